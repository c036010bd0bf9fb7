/*
 * Drives the timer-based notifications with a fake clock and a fake Notification class that
 * records what was shown. A test schedules requests relative to `NOW`, moves the clock and then
 * looks at `FakeNotification.shown`. That record, the permission and the request counter are
 * static, since the facility creates the instances itself, so they are reset before each test.
 * Fake timers must be on before anything is scheduled, because `Date.now` and `setTimeout` have to
 * run on the same clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { DAY, MINUTE } from '../../testing/time'
import { createBrowserNotifications, MAX_TIMER_MS } from './browserNotifications'
import type { NotificationRequest } from './types'

const NOW = new Date('2024-03-10T08:00:00-05:00')

/** Stands in for the browser's Notification API and keeps what it showed. */
class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static requested = 0
  static shown: FakeNotification[] = []
  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.requested++
    return FakeNotification.permission
  }
  onclick: (() => void) | null = null
  onclose: (() => void) | null = null
  closed = false
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this)
  }
  close() {
    this.closed = true
    // Reports the close back as a browser does, which lets the facility drop the notification from
    // those it tracks as showing.
    this.onclose?.()
  }
}

function request(id: number, inMs: number, extra: Partial<NotificationRequest> = {}): NotificationRequest {
  return {
    id,
    title: 'Orvela',
    text: 'Recuerda tomar tu pastilla de hoy',
    at: new Date(NOW.getTime() + inMs),
    badge: 1,
    icon: 'ic_stat_orvela',
    sound: 'file://beep.caf',
    autoCancel: true,
    ongoing: false,
    ...extra,
  }
}

function facility(focus = vi.fn()) {
  return createBrowserNotifications({
    notificationApi: FakeNotification as unknown as typeof Notification,
    focus,
  })
}

describe('browser notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    FakeNotification.permission = 'granted'
    FakeNotification.requested = 0
    FakeNotification.shown = []
  })
  afterEach(() => vi.useRealTimers())

  test('a notification shows at its time, not before', async () => {
    await facility().schedule(request(7, 5 * MINUTE))

    // One millisecond short of the time, so a timer that fires early is caught.
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1)
    expect(FakeNotification.shown).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([
      ['Orvela', 'Recuerda tomar tu pastilla de hoy'],
    ])
  })

  test('a notification beyond the longest timer waits in legs and shows on time', async () => {
    // With a day of 86,400,000 ms this is 3,456,000,000 ms, above the limit of 2,147,483,647. The
    // first leg uses up the limit, then `wait` runs again and sets a second leg of 1,308,516,353
    // ms.
    const inMs = 40 * DAY
    expect(inMs).toBeGreaterThan(MAX_TIMER_MS)
    await facility().schedule(request(7, inMs))

    await vi.advanceTimersByTimeAsync(inMs - 1)
    expect(FakeNotification.shown).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeNotification.shown).toHaveLength(1)
  })

  test('cancel stops one, cancel all stops every one and closes those showing', async () => {
    const notifications = facility()
    await notifications.schedule(request(1, MINUTE))
    await notifications.schedule(request(2, 2 * MINUTE))
    await notifications.schedule(request(3, 40 * DAY))
    await notifications.cancel(2)
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    // Two minutes cover both 1 and 2, so the missing tag 2 is due to the cancel; request 3 is
    // still waiting on its timer.
    expect(FakeNotification.shown.map((n) => n.options.tag)).toEqual(['1'])

    await notifications.cancelAll()
    expect(FakeNotification.shown[0].closed).toBe(true)
    // Past the 40 days of request 3, so its timer would have fired by now had `cancelAll` missed
    // it.
    await vi.advanceTimersByTimeAsync(41 * DAY)
    expect(FakeNotification.shown).toHaveLength(1)
  })

  test('scheduling an id again replaces the earlier time', async () => {
    const notifications = facility()
    await notifications.schedule(request(5, MINUTE))
    await notifications.schedule(request(5, 10 * MINUTE))

    // The first schedule was due after one minute; silence here shows its timer was cleared and
    // not just joined by a second one.
    await vi.advanceTimersByTimeAsync(9 * MINUTE)
    expect(FakeNotification.shown).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(FakeNotification.shown).toHaveLength(1)
  })

  test('a click calls the tap handler with the id and closes a self-cancelling notification', async () => {
    const focus = vi.fn()
    const onTap = vi.fn()
    const notifications = facility(focus)
    notifications.onTap(onTap)
    await notifications.schedule(request(10000001, 0))
    await notifications.schedule(request(10000002, 0, { autoCancel: false, ongoing: true }))
    // A request already due still goes through a timer of 0 ms, so nothing shows until the clock
    // is run.
    await vi.advanceTimersByTimeAsync(0)

    const [selfCancelling, staying] = FakeNotification.shown
    selfCancelling.onclick?.()
    staying.onclick?.()
    expect(onTap.mock.calls).toEqual([[10000001], [10000002]])
    expect(focus).toHaveBeenCalledTimes(2)
    expect([selfCancelling.closed, staying.closed]).toEqual([true, false])
    expect(staying.options.requireInteraction).toBe(true)
  })

  test('without permission the time passes without showing anything', async () => {
    FakeNotification.permission = 'denied'
    const notifications = facility()
    expect(await notifications.requestPermission()).toBe(false)
    await notifications.schedule(request(1, MINUTE))
    await vi.advanceTimersByTimeAsync(MINUTE)

    expect(FakeNotification.shown).toHaveLength(0)
  })

  test('permission: asked once when not yet granted, false without the API', async () => {
    FakeNotification.permission = 'default'
    expect(await facility().requestPermission()).toBe(false)
    expect(FakeNotification.requested).toBe(1)
    // Passing a deps object replaces the defaults as a whole, so the missing API is not filled in
    // from `globalThis.Notification`.
    expect(await createBrowserNotifications({ notificationApi: undefined }).requestPermission()).toBe(false)
    expect(await facility().canScheduleExact()).toBe(true)
  })
})
