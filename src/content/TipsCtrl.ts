/*
 * The patient's tips: the stored tips at once, refreshed from the server, each card opening the
 * tip's detail box.
 */
import { useModalRegistry, type ModalRegistry } from '@/app/overlays/modalRegistry'
import type { ModalOptions } from '@/app/events'
import { useContentList, useContentListDeps, type ContentListDeps } from './contentListScreen'
import type { ContentItem } from './contentSync'

export const TIPS_TEXT = {
  title: 'TIPS DE INTERÉS',
  nothingStored: 'No hay noticias en local, por favor revise su conexión.',
  readAll: 'LEER TODO',
} as const

export const TIPS_SYNC_DELAY_MS = 5000
export const TIPS_DETAIL_TEMPLATE = 'tipsDetail'

/** Makes the detail box findable by name; registering again keeps what is there. */
export function registerTipsDetail(registry: ModalRegistry): void {
  if (!registry.hasModalTemplate(TIPS_DETAIL_TEMPLATE)) {
    registry.registerModalTemplate(TIPS_DETAIL_TEMPLATE, () => import('./tipsDetail.vue'))
  }
}

export function tipsDetailOptions(tip: ContentItem): ModalOptions {
  return {
    template: TIPS_DETAIL_TEMPLATE,
    title: '',
    hasCancelBtn: false,
    hasAcceptBtn: false,
    hasCloseBtn: true,
    data: tip,
  }
}

export function useTipsCtrl(
  deps: ContentListDeps & { registry: ModalRegistry } = {
    ...useContentListDeps(),
    registry: useModalRegistry(),
  },
) {
  registerTipsDetail(deps.registry)
  const { list } = useContentList(
    {
      title: TIPS_TEXT.title,
      key: 'tips',
      request: (s) => s.tips(),
      sync: (s, answer) => s.saveTips(answer),
      delayMs: TIPS_SYNC_DELAY_MS,
      toast: TIPS_TEXT.nothingStored,
    },
    deps,
  )
  return {
    list,
    /** The tip as the list on screen holds it, in the detail box. */
    openTip: (tip: ContentItem) => deps.bus.emit('makeModal', { options: tipsDetailOptions(tip) }),
  }
}
