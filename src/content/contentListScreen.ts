/*
 * What the three content list screens share: show the stored list at once, ask the server for
 * the current one and, a few seconds after a good answer, download its pictures. The list shown
 * is the stored one as it changes, so texts show as soon as the server has sent them (the fetch
 * stores them when nothing was there) and pictures as each one arrives, whichever sync (this
 * screen's or the home screen's) brings them. Offline they show what is stored.
 */
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { EventBus } from '@/app/events'
import { useBus, useConfig, useCorvantium, useStore } from '@/app/injection'
import type { Store } from '@/services/store'
import type { ContentItem, ContentKey, ContentSyncServices } from './contentSync'

export interface ContentListSettings {
  title: string
  key: ContentKey
  /** Fetches the list; rejects on failure. */
  request: (services: ContentSyncServices) => Promise<ContentItem[]>
  /** Downloads the pictures of the answer and stores it. */
  sync: (services: ContentSyncServices, list: ContentItem[]) => Promise<void>
  /** Wait between a good answer and the start of the sync. */
  delayMs: number
  /** The error toast when the list cannot be fetched and nothing is stored. */
  toast: string
  /** The back button switched off; otherwise it stays as the previous screen left it. */
  backButtonOff?: boolean
  /** Blocks the screen with the modal box's loading view while there is nothing to show. */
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
  list: Readonly<Ref<ContentItem[] | null>>
}

export function useContentList(settings: ContentListSettings, deps: ContentListDeps): ContentListScreen {
  const { config, services, store, bus } = deps
  const waiting = ref(true)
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
  // The spinner stands only while the first answer is awaited with nothing stored.
  const list = computed(() => stored() ?? (waiting.value ? null : []))

  const unblock = () => {
    if (!blocked) return
    blocked = false
    bus.emit('closeModal')
  }

  const pending = settings.request(services)
  if (settings.blocking && list.value === null) {
    blocked = true
    bus.emit('makeLoading')
    // Down as soon as there is a list to show: its texts, not its pictures.
    watch(list, (shown) => shown && unblock())
  }

  pending.then(
    (answer) => {
      waiting.value = false
      if (!open) return
      syncTimer = setTimeout(() => {
        syncTimer = undefined
        // The sync runs to its end even after the screen has closed; its writes still land.
        void settings.sync(services, answer)
      }, settings.delayMs)
    },
    () => {
      waiting.value = false
      if (!open) return
      if (!stored()) bus.emit('makeToast', { title: settings.toast, type: 'error' })
      unblock()
    },
  )

  onScopeDispose(() => {
    open = false
    if (syncTimer !== undefined) clearTimeout(syncTimer)
    // Leaving while blocked (the phone's back button): the loading view goes with the screen,
    // and a late answer never closes another screen's dialog.
    unblock()
  })

  return { list }
}
