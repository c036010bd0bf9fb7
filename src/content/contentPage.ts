/* The frame of the pages that show one content text: the back button leads to the list. */
import type { ConfigFactory } from '@/app/ConfigFactory'

export function openContentPage(config: ConfigFactory, title: string): void {
  config.title = title
  config.hasHeader = true
  config.hasFooter = false
  config.hasSideNavigation = true
  config.hasRightButton = false
  config.hasBackButton = true
}
