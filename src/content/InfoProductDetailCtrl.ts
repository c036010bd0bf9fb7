/* One product page, read from the stored product information by its position in the list. */
import { useRoute } from 'vue-router'
import { useConfig, useStore } from '@/app/injection'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { Store } from '@/services/store'
import { contentHtml, itemAt } from './contentHtml'
import { openContentPage } from './contentPage'
import { INFO_PRODUCT_TEXT } from './InfoProductCtrl'

export function useInfoProductDetailCtrl(
  deps: { config: ConfigFactory; store: Store; position: unknown } = {
    config: useConfig(),
    store: useStore(),
    position: useRoute().params.infoPrdId,
  },
) {
  openContentPage(deps.config, INFO_PRODUCT_TEXT.title)
  return { html: contentHtml(itemAt(deps.store.values.infoProducto, deps.position)?.description) }
}
