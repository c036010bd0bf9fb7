/* One news article, read from the stored news by its position in the list. */
import { useRoute } from 'vue-router'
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
  // A position the stored list lacks, or no stored list, gives an empty page.
  return { html: newsArticleHtml(itemAt(deps.store.values.news, deps.position)?.description) }
}
