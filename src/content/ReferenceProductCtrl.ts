/* The two fixed reference pages of the company's products, shipped with the app as markdown. */
import { useConfig } from '@/app/injection'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { openContentPage } from './contentPage'
import { INFO_PRODUCT_TEXT } from './InfoProductCtrl'
import quarel from './reference/quarel.md?raw'
import pemoro from './reference/pemoro.md?raw'

export const REFERENCE_TEXTS = { quarel, pemoro } as const

export type ReferenceProduct = keyof typeof REFERENCE_TEXTS

export function useReferenceProductCtrl(product: ReferenceProduct, config: ConfigFactory = useConfig()) {
  openContentPage(config, INFO_PRODUCT_TEXT.title)
  return { source: REFERENCE_TEXTS[product] }
}
