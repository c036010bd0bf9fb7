/*
 * What the three content list screens share: show the stored list at once, ask the server for
 * the current one and, a few seconds after a good answer, download its pictures and show the
 * refreshed list. Offline they show what is stored.
 */
import { onScopeDispose, ref, type Ref } from 'vue'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { EventBus } from '@/app/events'
import { useBus, useConfig, useCorvantium, useStore } from '@/app/injection'
import type { Store } from '@/services/store'
import type { ContentItem, ContentKey, ContentSyncServices, SyncDone } from './contentSync'

export interface ContentListSettings {
  title: string
  key: ContentKey
  /** Fetches the list; rejects on failure. */
  request: (services: ContentSyncServices) => Promise<ContentItem[]>
  sync: (services: ContentSyncServices, list: ContentItem[], done: SyncDone) => Promise<void>
  /** Wait between a good answer and the start of the sync. */
  delayMs: number
  /** The error toast while nothing is stored. */
  toast: string
  /** Also raise the toast at opening when nothing is stored. */
  toastAtOpen?: boolean
  /** The back button switched off; otherwise it stays as the previous screen left it. */
  backButtonOff?: boolean
  /** Blocks the screen with the modal box's loading view until the refreshed list is stored. */
  blocking?: boolean
}

export interface ContentListDeps {
  config: ConfigFactory
  services: ContentSyncServices
  store: Store
  bus: EventBus
}

/** The services a list screen runs on, taken from the app; call it inside a screen's setup. */
export function useContentListDeps(): ContentListDeps {
  return { config: useConfig(), services: useCorvantium(), store: useStore(), bus: useBus() }
}

export interface ContentListScreen {
  /** The list shown; null while the spinner stands in its place. */
  list: Ref<ContentItem[] | null>
}

export function useContentList(settings: ContentListSettings, deps: ContentListDeps): ContentListScreen {
  const { config, services, store, bus } = deps
  const list = ref<ContentItem[] | null>(null) as Ref<ContentItem[] | null>
  let open = true
  let blocked = false
  let syncTimer: ReturnType<typeof setTimeout> | undefined

  config.title = settings.title
  config.hasHeader = true
  config.hasFooter = false
  config.hasSideNavigation = true
  config.hasRightButton = false
  if (settings.backButtonOff) config.hasBackButton = false

  const stored = (): ContentItem[] | undefined => {
    const value = store.values[settings.key]
    return Array.isArray(value) ? (value as ContentItem[]) : undefined
  }
  const complain = () => bus.emit('makeToast', { title: settings.toast, type: 'error' })
  const unblock = () => {
    if (!blocked) return
    blocked = false
    bus.emit('closeModal')
  }

  list.value = stored() ?? []
  if (!stored() && settings.toastAtOpen) complain()

  const pending = settings.request(services)
  if (settings.blocking) {
    blocked = true
    bus.emit('makeLoading')
  }
  pending.then(
    (answer) => {
      if (!open) return
      list.value = stored() ?? null
      syncTimer = setTimeout(() => {
        syncTimer = undefined
        // The sync runs to its end even after the screen has closed; only the showing is lost.
        void settings.sync(services, answer, (refreshed) => {
          if (!open) return
          list.value = refreshed
          unblock()
        })
      }, settings.delayMs)
    },
    () => {
      if (!open) return
      const kept = stored()
      if (kept) list.value = kept
      else {
        complain()
        list.value = []
      }
      unblock()
    },
  )

  onScopeDispose(() => {
    open = false
    if (syncTimer !== undefined) clearTimeout(syncTimer)
    // Leaving while blocked (the phone's back button): the loading view goes with the screen,
    // and a late callback never closes another screen's dialog.
    unblock()
  })

  return { list }
}
