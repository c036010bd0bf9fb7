/* One news article, read from the stored news by its position in the list. */
import { onBeforeRouteLeave, useRoute } from 'vue-router'
import { useConfig, useStore } from '@/app/injection'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { Store } from '@/services/store'
import { itemAt, newsArticleHtml } from './contentHtml'
import { openContentPage } from './contentPage'
import { NEWS_TEXT } from './NewsCtrl'

export function useNewsDetailCtrl(
  deps: { config: ConfigFactory; store: Store; position: unknown } = {
    config: useConfig(),
    store: useStore(),
    position: useRoute().params.infoPrdId,
  },
) {
  openContentPage(deps.config, NEWS_TEXT.title)
  // The news list keeps the back-button flag it finds, and as a hub it wants its menu button.
  // Screens set their frame as they open, after this, so whichever comes next still has its say.
  onBeforeRouteLeave(() => {
    deps.config.hasBackButton = false
  })
  // A position the stored list lacks, or no stored list, gives an empty page.
  return { html: newsArticleHtml(itemAt(deps.store.values.news, deps.position)?.description) }
}
