import type { NotificationFacility, NotificationRequest, NotificationTapHandler } from './types'

/** setTimeout cannot wait longer than this; a later notification waits in several legs. */
export const MAX_TIMER_MS = 2 ** 31 - 1

export interface BrowserNotificationDeps {
  /** The Notification API; absent in browsers without one. */
  notificationApi?: typeof Notification
  /** Brings the page forward when a notification is clicked. */
  focus?: () => void
}

/**
 * Notifications on timers, shown through the Notification API while the page is open. Without
 * the API or without the user's permission a notification's time passes without showing it.
 * Icon, sound and badge have no web form and are left out.
 */
export function createBrowserNotifications(
  deps: BrowserNotificationDeps = {
    notificationApi: globalThis.Notification,
    focus: () => globalThis.focus?.(),
  },
): NotificationFacility {
  const api = deps.notificationApi
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const showing = new Map<number, Notification>()
  let tapHandler: NotificationTapHandler | null = null

  function wait(request: NotificationRequest): void {
    const remaining = request.at.getTime() - Date.now()
    const leg = Math.min(Math.max(remaining, 0), MAX_TIMER_MS)
    const timer = setTimeout(() => {
      if (remaining > MAX_TIMER_MS) return wait(request)
      timers.delete(request.id)
      show(request)
    }, leg)
    timers.set(request.id, timer)
  }

  function show(request: NotificationRequest): void {
    if (!api || api.permission !== 'granted') return
    let shown: Notification
    try {
      shown = new api(request.title, {
        body: request.text,
        tag: String(request.id),
        requireInteraction: request.ongoing,
      })
    } catch {
      // Some mobile browsers only show notifications through a service worker.
      return
    }
    showing.get(request.id)?.close()
    showing.set(request.id, shown)
    shown.onclick = () => {
      deps.focus?.()
      if (request.autoCancel) shown.close()
      tapHandler?.(request.id)
    }
    shown.onclose = () => {
      if (showing.get(request.id) === shown) showing.delete(request.id)
    }
  }

  function stopTimer(id: number): void {
    clearTimeout(timers.get(id))
    timers.delete(id)
  }

  function cancel(id: number): void {
    stopTimer(id)
    showing.get(id)?.close()
    showing.delete(id)
  }

  return {
    async requestPermission() {
      if (!api) return false
      if (api.permission === 'granted') return true
      return (await api.requestPermission()) === 'granted'
    },
    async schedule(request) {
      // A later request with the same id replaces the earlier one, as on the phone.
      stopTimer(request.id)
      wait(request)
    },
    async cancel(id) {
      cancel(id)
    },
    async cancelAll() {
      for (const id of [...timers.keys(), ...showing.keys()]) cancel(id)
    },
    onTap(handler) {
      tapHandler = handler
    },
    async canScheduleExact() {
      return true
    },
    async openExactAlarmSetting() {},
  }
}
