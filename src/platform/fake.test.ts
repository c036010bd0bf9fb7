/*
 * Drives the in-memory platform through its public facilities, then checks what it kept: the call
 * log, the raw stores and the map of scheduled notifications. Each test builds its own platform,
 * so no state carries over. Handlers registered with onTap, onResume and onOnline run only when
 * the test fires tap, resume or reconnect.
 */
import { describe, expect, test, vi } from 'vitest'
import { createFakePlatform } from './fake'
import type { NotificationRequest } from './types'

/**
 * The date is fixed, so two calls with the same arguments build equal requests and a logged one
 * can be compared with a fresh one.
 */
const reminder = (id: number, autoCancel = true): NotificationRequest => ({
  id,
  title: 'Orvela',
  text: 'Recuerda llevar protección',
  at: new Date('2024-03-10T15:00:00Z'),
  icon: 'ic_stat_orvela',
  sound: 'file://beep.caf',
  autoCancel,
  ongoing: false,
})

describe('fake platform', () => {
  test('records every call in order and keeps what was stored', async () => {
    const platform = createFakePlatform()
    await platform.hideSplash()
    await platform.kv.set('user', { rol: 'client' })
    await platform.secrets.set('pass', 'x')
    await platform.notifications?.schedule(reminder(10000001))
    await platform.files.download('http://server/a.png', 'tips/a.png', { 'Cache-Control': 'no-cache' })
    await platform.kv.remove('user')

    // The whole log is compared, so an extra, missing or reordered call fails here.
    expect(platform.calls).toEqual([
      { op: 'hideSplash', args: [] },
      { op: 'kv.set', args: ['user', { rol: 'client' }] },
      { op: 'secrets.set', args: ['pass', 'x'] },
      { op: 'notifications.schedule', args: [reminder(10000001)] },
      { op: 'files.download', args: ['http://server/a.png', 'tips/a.png', { 'Cache-Control': 'no-cache' }] },
      { op: 'kv.remove', args: ['user'] },
    ])
    expect(platform.secretsRaw.get('pass')).toBe('x')
    expect(platform.kvRaw.has('user')).toBe(false)
  })

  test('kv stores JSON text and loadAll skips values that are not JSON', async () => {
    // Seeds enter as raw text without passing through kv.set, which is how '{oops' gets into the
    // store; 'true' loads as the boolean true.
    const platform = createFakePlatform({ kv: { hasSeenTuto: 'true', broken: '{oops' } })
    await platform.kv.set('tips', [{ title: 'a' }])

    expect(platform.kvRaw.get('tips')).toBe('[{"title":"a"}]')
    expect(await platform.kv.loadAll()).toEqual({ hasSeenTuto: true, tips: [{ title: 'a' }] })
  })

  test('scheduled follows schedule, cancel and cancelAll; a tap reaches the handler', async () => {
    const platform = createFakePlatform({ name: 'android' })
    const notifications = platform.notifications!
    const onTap = vi.fn()
    notifications.onTap(onTap)
    await notifications.schedule(reminder(1))
    await notifications.schedule(reminder(2, false))
    await notifications.schedule(reminder(3))
    await notifications.cancel(3)
    expect([...platform.scheduled.keys()]).toEqual([1, 2])

    // Both taps reach the handler, but only 1 has autoCancel set, so the scheduled ids go from [1,
    // 2] to [2].
    platform.tap(1)
    platform.tap(2)
    expect(onTap.mock.calls).toEqual([[1], [2]])
    expect([...platform.scheduled.keys()]).toEqual([2])

    await notifications.cancelAll()
    expect(platform.scheduled.size).toBe(0)
    expect(platform.isNative).toBe(true)
  })

  test('options: no notification facility, seeded secrets, resume and reconnection handlers', async () => {
    const platform = createFakePlatform({ notifications: false, secrets: { pass: 'p' } })
    const onResume = vi.fn()
    const onOnline = vi.fn()
    platform.onResume(onResume)
    platform.network.onOnline(onOnline)
    platform.resume()
    // Resume and reconnect keep separate handler lists, so coming back to the foreground must not
    // count as coming online.
    expect(onOnline).not.toHaveBeenCalled()
    platform.reconnect()
    expect(onOnline).toHaveBeenCalledOnce()

    expect(platform.notifications).toBeNull()
    expect(await platform.secrets.get('pass')).toBe('p')
    expect(onResume).toHaveBeenCalledOnce()
    // Without a name the fake is 'web', the one name for which isNative is false.
    expect([platform.name, platform.isNative]).toEqual(['web', false])
  })
})
