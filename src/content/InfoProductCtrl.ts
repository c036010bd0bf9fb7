/*
 * The doctor's product information: the stored pages at once; with none stored, the screen is
 * blocked by the loading view until the current list is there (its pictures fade in after).
 */
import { useContentList, useContentListDeps, type ContentListDeps } from './contentListScreen'

export const INFO_PRODUCT_TEXT = {
  title: 'INFO DEL PRODUCTO',
  nothingStored: 'No hay info en local, por favor revise su conexión.',
  details: 'VER DETALLE',
} as const

export const INFO_SYNC_DELAY_MS = 3000

export const infoProductDetailPath = (position: number) => `/infoProductDetail/${position}`

export function useInfoProductCtrl(deps: ContentListDeps = useContentListDeps()) {
  return useContentList(
    {
      title: INFO_PRODUCT_TEXT.title,
      key: 'infoProducto',
      request: (s) => s.infoProducto(),
      sync: (s, answer) => s.saveInfo(answer),
      delayMs: INFO_SYNC_DELAY_MS,
      toast: INFO_PRODUCT_TEXT.nothingStored,
      backButtonOff: true,
      blocking: true,
    },
    deps,
  )
}
