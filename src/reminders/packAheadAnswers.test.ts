/*
 * Follows reminders across the change from one pack to the next, with the clock set by hand and
 * the app side built by the reminder fixture. One group postpones the buying reminder on the last
 * day of a pack and checks that later rebuilds, or a restart, keep the new time. The other answers
 * a pill reminder for a day whose entry does not exist yet: the answer waits in the stored values
 * until a record is stored that either holds the day or rules it out. Storing a record through
 * `f.stored.user` is what moves a waiting answer on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { MINUTE } from '../../testing/time'
import { makeCycle } from '@/pills/cycleFixture'
import { PILL_STATE } from '@/pills/cycles'
import { REBUILD_DELAY_MS } from '@/reminders/scheduling/DeviceServices'
import { packAheadId } from '@/reminders/scheduling/packAhead'
import type { UserRecord } from '@/services/userRecord'
import { PENDING_PILL_ANSWERS_KEY } from './pendingPillAnswers'
import { makePatient, setUpReminders } from './reminderFixture'

/** Everything a rebuild sets is handed over within this (two packs of 28 days, 10 ms apart). */
const REBUILD_DONE_MS = REBUILD_DELAY_MS + 600

// Faked time lets a test pick the day of the pack and run through the rebuild delay without really
// waiting.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** The record the server sends once it has made the pack of 2014-04-07 (entries 600 to 627). */
function withNextPack(user: UserRecord): UserRecord {
  // The new pack goes first because `applyPendingAnswers` takes the first entry of the first cycle
  // as the start of the current pack. Behind the old pack, that date would be the old start and an
  // outdated answer would keep waiting.
  return {
    ...user,
    app_cycles: [makeCycle({ start: '2014-04-07', id: 6, idBase: 600 }), ...(user.app_cycles ?? [])],
  } as UserRecord
}

const ALL_ON = { do_pill_buying_reminder: 1, do_next_period_reminder: 1, do_supply_reminder: 0 }

describe('the buying reminder put off on day 28', () => {
  test.each([
    [30, '2014-04-06T10:30:05-05:00'],
    [1440, '2014-04-07T10:00:05-05:00'],
  ])(
    'by %s minutes still rings at %s after the pill guide has made the next pack',
    async (minutes, rings) => {
      // Day 28 of the pack, five seconds past ten. The seconds carry through to the expected
      // times: 30 minutes give 10:30:05, and 1440 give 10:00:05 the next day, which is already day
      // 1 of the new pack.
      vi.setSystemTime(new Date('2014-04-06T10:00:05-05:00'))
      const f = setUpReminders({ user: makePatient(ALL_ON) })
      f.platform.tap(10000002)
      const { data, title } = f.dialogs[0]
      data.pospone(data.pillId, minutes, title)
      expect(f.visited).toEqual(['/clientPills2?57'])
      // The pill guide finds the pack over and stores the next one, which rebuilds.
      f.stored.user = withNextPack(f.stored.user!)
      f.device.setUserNotifications(f.stored.user)
      // The check has to wait until the rebuild has handed over its notifications; before that it
      // would only see what the postponement itself had set.
      await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)

      expect(f.scheduled(10000002)).toMatchObject({
        text: 'Recuerda comprar tus pastillas',
        at: new Date(rings),
      })
      // Once it has rung, a rebuild sets the next pack's buying reminder on its 28th day.
      vi.setSystemTime(new Date(new Date(rings).getTime() + MINUTE))
      f.device.setUserNotifications(f.stored.user)
      await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
      // The pack starts on 2014-04-07, so its 28th day is 27 days later, 2014-05-04.
      expect(f.scheduled(10000002)?.at).toEqual(new Date('2014-05-04T10:00:00-05:00'))
    },
  )

  test('a postponed reminder put off before the app was killed rings after its restart', async () => {
    vi.setSystemTime(new Date('2014-04-06T10:00:05-05:00'))
    const before = setUpReminders({ user: makePatient(ALL_ON) })
    before.responses.standardReminderPospone(10000002, 30, 'Recuerda comprar tus pastillas')
    // The round trip through JSON cuts shared object references and keeps only what can be stored
    // as text, so the second setup has to find the postponement in the kept values.
    const kept = JSON.parse(JSON.stringify(before.stored)) as Record<string, unknown>

    const after = setUpReminders({ user: kept.user as UserRecord, values: kept })
    after.device.setUserNotifications(after.stored.user!)
    await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
    expect(after.scheduled(10000002)?.at).toEqual(new Date('2014-04-06T10:30:05-05:00'))
  })
})

describe('a pill reminder of the pack ahead', () => {
  // Day 29, the first pill after the rest week: the pack of 2014-04-07 is not made yet.
  const DAY_29 = '2014-04-07'
  const aheadId = () => packAheadId(DAY_29)!

  test('is set by a rebuild on day 27 and opens the pill dialog', async () => {
    // Day 27 of a 28-day pack: day 29 is two days off and no cycle in the record holds it.
    vi.setSystemTime(new Date('2014-04-05T12:00:00-05:00'))
    const f = setUpReminders()
    f.device.setUserNotifications(f.stored.user!)
    await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
    expect(f.scheduled(aheadId())).toMatchObject({
      text: 'Recuerda tomar tu pastilla de hoy',
      at: new Date('2014-04-07T08:00:00-05:00'),
      badge: 1,
    })
    vi.setSystemTime(new Date('2014-04-07T08:02:00-05:00'))
    f.platform.tap(aheadId())
    expect(f.dialogs.map((d) => d.template)).toEqual(['takePillReminderModal'])
  })

  test.each([
    ['"¡Ya la tomé!"', { forgot: false }, PILL_STATE.taken, undefined],
    ['"Lo olvidé." with a note', { forgot: true, reason: 'sin caja' }, PILL_STATE.notTaken, 'sin caja'],
  ])(
    'answered %s before the pack exists: the answer waits and marks day 29 once it comes',
    (_, answer, state, reason) => {
      vi.setSystemTime(new Date('2014-04-07T08:02:00-05:00'))
      const f = setUpReminders()
      f.platform.tap(aheadId())
      const dialog = f.dialogs[0]
      dialog.acceptFn?.({ ...dialog.data, ...answer })
      // Back to the pill guide, which asks the server for the pack.
      expect(f.visited).toEqual(['/clientPills2?57'])
      // `entryOnDate` finds nothing for 2014-04-07, so the answer is kept under that date instead
      // of being written to an entry.
      expect(f.stored[PENDING_PILL_ANSWERS_KEY]).toHaveLength(1)

      // Nothing is awaited between this assignment and the checks, so the answer must reach its
      // entry synchronously. Entry 600 is 2014-04-07, the first day of the pack; 601 is the day
      // after and must stay untouched.
      f.stored.user = withNextPack(f.stored.user!)
      expect(f.entry(600)).toMatchObject({ pill_state_id: state })
      expect(f.entry(600)?.reason).toBe(reason)
      expect(f.entry(601)?.pill_state_id).toBe(PILL_STATE.pending)
      expect(f.stored[PENDING_PILL_ANSWERS_KEY]).toBeUndefined()
    },
  )

  test('answered once the pack exists, it marks the day entry of its date', () => {
    vi.setSystemTime(new Date('2014-04-07T09:00:00-05:00'))
    const f = setUpReminders({ user: withNextPack(makePatient()) })
    // The id is passed as text here, as a `TappedId` may arrive, and must still lead to the entry
    // of its date.
    f.responses.pillReminderTaken({ pillId: String(aheadId()), pospone: f.responses.pillReminderPospone })
    expect(f.entry(600)?.pill_state_id).toBe(PILL_STATE.taken)
    expect(f.stored[PENDING_PILL_ANSWERS_KEY]).toBeUndefined()
  })

  test.each([
    ['sign-out', () => undefined],
    ['another patient signing in', () => withNextPack({ ...makePatient(), email: 'otra@ejemplo.test' })],
    // A new first pill date replaced the pack: day 29 will never come.
    [
      'a pack that starts after that day',
      () => ({ ...makePatient(), app_cycles: [makeCycle({ start: '2014-04-10', id: 6, idBase: 600 })] }),
    ],
  ])('a waiting answer is dropped at %s', (_, next) => {
    vi.setSystemTime(new Date('2014-04-07T08:02:00-05:00'))
    const f = setUpReminders({ user: { ...makePatient(), email: 'ana@ejemplo.test' } as UserRecord })
    f.responses.pillReminderTaken({ pillId: aheadId(), pospone: f.responses.pillReminderPospone })
    expect(f.stored[PENDING_PILL_ANSWERS_KEY]).toHaveLength(1)
    // Each record rules the answer out differently: no user clears the list, another email fails
    // the patient check, and a pack starting 2014-04-10 puts 2014-04-07 before its first day.
    f.stored.user = next() as UserRecord | undefined
    expect(f.stored[PENDING_PILL_ANSWERS_KEY]).toBeUndefined()
    // The other patient's entry 600 has the very date of the waiting answer, so matching by date
    // alone would mark her pill.
    if (f.stored.user) expect(f.entry(600)?.pill_state_id).toBe(PILL_STATE.pending)
  })
})
