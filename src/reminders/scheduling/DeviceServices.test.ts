/*
 * Drives the device services against a fake platform on a fake clock and checks which reminders
 * reach the phone, when, and with what content. The shared setup wraps the platform's schedule
 * function, so each hand-over is logged with its delay before it goes on to the platform. A
 * typical test builds a patient record, asks for a rebuild, runs the timers, then compares the
 * log, the platform's call list or the set of reminders it still holds. Dates in the records are
 * wall-clock strings, while the expectations are mostly UTC instants, so results depend on the
 * zone the tests run in unless a test switches zone itself.
 */
import { makeCycle as makeCycleFixture } from '@/pills/cycleFixture'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { DAY, MINUTE, SECOND } from '../../../testing/time'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { NotificationRequest } from '@/platform/types'
import type { CycleRecord } from '@/pills/cycles'
import type { UserRecord, UserSettings } from '@/services/userRecord'
import {
  BUY_PILLS_REMINDER_ID,
  NEXT_PERIOD_REMINDER,
  SUPPLY_REMINDER_ID,
  createDeviceServices,
  type ReminderTapHandlers,
} from './DeviceServices'
import { PACK_AHEAD_ID_BASE } from './packAhead'
import { withTimeZone } from './withTimeZone'

/** 28 day entries from `start`: 21 pill days (date_type_id 1), then 7 others; ids idBase + i. */
function makeCycle(start: string, idBase = 500): CycleRecord {
  // The index counts from zero, so index 20 is the last pill day and index 21 the first of the
  // others. For a pack from 2014-03-10 that makes 2014-03-30 the last pill day, with id 520.
  return makeCycleFixture({ start, idBase, dateTypeId: (i) => (i < 21 ? 1 : 2) })
}

/**
 * A switch counts as on only when it holds the number 1; a test below shows that null, the text
 * "1" and 2 all leave the reminder out.
 */
const ALL_ON = {
  do_pill_reminder: 1,
  do_supply_reminder: 1,
  do_pill_buying_reminder: 1,
  do_next_period_reminder: 1,
}
const ALL_OFF = {
  do_pill_reminder: 0,
  do_supply_reminder: 0,
  do_pill_buying_reminder: 0,
  do_next_period_reminder: 0,
}

/**
 * Overrides are spread last, so passing ALL_OFF followed by one switch at 1 isolates that
 * reminder. The default pack is built anew on each call, so a test may alter entries without
 * affecting another. Where two packs are given, the tests put the newer one first.
 */
function makePatient(
  settings: Partial<UserSettings> = {},
  cycles: CycleRecord[] = [makeCycle('2014-03-10')],
) {
  return {
    rol: 'client',
    settings: { pill_hour: '08:00', supply_date_time: '2014-03-15T18:45', ...ALL_ON, ...settings },
    app_cycles: cycles,
  } as UserRecord
}

/**
 * One request as it left the service for the platform, kept in order of arrival. The log records
 * the attempt to schedule, so a later cancel does not remove anything from it.
 */
interface HandOver {
  /** Milliseconds after the test's start. */
  ms: number
  request: NotificationRequest
}

/**
 * Noon on the day before the default pack begins, so all of that pack's reminders still lie ahead.
 * The UTC expectations in this suite, such as 13:00Z for a pill hour of 08:00, assume a local
 * clock five hours behind UTC.
 */
const START = new Date('2014-03-09T12:00:00-05:00')

/**
 * The clock is set before the service is created, so whatever reads the time from then on sees the
 * test's start. Passing notifications as false gives a platform without a facility, and then the
 * log simply stays empty.
 */
function setup({ name = 'android', notifications = true, start = START } = {}) {
  vi.setSystemTime(start)
  const platform: FakePlatform = createFakePlatform({ name, notifications })
  const handedOver: HandOver[] = []
  const facility = platform.notifications
  if (facility) {
    // The platform's own function has to be saved before it is replaced; looked up inside the
    // wrapper, it would be the wrapper itself and recurse without end.
    const schedule = facility.schedule
    facility.schedule = (request) => {
      // Fake timers move Date.now along with them, so this difference is exactly the delay the
      // service used: a timer of 110 ms started at once logs 110.
      handedOver.push({ ms: Date.now() - start.getTime(), request })
      return schedule(request)
    }
  }
  // The service reads this variable through a closure at call time, so calling `store` halfway
  // through a test changes what the next read returns. It starts undefined, meaning nobody is
  // stored.
  let stored: UserRecord | undefined
  const device = createDeviceServices({ platform, getStoredUser: () => stored })
  // Cancels of a single id carry that id in the text, so tests can assert on both the order of
  // operations and which reminder was cancelled.
  const ops = () =>
    platform.calls.map((c) => (c.op === 'notifications.cancel' ? `cancel ${c.args[0]}` : c.op))
  return { platform, device, handedOver, ops, store: (user: UserRecord | undefined) => (stored = user) }
}

const ids = (list: HandOver[]) => list.map((h) => h.request.id)
/** The hand-overs of days that have day entries; the pack ahead has its own tests below. */
const withoutPackAhead = (list: HandOver[]) => list.filter((h) => h.request.id < PACK_AHEAD_ID_BASE)
/**
 * Both ends are included and count from zero: pillIds(0, 3) gives 500 to 503, the first four days
 * of the default pack.
 */
const pillIds = (from: number, to: number, base = 500) =>
  Array.from({ length: to - from + 1 }, (_, i) => base + from + i)

// Installed before each test because setup moves the system time, which needs the fake clock.
// Going back to real timers afterwards also drops any date a test has set.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('a rebuild', () => {
  test('cancels all, waits 110 ms, then sets supply, buying, period and the pills 10 ms apart', async () => {
    const { device, handedOver, ops } = setup()
    device.setUserNotifications(makePatient())

    // One millisecond short of the pause: the cancel-all has already gone out, but nothing may be
    // scheduled yet, or a slow cancel could wipe the new reminders too.
    await vi.advanceTimersByTimeAsync(109)
    expect(ops()).toEqual(['notifications.onTap', 'notifications.cancelAll'])
    expect(handedOver).toEqual([])

    // A second is ample: the last hand-over is index 20 of the pack ahead, at 110 + 10 * (28 + 20)
    // = 590 ms.
    await vi.advanceTimersByTimeAsync(SECOND)
    expect(
      handedOver.map((h) => [h.request.id >= PACK_AHEAD_ID_BASE ? 'ahead' : h.request.id, h.ms]),
    ).toEqual([
      [SUPPLY_REMINDER_ID, 110],
      [BUY_PILLS_REMINDER_ID, 110],
      [NEXT_PERIOD_REMINDER, 110],
      ...Array.from({ length: 21 }, (_, i) => [500 + i, 110 + 10 * i]),
      // The pack ahead goes on from day 29 of the stagger.
      ...Array.from({ length: 21 }, (_, i) => ['ahead', 110 + 10 * (28 + i)]),
    ])
    // A rebuild has to end by itself. A timer left over here would mean something keeps running or
    // would still hand over a reminder later.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('builds each request with its id, title, text, time, badge, icon and sound', async () => {
    const { device, handedOver } = setup()
    device.setUserNotifications(makePatient())
    await vi.runAllTimersAsync()

    const common = {
      title: 'Orvela',
      icon: 'ic_stat_orvela',
      sound: 'file://sound.mp3',
      autoCancel: true,
      ongoing: false,
    }
    // Looking requests up by id keeps these checks independent of the order of hand-over, which
    // the test above covers.
    const byId = new Map(handedOver.map((h) => [h.request.id, h.request]))
    expect(byId.get(SUPPLY_REMINDER_ID)).toEqual({
      ...common,
      id: SUPPLY_REMINDER_ID,
      text: 'Recuerda llevar protección',
      at: new Date('2014-03-15T23:45:00Z'),
    })
    // Day 28 is 2014-04-06 and day 22 is 2014-03-31, both at 10:00 on the phone.
    expect(byId.get(BUY_PILLS_REMINDER_ID)).toEqual({
      ...common,
      id: BUY_PILLS_REMINDER_ID,
      text: 'Recuerda comprar tus pastillas',
      at: new Date('2014-04-06T15:00:00Z'),
    })
    expect(byId.get(NEXT_PERIOD_REMINDER)).toEqual({
      ...common,
      id: NEXT_PERIOD_REMINDER,
      text: 'Hoy es el primer día de tu periodo',
      at: new Date('2014-03-31T15:00:00Z'),
    })
    // The pill reminder combines the entry's own date with the pill hour, so 2014-03-10 at 08:00
    // becomes 13:00Z. It is the one kind that carries a badge.
    expect(byId.get(500)).toEqual({
      ...common,
      id: 500,
      text: 'Recuerda tomar tu pastilla de hoy',
      at: new Date('2014-03-10T13:00:00Z'),
      badge: 1,
    })
    expect(byId.get(520)?.at).toEqual(new Date('2014-03-30T13:00:00Z'))
    // toEqual treats a missing property and one set to undefined as the same, so the comparisons
    // above would let an undefined badge through. This asserts that the key itself is absent.
    for (const id of [SUPPLY_REMINDER_ID, BUY_PILLS_REMINDER_ID, NEXT_PERIOD_REMINDER]) {
      expect(byId.get(id)).not.toHaveProperty('badge')
    }
  })

  test.each([
    ['android', 'file://sound.mp3'],
    ['ios', 'file://beep.caf'],
    ['web', 'file://beep.caf'],
  ])('on %s every reminder carries %s', async (name, sound) => {
    const { device, handedOver } = setup({ name })
    device.setUserNotifications(makePatient())
    await vi.runAllTimersAsync()
    // 24 is the three single reminders plus 21 pill days; the other 21 are the pill days of the
    // pack ahead.
    expect(handedOver).toHaveLength(24 + 21)
    expect(new Set(handedOver.map((h) => h.request.sound))).toEqual(new Set([sound]))
  })

  test('on day 10 after the pill hour only entries 11 to 28 on pill days get a reminder, at their own stagger', async () => {
    // 2014-03-19 is day 10, index 9, and its 08:00 has gone by half an hour ago, so the first
    // entry left is index 10.
    const { device, handedOver } = setup({ start: new Date('2014-03-19T08:30:00-05:00') })
    const cycle = makeCycle('2014-03-10')
    // Turning all 28 entries into pill days lets the test reach the end of the pack, and the
    // single entry of type 3 at index 15 shows that other types are passed over.
    for (const entry of cycle.app_user_dates) entry.date_type_id = 1
    cycle.app_user_dates[15].date_type_id = 3
    device.setUserNotifications(makePatient({ ...ALL_OFF, do_pill_reminder: 1 }, [cycle]))
    await vi.runAllTimersAsync()

    const expected = pillIds(10, 27).filter((id) => id !== 515)
    const current = withoutPackAhead(handedOver)
    expect(ids(current)).toEqual(expected)
    // The delay follows the entry's place in the pack, not the number of reminders sent so far:
    // index 10 goes at 210 ms although it is the first one out, and index 27 at 380 ms.
    expect(current[0].ms).toBe(110 + 10 * 10)
    expect(current.at(-1)?.ms).toBe(110 + 10 * 27)
  })

  test('the pill state is not looked at', async () => {
    const { device, handedOver } = setup()
    // Different pill states on the first two days change nothing: both ids are still handed over,
    // so a rebuild also sets reminders for days that already have a state.
    const cycle = makeCycle('2014-03-10')
    cycle.app_user_dates[0].pill_state_id = 1
    cycle.app_user_dates[1].pill_state_id = 3
    device.setUserNotifications(makePatient({ ...ALL_OFF, do_pill_reminder: 1 }, [cycle]))
    await vi.runAllTimersAsync()
    expect(ids(withoutPackAhead(handedOver))).toEqual(pillIds(0, 20))
  })

  test.each([
    ['09:59', '2014-04-06T15:00:00.000Z'],
    // Day 28's has come: the next pack's stands instead.
    ['10:00', '2014-05-04T15:00:00.000Z'],
  ])('on the 28th day at %s the buying reminder is set for %s', async (time, expected) => {
    // A reminder due at exactly the current minute counts as past. At 09:59 that day's 10:00 is
    // still set; at 10:00 sharp the choice moves 28 days on, from 2014-04-06 to 2014-05-04.
    const { device, handedOver } = setup({ start: new Date(`2014-04-06T${time}:00-05:00`) })
    device.setUserNotifications(makePatient({ ...ALL_OFF, do_pill_buying_reminder: 1 }))
    await vi.runAllTimersAsync()
    expect(handedOver.map((h) => [h.request.id, h.request.at.toISOString()])).toEqual([
      [BUY_PILLS_REMINDER_ID, expected],
    ])
  })

  test('with every switch at 0 it cancels everything and schedules nothing', async () => {
    const { device, platform, handedOver } = setup()
    device.setUserNotifications(makePatient())
    await vi.runAllTimersAsync()
    expect(platform.scheduled.size).toBe(24 + 21)
    // The array is emptied in place because the schedule wrapper holds this same array; assigning
    // a new one would leave the log and the test looking at different lists.
    handedOver.length = 0

    device.setUserNotifications(makePatient(ALL_OFF))
    await vi.runAllTimersAsync()
    expect(platform.scheduled.size).toBe(0)
    expect(handedOver).toEqual([])
  })

  test.each([
    ['null', null],
    ['the text "1"', '1'],
    ['2', 2],
  ])('a switch holding %s leaves its reminder out', async (_, value) => {
    // The record is otherwise complete, with a readable pill hour, supply date and pack, so the
    // switch values alone account for the empty result.
    const { device, handedOver } = setup()
    device.setUserNotifications(
      makePatient({
        do_pill_reminder: value,
        do_supply_reminder: value,
        do_pill_buying_reminder: value,
        do_next_period_reminder: value,
      } as Partial<UserSettings>),
    )
    await vi.runAllTimersAsync()
    expect(handedOver).toEqual([])
  })

  test('the single reminders and the loop read the record given last, when the pause ends', async () => {
    const { device, handedOver } = setup()
    // The two records differ in ids, pill hour and supply date, so each expectation below can tell
    // which record a reminder was built from.
    const first = makePatient({ pill_hour: '08:00' }, [makeCycle('2014-03-10', 500)])
    const second = makePatient({ pill_hour: '20:00', supply_date_time: '2014-03-20T07:00' }, [
      makeCycle('2014-03-10', 900),
    ])
    device.setUserNotifications(first)
    await vi.advanceTimersByTimeAsync(50)
    // This arrives inside the first rebuild's 110 ms pause. The wait starts over and the first
    // record yields nothing, otherwise the single reminders would be handed over twice.
    device.setUserNotifications(second)
    await vi.runAllTimersAsync()

    expect(ids(withoutPackAhead(handedOver))).toEqual([
      SUPPLY_REMINDER_ID,
      BUY_PILLS_REMINDER_ID,
      NEXT_PERIOD_REMINDER,
      ...pillIds(0, 20, 900),
    ])
    // 50 ms before the second call plus a full pause of 110 ms.
    expect(handedOver[0].ms).toBe(160)
    expect(handedOver[0].request.at).toEqual(new Date('2014-03-20T12:00:00Z'))
    // Index 3 is the first pill after the three single reminders: 20:00 on 2014-03-10 at five
    // hours behind UTC falls on the next day at 01:00Z.
    expect(handedOver[3].request.at).toEqual(new Date('2014-03-11T01:00:00Z'))
  })

  test('stops the pill hand-overs an earlier rebuild still had pending', async () => {
    const { device, platform, handedOver } = setup()
    device.setUserNotifications(makePatient({ ...ALL_OFF, do_pill_reminder: 1 }))
    // The first loop ran at 110 ms and has handed over days 1 to 4 by 145 ms.
    await vi.advanceTimersByTimeAsync(145)
    expect(ids(handedOver)).toEqual(pillIds(0, 3))

    // At this point 17 pills of the current pack and the whole pack ahead still wait on timers. If
    // the rebuild left those running, they would land after its cancel-all and ring although all
    // switches are off.
    device.setUserNotifications(makePatient(ALL_OFF))
    await vi.runAllTimersAsync()
    expect(ids(handedOver)).toEqual(pillIds(0, 3))
    expect(platform.scheduled.size).toBe(0)
  })

  test('a cancel-all (sign-out) during the stagger also stops the pending hand-overs', async () => {
    const { device, platform, handedOver } = setup()
    device.setUserNotifications(makePatient())
    // By 125 ms the three single reminders and the pills at 110 and 120 ms have gone out; the rest
    // of the stagger is pending.
    await vi.advanceTimersByTimeAsync(125)
    await device.cancelAllNotifications()
    await vi.runAllTimersAsync()
    expect(handedOver.every((h) => h.ms <= 125)).toBe(true)
    expect(platform.scheduled.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a pack across a daylight-saving change keeps the pill hour on the phone clock', async () => {
    // The expectations read local hours, so they have to run inside the callback, while the
    // switched zone is in force.
    await withTimeZone('Europe/Madrid', async () => {
      const { device, handedOver } = setup({ start: new Date('2024-03-24T12:00:00+01:00') })
      const patient = makePatient({ ...ALL_OFF, do_pill_reminder: 1, pill_hour: '21:00' }, [
        makeCycle('2024-03-25'),
      ])
      device.setUserNotifications(patient)
      await vi.runAllTimersAsync()
      const times = handedOver.map((h) => h.request.at)
      // 2024-03-30 is entry 5, the last day before the clocks go forward.
      expect(times[5].toISOString()).toBe('2024-03-30T20:00:00.000Z')
      // 21:00 is 20:00Z before the change and 19:00Z after it. Adding a fixed 24 hours per day to
      // the first reminder would give 22:00 on the phone from entry 6 onwards.
      expect(times[6].toISOString()).toBe('2024-03-31T19:00:00.000Z')
      expect(times.every((at) => at.getHours() === 21 && at.getMinutes() === 0)).toBe(true)
    })
  })
})

describe('damaged records', () => {
  test('no settings, no cycles, or an empty cycle list: nothing is set and nothing throws', async () => {
    const { device, handedOver } = setup()
    // The cases are a record without settings, one with no packs, one whose pack list is missing
    // and one whose list holds null. They run through the same service, so a damaged record must
    // not disturb the rebuild after it.
    const records = [
      { rol: 'client' },
      makePatient({}, []),
      { ...makePatient(), app_cycles: undefined },
      { ...makePatient(), app_cycles: [null] },
    ] as UserRecord[]
    for (const record of records) {
      handedOver.length = 0
      device.setUserNotifications(record)
      await vi.runAllTimersAsync()
      // Only the supply reminder stands without a cycle.
      expect(ids(handedOver)).toEqual(record.settings ? [SUPPLY_REMINDER_ID] : [])
    }
  })

  test('a cycle of 20 entries gets its 20 pill reminders and no buying or period reminder', async () => {
    const { device, handedOver } = setup()
    const cycle = makeCycle('2014-03-10')
    // The buying reminder needs day 28 and the period reminder day 22, and neither exists here.
    // The unfiltered id check also shows that a pack this short is not continued into a pack
    // ahead.
    cycle.app_user_dates.length = 20
    device.setUserNotifications(makePatient({ do_supply_reminder: 0 }, [cycle]))
    await vi.runAllTimersAsync()
    expect(ids(handedOver)).toEqual(pillIds(0, 19))
  })

  test('entries past the 28th get no reminder', async () => {
    const { device, handedOver } = setup()
    const cycle = makeCycle('2014-03-10')
    // The extra entry is valid in all other respects: a usable id, a pill type and the date right
    // after day 28. Its position alone excludes it, and that date is covered by the pack ahead
    // instead.
    cycle.app_user_dates.push({ ...cycle.app_user_dates[0], id: 999, date: '2014-04-07', date_type_id: 1 })
    device.setUserNotifications(makePatient({ ...ALL_OFF, do_pill_reminder: 1 }, [cycle]))
    await vi.runAllTimersAsync()
    expect(ids(handedOver)).not.toContain(999)
  })

  test('day entries without a usable id, date or type are skipped; the others keep their stagger', async () => {
    const { device, handedOver } = setup()
    const cycle = makeCycle('2014-03-10')
    const entries = cycle.app_user_dates as unknown as Array<Record<string, unknown>>
    // Entries 0 to 5 each break the id rule differently: text, a number with trailing text, the
    // two fixed ids as number and as text, a fraction, and a value past the signed 32-bit range. A
    // fixed id on a day entry would otherwise replace that single reminder.
    entries[0].id = 'abc'
    entries[1].id = '12abc'
    entries[2].id = NEXT_PERIOD_REMINDER
    entries[3].id = String(SUPPLY_REMINDER_ID)
    entries[4].id = 504.5
    entries[5].id = 2 ** 31
    // Numeric text is accepted and turned into a number. As index 6 it goes out at 110 + 60 = 170
    // ms, although it is the first entry to survive.
    entries[6].id = '506'
    entries[7].date = 'Invalid date'
    // A date that does not exist is refused; it must not roll over into March, as JavaScript's
    // Date would do with a day count too high.
    entries[8].date = '2014-02-30'
    // The text "1" is accepted as a day type, so this entry gets its reminder at 110 + 90 = 200
    // ms. The reminder switches are stricter and take the number only.
    entries[9].date_type_id = '1'
    entries[10].date_type_id = null
    ;(cycle.app_user_dates as unknown[])[11] = null
    device.setUserNotifications(makePatient({ ...ALL_OFF, do_pill_reminder: 1 }, [cycle]))
    await vi.runAllTimersAsync()
    expect(withoutPackAhead(handedOver).map((h) => [h.request.id, h.ms])).toEqual([
      [506, 170],
      [509, 200],
      ...pillIds(12, 20).map((id, i) => [id, 230 + 10 * i]),
    ])
  })

  test('an unreadable pill hour or supply date-time leaves those reminders out', async () => {
    const { device, handedOver } = setup()
    // The pill hour needs two digits for the hour, so 8:00 is unreadable. The buying and period
    // reminders ring at 10:00 whatever the pill hour is, so they remain.
    device.setUserNotifications(makePatient({ pill_hour: '8:00', supply_date_time: 'Invalid date' }))
    await vi.runAllTimersAsync()
    expect(ids(handedOver)).toEqual([BUY_PILLS_REMINDER_ID, NEXT_PERIOD_REMINDER])
  })

  test('a facility that refuses a request costs only that reminder', async () => {
    const { device, platform, handedOver } = setup()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const facility = platform.notifications!
    const schedule = facility.schedule
    // This sits on top of the logging wrapper and rejects before reaching it, so the refused
    // request appears neither in the log nor on the platform, which is why both counts below are
    // 20 + 21. It takes effect although the service already exists.
    facility.schedule = (request) =>
      request.id === 503 ? Promise.reject(new Error('refused')) : schedule(request)
    device.setUserNotifications(makePatient({ ...ALL_OFF, do_pill_reminder: 1 }))
    await vi.runAllTimersAsync()
    expect(platform.scheduled.size).toBe(20 + 21)
    expect(platform.scheduled.has(503)).toBe(false)
    // The rejection is caught and reported once. The remaining hand-overs carry on, since one
    // failure must not end the stagger.
    expect(errors).toHaveBeenCalledTimes(1)
    expect(handedOver).toHaveLength(20 + 21)
    errors.mockRestore()
  })
})

describe('without a notification facility', () => {
  test('nothing is scheduled or cancelled, the cancel-all never completes, and nothing throws', async () => {
    const { device, platform } = setup({ notifications: false })
    let completed = false
    // The promise stays pending without a facility, so awaiting it would hang the test; a flag set
    // on completion shows the same thing. Callers must not put needed work behind this promise on
    // such a platform.
    void device.cancelAllNotifications().then(() => (completed = true))
    device.setUserNotifications(makePatient())
    device.cancelPillReminder(500)
    device.setNotification({ id: 1 } as NotificationRequest)
    await vi.runAllTimersAsync()
    expect(completed).toBe(false)
    expect(platform.calls.filter((c) => c.op.startsWith('notifications'))).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('cancelPillReminder', () => {
  test('cancels that id and rebuilds from the stored user, not the last one given', async () => {
    const { device, handedOver, ops, store } = setup()
    device.setUserNotifications(makePatient())
    await vi.runAllTimersAsync()
    handedOver.length = 0
    // The stored record has ids from 900, while the one given last has ids from 500, so the ids
    // set again reveal the source of the rebuild.
    store(makePatient({ ...ALL_OFF, do_pill_reminder: 1 }, [makeCycle('2014-03-10', 900)]))

    device.cancelPillReminder('505')
    // The single cancel comes first and the rebuild's cancel-all straight after it, before any
    // timer has run.
    expect(ops().slice(-2)).toEqual(['cancel 505', 'notifications.cancelAll'])
    await vi.runAllTimersAsync()
    expect(ids(withoutPackAhead(handedOver))).toEqual(pillIds(0, 20, 900))
  })

  test('with nobody stored it cancels the id and sets nothing again', async () => {
    const { device, handedOver, ops } = setup()
    device.setUserNotifications(makePatient())
    await vi.runAllTimersAsync()
    handedOver.length = 0
    device.cancelPillReminder(SUPPLY_REMINDER_ID)
    await vi.runAllTimersAsync()
    // The cancel being the last operation shows that no cancel-all followed, so the other
    // reminders already set stay on the platform.
    expect(ops().at(-1)).toBe(`cancel ${SUPPLY_REMINDER_ID}`)
    expect(handedOver).toEqual([])
  })
})

describe('postponed reminders', () => {
  test('are set again by a rebuild, and hold their id against the regular reminder', async () => {
    const { device, handedOver } = setup()
    // Shares the supply reminder's id but is due 30 minutes after the start, whereas the regular
    // one is due on 2014-03-15. The time therefore tells which of the two was handed over.
    const postponed = {
      id: SUPPLY_REMINDER_ID,
      title: 'Orvela',
      text: 'Recuerda llevar protección',
      at: new Date(START.getTime() + 30 * MINUTE),
    } as NotificationRequest
    device.setPostponedNotification(postponed)
    device.setUserNotifications(makePatient({ ...ALL_OFF, do_supply_reminder: 1 }))
    await vi.runAllTimersAsync()
    // The first is the immediate hand-over when it is postponed, the second comes from the
    // rebuild, whose cancel-all had removed it. The regular supply reminder is held back, since
    // the same id would replace the postponed one.
    expect(handedOver.map((h) => h.request)).toEqual([postponed, postponed])
  })

  test('without a facility nothing is kept or scheduled', async () => {
    const { device, platform } = setup({ notifications: false })
    device.setPostponedNotification({ id: 7, at: new Date(START.getTime() + MINUTE) } as NotificationRequest)
    expect(platform.calls).toEqual([])
  })
})

describe('single operations', () => {
  test('setTimedNotifications hands the request over after 10 ms × index', async () => {
    const { device, handedOver } = setup()
    const request = { id: 7 } as NotificationRequest
    device.setTimedNotifications(request, 5)
    // 10 ms times index 5 is 50 ms, so nothing has gone out at 49. The 110 ms pause belongs to a
    // rebuild and is not added here.
    await vi.advanceTimersByTimeAsync(49)
    expect(handedOver).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(handedOver).toEqual([{ ms: 50, request }])
  })

  test('checkNetwork is true without asking the platform', () => {
    const { device, platform } = setup({ notifications: false })
    const before = platform.calls.length
    expect(device.checkNetwork()).toBe(true)
    expect(platform.calls.length).toBe(before)
  })
})

describe('tapped reminders', () => {
  function handlers() {
    // Using satisfies checks the shape against the handler type but keeps the mock types, so the
    // expectations can work on each function directly.
    return {
      standardReminderClick: vi.fn(),
      nextPeriodReminder: vi.fn(),
      pillReminderClick: vi.fn(),
    } satisfies ReminderTapHandlers
  }

  test.each([
    [SUPPLY_REMINDER_ID, 'standardReminderClick', 'Recuerda llevar protección'],
    [BUY_PILLS_REMINDER_ID, 'standardReminderClick', 'Recuerda comprar tus pastillas'],
    [String(BUY_PILLS_REMINDER_ID), 'standardReminderClick', 'Recuerda comprar tus pastillas'],
    [NEXT_PERIOD_REMINDER, 'nextPeriodReminder', 'Hoy es el primer día de tu periodo'],
    [505, 'pillReminderClick', undefined],
    ['505', 'pillReminderClick', undefined],
  ] as const)('id %j goes to %s', (id, operation, title) => {
    const { device } = setup()
    const to = handlers()
    device.setTapHandlers(to)
    device.clickNotificationCallback(id)
    // The id reaches the handler as it was tapped, text staying text, although the routing treats
    // both forms alike. Pill taps carry no title, so the expected arguments are then the id alone.
    expect(to[operation]).toHaveBeenCalledExactlyOnceWith(...(title === undefined ? [id] : [id, title]))
    const others = (Object.keys(to) as Array<keyof typeof to>).filter((k) => k !== operation)
    for (const other of others) expect(to[other]).not.toHaveBeenCalled()
  })

  test('the handler is registered with the facility at creation', () => {
    const { device, platform } = setup()
    const to = handlers()
    device.setTapHandlers(to)
    // The tap enters through the platform, which shows the service subscribed when it was created
    // and not when the handlers were set.
    platform.tap(NEXT_PERIOD_REMINDER)
    expect(to.nextPeriodReminder).toHaveBeenCalledWith(
      NEXT_PERIOD_REMINDER,
      'Hoy es el primer día de tu periodo',
    )
    expect(platform.calls.filter((c) => c.op === 'notifications.onTap')).toHaveLength(1)
  })

  test('a tap before the dialogs exist waits for them; only the latest waits', () => {
    const { device, platform } = setup()
    platform.tap(SUPPLY_REMINDER_ID)
    // Replaces the waiting supply tap, so just the pill dialog opens once handlers arrive.
    // Delivery happens within setTapHandlers itself; no timer has to run before the checks.
    platform.tap(507)
    const to = handlers()
    device.setTapHandlers(to)
    expect(to.pillReminderClick).toHaveBeenCalledExactlyOnceWith(507)
    expect(to.standardReminderClick).not.toHaveBeenCalled()
    // The tap was used up by the first delivery, so setting handlers again must not call the
    // earlier ones a second time.
    device.setTapHandlers(handlers())
    expect(to.pillReminderClick).toHaveBeenCalledTimes(1)
  })
})

describe('notification permission and exact alarms', () => {
  // Answers are used up one per check, in order, and anything beyond the list counts as refused.
  // Tests have to call this before `start`, which makes the first check.
  function withExactAlarms(platform: FakePlatform, answers: boolean[]) {
    const facility = platform.notifications!
    facility.canScheduleExact = vi.fn(async () => answers.shift() ?? false)
  }
  const asked = (platform: FakePlatform, op: string) => platform.calls.filter((c) => c.op === op).length

  test.each([
    ['exact alarms refused', true, false, 1],
    ['exact alarms allowed', true, true, 0],
    ['notifications refused', false, false, 0],
  ])(
    'at start with %s (permission %s, exact alarms %s) the setting is opened %i time(s)',
    async (_, permission, exact, opened) => {
      const { device, platform } = setup()
      platform.notifications!.requestPermission = vi.fn(async () => permission)
      withExactAlarms(platform, [exact])
      await device.start()
      expect(device.reminderAccess).toEqual({ notificationsAllowed: permission, exactAlarmsAllowed: exact })
      // The setting is opened only when notifications are allowed and exact alarms are not:
      // without the permission, exact alarms would be of no use to her.
      expect(asked(platform, 'notifications.openExactAlarmSetting')).toBe(opened)
    },
  )

  test('start asks for the permission once however often it is called', async () => {
    const { device, platform } = setup()
    // The first two calls overlap, so the second begins before the permission answer is in. It has
    // to join the start already under way; a flag set only after completion would let both ask.
    await Promise.all([device.start(), device.start()])
    await device.start()
    expect(asked(platform, 'notifications.requestPermission')).toBe(1)
    expect(asked(platform, 'onResume')).toBe(1)
  })

  test('coming back checks again, never reopens the setting, and rebuilds once exact alarms are allowed', async () => {
    const { device, platform, handedOver, store } = setup()
    // One answer for the start and one for each return to the app. The first refusal opens the
    // setting, the second changes nothing, and the move to allowed triggers the rebuild from the
    // stored user.
    withExactAlarms(platform, [false, false, true])
    store(makePatient({ ...ALL_OFF, do_supply_reminder: 1 }))
    await device.start()

    platform.resume()
    await vi.runAllTimersAsync()
    expect(device.reminderAccess.exactAlarmsAllowed).toBe(false)
    expect(handedOver).toEqual([])

    platform.resume()
    await vi.runAllTimersAsync()
    expect(device.reminderAccess.exactAlarmsAllowed).toBe(true)
    expect(ids(handedOver)).toEqual([SUPPLY_REMINDER_ID])
    expect(asked(platform, 'notifications.openExactAlarmSetting')).toBe(1)
  })

  test.each([
    ['a doctor', { rol: 'doctor' } as UserRecord],
    ['nobody', undefined],
  ])('exact alarms allowed later with %s stored sets no reminder', async (_, user) => {
    const { device, platform, store } = setup()
    withExactAlarms(platform, [false, true])
    store(user)
    await device.start()
    platform.resume()
    await vi.runAllTimersAsync()
    // A rebuild begins with a cancel-all, so a count of zero shows that none was begun, not merely
    // that it scheduled nothing.
    expect(asked(platform, 'notifications.cancelAll')).toBe(0)
  })

  test.each([
    [
      'in a browser, a patient',
      'web',
      makePatient({ ...ALL_OFF, do_supply_reminder: 1 }),
      [SUPPLY_REMINDER_ID],
    ],
    // The phone keeps its notifications; a rebuild would also clear the shown ones from the tray.
    ['on a phone, a patient', 'android', makePatient({ ...ALL_OFF, do_supply_reminder: 1 }), []],
    ['in a browser, a doctor', 'web', { rol: 'doctor' } as UserRecord, []],
  ] as const)('start %s stored: the reminders set again are %j', async (_, name, user, expected) => {
    const { device, handedOver, store } = setup({ name })
    store(user)
    await device.start()
    // Starting again must not rebuild again: in the browser case the supply id is expected once,
    // not twice.
    await device.start()
    await vi.runAllTimersAsync()
    expect(ids(handedOver)).toEqual(expected)
  })

  test('without a facility start asks nothing and reports no access', async () => {
    const { device, platform } = setup({ notifications: false })
    await device.start()
    expect(device.reminderAccess).toEqual({ notificationsAllowed: false, exactAlarmsAllowed: false })
    expect(platform.calls).toEqual([])
  })
})

describe('a pack ahead', () => {
  /** What the facility holds once a rebuild at `at` is over. */
  async function rebuiltAt(at: string, patient: UserRecord) {
    // The service is made at the given moment and the timers run out before it is returned, so
    // tests can read the platform's final state directly.
    const f = setup({ start: new Date(at) })
    f.device.setUserNotifications(patient)
    await vi.runAllTimersAsync()
    return f
  }
  // Selects by text because pills of the current pack and of the pack ahead use different id
  // ranges. The ISO strings are all in UTC, so sorting them as text puts them in time order.
  const pillTimes = (platform: FakePlatform) =>
    [...platform.scheduled.values()]
      .filter((r) => r.text === 'Recuerda tomar tu pastilla de hoy')
      .map((r) => r.at.toISOString())
      .sort()

  test('a patient left alone from day 27 still gets the pills of days 29 and 30 at 08:00', async () => {
    // Day 27 of the pack of 2014-03-10 is 2014-04-05; the next pack starts on 2014-04-07.
    const { platform } = await rebuiltAt(
      '2014-04-05T12:00:00-05:00',
      makePatient({ ...ALL_OFF, do_pill_reminder: 1 }),
    )
    // Days 27 and 28 are not pill days, so nothing of the current pack is left and the first time
    // already belongs to the next one. Its last pill day is 2014-04-07 plus 20 days, 2014-04-27.
    const times = pillTimes(platform)
    expect(times.slice(0, 2)).toEqual(['2014-04-07T13:00:00.000Z', '2014-04-08T13:00:00.000Z'])
    // The next pack's 21 pill days, and none of its rest days.
    expect(times).toHaveLength(21)
    expect(times.at(-1)).toBe('2014-04-27T13:00:00.000Z')
  })

  test('the next pack copies the layout of pill and rest days of the current one', async () => {
    const cycle = makeCycle('2014-03-10')
    // With 24 pill days the pack ahead, starting on 2014-04-07, must end its pills on 2014-04-30.
    // A fixed count of 21 would stop three days earlier.
    cycle.app_user_dates.forEach((e, i) => (e.date_type_id = i < 24 ? 1 : 2))
    const { platform } = await rebuiltAt(
      '2014-04-06T12:00:00-05:00',
      makePatient({ ...ALL_OFF, do_pill_reminder: 1 }, [cycle]),
    )
    expect(pillTimes(platform)).toHaveLength(24)
    expect(pillTimes(platform).at(-1)).toBe('2014-04-30T13:00:00.000Z')
  })

  test.each([
    // Before day 22's 10:00 the current pack's single reminders stand; after it, the next pack's.
    ['2014-03-31T09:00:00-05:00', '2014-04-06T15:00:00.000Z', '2014-03-31T15:00:00.000Z'],
    ['2014-03-31T11:00:00-05:00', '2014-04-06T15:00:00.000Z', '2014-04-28T15:00:00.000Z'],
    ['2014-04-06T11:00:00-05:00', '2014-05-04T15:00:00.000Z', '2014-04-28T15:00:00.000Z'],
  ])('at %s the buying reminder rings at %s and the period reminder at %s', async (at, buy, period) => {
    // The two reminders move on separately. At 11:00 on 2014-03-31 the period reminder has already
    // gone to 2014-04-28, 28 days later, while the buying reminder still belongs to the current
    // pack's day 28.
    const { platform } = await rebuiltAt(at, makePatient(ALL_ON))
    expect(platform.scheduled.get(BUY_PILLS_REMINDER_ID)?.at.toISOString()).toBe(buy)
    expect(platform.scheduled.get(NEXT_PERIOD_REMINDER)?.at.toISOString()).toBe(period)
  })

  test("once the next pack is made before 10:00 on day 28, that day's buying reminder still rings", async () => {
    const next = makeCycle('2014-04-07', 900)
    const { platform } = await rebuiltAt(
      '2014-04-06T08:30:00-05:00',
      makePatient(ALL_ON, [next, makeCycle('2014-03-10')]),
    )
    // This comes from the older pack in the list, whose day 28 is today at 10:00. Looking at the
    // newest pack alone would give 2014-05-04 and today's reminder would be lost.
    expect(platform.scheduled.get(BUY_PILLS_REMINDER_ID)?.at.toISOString()).toBe('2014-04-06T15:00:00.000Z')
    // The real pack's own ids replace the reminders set for it ahead of time.
    expect(platform.scheduled.get(900)?.at.toISOString()).toBe('2014-04-07T13:00:00.000Z')
    // 21 pills of the stored pack and 21 of the pack after it. The older pack's pills are past,
    // and it must not add a pack ahead of its own, which would ring twice on the same days.
    expect(pillTimes(platform)).toHaveLength(42)
  })

  test('days of the pack ahead get ids of their own, which no day entry and no fixed id can take', async () => {
    const { platform } = await rebuiltAt(
      '2014-03-09T12:00:00-05:00',
      makePatient({ ...ALL_OFF, do_pill_reminder: 1 }),
    )
    const ahead = [...platform.scheduled.keys()].filter((id) => id >= 2_000_000_000)
    expect(ahead).toHaveLength(21)
    expect(new Set(ahead).size).toBe(21)
    // The largest value of a signed 32-bit integer, which is the type Android uses for
    // notification ids.
    expect(Math.max(...ahead)).toBeLessThanOrEqual(2 ** 31 - 1)
  })

  test('a day entry whose id lies in that range gets no reminder, so no tap can be read as a date', async () => {
    const cycle = makeCycle('2014-03-10')
    cycle.app_user_dates[0].id = PACK_AHEAD_ID_BASE + 16139
    // The start of the range is itself reserved, and an id given as text is caught just like a
    // number. Indexes 0 and 1 drop out, which leaves 19 pills next to the 21 ahead.
    cycle.app_user_dates[1].id = String(PACK_AHEAD_ID_BASE)
    const { platform } = await rebuiltAt(
      '2014-03-09T12:00:00-05:00',
      makePatient({ ...ALL_OFF, do_pill_reminder: 1 }, [cycle]),
    )
    expect([...platform.scheduled.keys()].filter((id) => id < PACK_AHEAD_ID_BASE)).toEqual(pillIds(2, 20))
    expect(platform.scheduled.size).toBe(19 + 21)
  })

  test.each([
    ['America/Bogota', '2024-03-04'],
    ['America/Caracas', '2024-03-04'],
    ['America/Mexico_City', '2024-03-04'],
    ['America/Lima', '2024-03-04'],
    ['America/Argentina/Buenos_Aires', '2024-03-04'],
    ['America/Guatemala', '2024-03-04'],
    // Chile leaves summer time on 7 April 2024 and enters it on 8 September; Spain moves its
    // clocks on 31 March and 27 October. Each change falls once inside the current pack and
    // once inside the pack ahead.
    ['America/Santiago', '2024-03-18'],
    ['America/Santiago', '2024-02-26'],
    ['America/Santiago', '2024-08-19'],
    ['America/Santiago', '2024-07-29'],
    ['Europe/Madrid', '2024-03-18'],
    ['Europe/Madrid', '2024-02-19'],
    ['Europe/Madrid', '2024-10-07'],
    ['Europe/Madrid', '2024-09-16'],
  ])('%s: a pack from %s and the pack ahead ring at 08:00 on the phone clock', async (zone, start) => {
    await withTimeZone(zone, async () => {
      // A date-time without an offset is read in the local zone, so this has to run inside the
      // callback to mean midnight in the zone under test.
      const from = new Date(`${start}T00:00:00`)
      const { platform } = await rebuiltAt(
        from.toISOString(),
        makePatient({ ...ALL_OFF, do_pill_reminder: 1 }, [makeCycle(start)]),
      )
      const times = [...platform.scheduled.values()]
        .map((r) => r.at)
        .sort((a, b) => a.getTime() - b.getTime())
      expect(times).toHaveLength(42)
      // Entry 0 of the pack ahead is 28 days after entry 0 of the current pack.
      const days = times.map((at) => [at.getFullYear(), at.getMonth(), at.getDate()].join('-'))
      const day = (offset: number) => {
        // Works on a copy, since setDate changes the object it is called on. Stepping by calendar
        // day keeps the date right across a day of 23 or 25 hours, where adding milliseconds could
        // miss it.
        const d = new Date(from)
        d.setDate(d.getDate() + offset)
        return [d.getFullYear(), d.getMonth(), d.getDate()].join('-')
      }
      // The first 21 times are the current pack's pills, so index 21 is the first pill ahead, on
      // day 28. The last is 28 + 20 = 48 days after the start.
      expect(days[21]).toBe(day(28))
      expect(days[41]).toBe(day(48))
      expect(times.every((at) => at.getHours() === 8 && at.getMinutes() === 0)).toBe(true)
    })
  })
})

describe('postponed reminders that last', () => {
  const postponedBuy = (at: Date): NotificationRequest => ({
    id: BUY_PILLS_REMINDER_ID,
    title: 'Orvela',
    text: 'Recuerda comprar tus pastillas',
    at,
    icon: 'ic_stat_orvela',
    autoCancel: true,
    ongoing: false,
  })

  test('win over the regular reminder of their id until their time has gone by', async () => {
    // 10:05 on day 28: the buying reminder rang and was put off by 30 minutes.
    const f = setup({ start: new Date('2014-04-06T10:05:00-05:00') })
    const later = postponedBuy(new Date('2014-04-06T10:35:00-05:00'))
    f.device.setPostponedNotification(later)
    // The pill guide then makes the next pack, whose own buying reminder has the same id.
    f.device.setUserNotifications(
      makePatient(ALL_ON, [makeCycle('2014-04-07', 900), makeCycle('2014-03-10')]),
    )
    // One second lets the rebuild do its work while the clock stays at about 10:05, well before
    // the postponed time of 10:35, so the postponement still has to hold.
    await vi.advanceTimersByTimeAsync(SECOND)
    expect(f.platform.scheduled.get(BUY_PILLS_REMINDER_ID)).toEqual(later)

    // Once it has rung, the next rebuild sets the next pack's buying reminder.
    vi.setSystemTime(new Date('2014-04-06T10:36:00-05:00'))
    // The same packs as before, so the passing of 10:35 is the one difference. The regular buying
    // reminder now takes the id back, on day 28 of the pack from 2014-04-07.
    f.device.setUserNotifications(
      makePatient(ALL_ON, [makeCycle('2014-04-07', 900), makeCycle('2014-03-10')]),
    )
    await vi.advanceTimersByTimeAsync(SECOND)
    expect(f.platform.scheduled.get(BUY_PILLS_REMINDER_ID)?.at.toISOString()).toBe('2014-05-04T15:00:00.000Z')
  })

  test('are kept in the store and set again by a rebuild after the app was restarted', async () => {
    vi.setSystemTime(START)
    const values: Record<string, unknown> = {}
    const platform = createFakePlatform({ name: 'android' })
    // The service writes postponements into this values object, which is what the later services
    // in this test are given copies of.
    const first = createDeviceServices({ platform, getStoredUser: () => undefined, store: { values } })
    const later = postponedBuy(new Date(START.getTime() + DAY))
    first.setPostponedNotification(later)

    // A new start: the stored values as JSON gives them back, and a fresh service.
    const restored = JSON.parse(JSON.stringify(values)) as Record<string, unknown>
    // The JSON round trip turned the postponed time into text, so the restarted service has to
    // make a Date of it again for the comparison with the original request to hold.
    const restarted = createFakePlatform({ name: 'android' })
    const second = createDeviceServices({
      platform: restarted,
      getStoredUser: () => undefined,
      store: { values: restored },
    })
    // All switches are off, so anything scheduled after the rebuild can only be the postponed
    // reminder read back from the store.
    second.setUserNotifications(makePatient(ALL_OFF))
    await vi.runAllTimersAsync()
    expect(restarted.scheduled.get(BUY_PILLS_REMINDER_ID)).toEqual(later)

    // Answering it, or signing out, drops it from the store too.
    for (const end of [
      (d: ReturnType<typeof createDeviceServices>) => d.cancelPillReminder(BUY_PILLS_REMINDER_ID),
      (d: ReturnType<typeof createDeviceServices>) => void d.cancelAllNotifications(),
    ]) {
      // Each ending gets its own copy of the stored values; sharing one would let the first
      // ending's removal hide a failure of the second.
      const kept = JSON.parse(JSON.stringify(values)) as Record<string, unknown>
      end(
        createDeviceServices({
          platform: createFakePlatform(),
          getStoredUser: () => undefined,
          store: { values: kept },
        }),
      )
      const again = createFakePlatform()
      // A third service on the same values stands for the next launch. Were the postponement
      // dropped from memory alone, this rebuild would bring it back.
      const third = createDeviceServices({
        platform: again,
        getStoredUser: () => undefined,
        store: { values: kept },
      })
      third.setUserNotifications(makePatient(ALL_OFF))
      await vi.runAllTimersAsync()
      expect(again.scheduled.size).toBe(0)
    }
  })
})
