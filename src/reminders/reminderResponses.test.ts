/*
 * Taps reminders on the fake platform and checks what follows through the real device service. A
 * tap reaches the responses, which put a dialog on the bus; the tests then press its buttons by
 * calling `acceptFn` or `data.pospone` themselves. Results are read from the fixture: the stored
 * user, visited paths, cancel requests and scheduled notifications. Answers, single cancels and
 * navigation happen at once, but a rebuild waits on timers, so a test must advance the clock by
 * `REBUILD_DONE_MS` before looking at its effects.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { MINUTE } from '../../testing/time'
import { PILL_STATE } from '@/pills/cycles'
import { REBUILD_DELAY_MS } from '@/reminders/scheduling/DeviceServices'
import { makePatient, setUpReminders, TAPPED_AT } from './reminderFixture'
import type { ReminderDialogData } from './reminderDialogs'

beforeEach(() => {
  // Faked before a test builds its fixture: postponing reads `new Date()` and the rebuild uses
  // timers, and advancing the fake clock moves both together.
  vi.useFakeTimers()
  vi.setSystemTime(TAPPED_AT)
})
afterEach(() => void vi.useRealTimers())

/** Everything a rebuild sets is handed over within this. */
const REBUILD_DONE_MS = REBUILD_DELAY_MS + 300

describe('a tapped reminder', () => {
  // The id alone picks the dialog: 10000001 and 10000002 share the standard one, 10000003 has its
  // own, and a day entry id such as 500 opens the pill dialog.
  test.each([
    [10000001, 'standardReminder', 'Recuerda llevar protección', 'FINALIZAR'],
    [10000002, 'standardReminder', 'Recuerda comprar tus pastillas', 'FINALIZAR'],
    [10000003, 'nextPeriodReminder', 'Hoy es el primer día de tu periodo', '¡ES HOY!'],
    [500, 'takePillReminderModal', 'Recuerda tomar tu pastilla de hoy', 'GUARDAR'],
  ])('id %s opens %s titled "%s" with only "%s" to press', (id, template, title, acceptText) => {
    const f = setUpReminders()
    f.platform.tap(id)
    expect(f.dialogs).toHaveLength(1)
    expect(f.dialogs[0]).toMatchObject({
      template,
      title,
      acceptText,
      hasAcceptBtn: true,
      hasCancelBtn: false,
      hasCloseBtn: false,
      data: { pillId: id },
    })
  })

  test('every tap gets a fresh record, so a second tap starts with no choice made', () => {
    const f = setUpReminders()
    f.platform.tap(500)
    f.dialogs[0].data.forgot = true
    // With a shared record, the `forgot` set above would still be there, and pressing "GUARDAR" at
    // once would save the pill as not taken.
    f.platform.tap(500)
    expect(f.dialogs[1].data).not.toBe(f.dialogs[0].data)
    expect(f.dialogs[1].data.forgot).toBeUndefined()
  })

  test('a tap that comes before the dialogs are wired in opens its dialog once they are', () => {
    const f = setUpReminders()
    // Undoes the wiring done by `setUpReminders`, so the device service has to hold the tap until
    // handlers are set again.
    f.device.setTapHandlers(null)
    f.platform.tap(10000002)
    expect(f.dialogs).toHaveLength(0)
    f.device.setTapHandlers(f.responses)
    expect(f.dialogs.map((d) => d.title)).toEqual(['Recuerda comprar tus pastillas'])
  })
})

describe('the pill answer ("GUARDAR")', () => {
  // Columns: case name, what the dialog left in its record, the expected state and the expected
  // note. The third row matters most: a note typed before she changed her mind must not be stored
  // with a taken pill.
  test.each<[string, Partial<ReminderDialogData>, number, string | undefined]>([
    ['no choice made', {}, PILL_STATE.taken, undefined],
    ['"¡Ya la tomé!"', { forgot: false }, PILL_STATE.taken, undefined],
    [
      '"Lo olvidé.", a note, then "¡Ya la tomé!"',
      { forgot: false, reason: 'me dormí' },
      PILL_STATE.taken,
      undefined,
    ],
    ['"Lo olvidé." with a note', { forgot: true, reason: 'me dormí' }, PILL_STATE.notTaken, 'me dormí'],
    ['"Lo olvidé." without a note', { forgot: true }, PILL_STATE.notTaken, ''],
  ])('%s', async (_, answer, state, reason) => {
    const f = setUpReminders()
    f.platform.tap(500)
    const dialog = f.dialogs[0]
    // Stands in for the dialog's inputs, which write into the same record that the accept function
    // receives.
    Object.assign(dialog.data, answer)
    dialog.acceptFn?.(dialog.data)
    expect(f.entry(500)).toMatchObject({ pill_state_id: state })
    // Checked apart from the state because `toBe(undefined)` also accepts an entry without the
    // key, which `toMatchObject` would refuse.
    expect(f.entry(500)?.reason).toBe(reason)
    // Only that day entry changes.
    expect(f.entry(501)?.pill_state_id).toBe(PILL_STATE.pending)
    // Pack type 2 gives the path, and the fixture's random 57 / 110 times the range of 110 gives
    // the query 57.
    expect(f.visited).toEqual(['/clientPills2?57'])
    await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
    // The answered pill is cancelled by itself first; the rebuild's cancel of everything comes
    // later, from a timer.
    expect(f.ops().slice(0, 2)).toEqual(['cancel 500', 'notifications.cancelAll'])
    // Rebuilt from the stored user: tomorrow's pill (entry 501) is set again.
    expect(f.scheduled(501)?.text).toBe('Recuerda tomar tu pastilla de hoy')
  })

  test('an id given as text finds the day entry holding the number', () => {
    const f = setUpReminders()
    // Text and number differ in type, so `sameId` compares both as numbers.
    f.responses.pillReminderTaken({ pillId: '500', pospone: f.responses.pillReminderPospone })
    expect(f.entry(500)?.pill_state_id).toBe(PILL_STATE.taken)
  })

  test('an id of no day entry of the current cycle (last pack) changes nothing, and still rebuilds and returns', async () => {
    const f = setUpReminders()
    const before = JSON.stringify(f.stored.user)
    // Entry 403 belongs to the cycle that started on 2014-02-10, while the search covers the
    // current cycle, 500 to 527. No entry matches, yet the cancel and the return to the guide come
    // after the loop and still run.
    f.responses.pillReminderTaken({ pillId: 403, pospone: f.responses.pillReminderPospone })
    expect(JSON.stringify(f.stored.user)).toBe(before)
    expect(f.visited).toEqual(['/clientPills2?57'])
    await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
    expect(f.ops()).toContain('notifications.cancelAll')
  })

  test('without a notification facility the answer is still kept and the pill guide opens', () => {
    const f = setUpReminders({ notifications: false })
    // Called directly, as there is no facility to tap. The cancel sits between storing the answer
    // and navigating, so an error there would leave `visited` empty.
    f.responses.pillReminderTaken({
      pillId: 500,
      forgot: true,
      reason: 'x',
      pospone: f.responses.pillReminderPospone,
    })
    expect(f.entry(500)).toMatchObject({ pill_state_id: PILL_STATE.notTaken, reason: 'x' })
    expect(f.visited).toEqual(['/clientPills2?57'])
  })
})

describe('returning to the pill guide', () => {
  // Columns: case, pack type, drawn number, path showing now, expected address. When the drawn
  // address is already showing, the next number is used: 57 becomes 58, and 109 wraps to (109 + 1)
  // % 110 = 0.
  test.each([
    ['her pack type', 2, 0, '/home/client', '/clientPills2?0'],
    ['no pack type', undefined, 109, '/home/client', '/clientPills?109'],
    // The same address would not rebuild the screen showing it.
    ['the address showing now', 3, 57, '/clientPills3?57', '/clientPills3?58'],
    ['the last number showing now', 3, 109, '/clientPills3?109', '/clientPills3?0'],
  ])('with %s', (_, pillId, random, path, expected) => {
    const user = makePatient()
    if (pillId === undefined) delete (user as { pill_id?: number }).pill_id
    else user.pill_id = pillId
    const f = setUpReminders({ user, random, path })
    f.responses.standardReminderAccept({ pillId: 10000001, pospone: f.responses.standardReminderPospone })
    expect(f.visited).toEqual([expected])
  })
})

describe('the other accept buttons', () => {
  test('"FINALIZAR" cancels that reminder, rebuilds and returns to the pill guide', async () => {
    const f = setUpReminders()
    f.platform.tap(10000002)
    f.dialogs[0].acceptFn?.(f.dialogs[0].data)
    expect(f.visited).toEqual(['/clientPills2?57'])
    await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
    expect(f.ops().slice(0, 2)).toEqual(['cancel 10000002', 'notifications.cancelAll'])
  })

  test('"¡ES HOY!" on 2014-06-03 opens the calendar on that day', () => {
    // This instant is already 04:30 on 4 June in UTC, so a date text taken from UTC would open the
    // wrong day.
    vi.setSystemTime(new Date('2014-06-03T23:30:00-05:00'))
    const f = setUpReminders()
    f.platform.tap(10000003)
    f.dialogs[0].acceptFn?.(f.dialogs[0].data)
    expect(f.visited).toEqual(['/clientCalendar/2014-06-03'])
    // No timer has run yet: the single cancel is requested during the accept itself.
    expect(f.ops()).toContain('cancel 10000003')
  })
})

describe('postponing', () => {
  test.each([15, 30, 60])(
    'the pill reminder by %s minutes: badge 1, no sound of its own, then the pill guide',
    (minutes) => {
      const f = setUpReminders()
      f.platform.tap(500)
      f.dialogs[0].data.pospone(500, minutes)
      // `toEqual` compares the whole request, so a `sound` with a value would fail here. The delay
      // counts from the tap, not from the pill hour: 08:05 plus 15 minutes is 08:20.
      expect(f.scheduled(500)).toEqual({
        id: 500,
        title: 'Orvela',
        text: 'Recuerda tomar tu pastilla de hoy',
        at: new Date(TAPPED_AT.getTime() + minutes * MINUTE),
        badge: 1,
        icon: 'ic_stat_orvela',
        autoCancel: true,
        ongoing: false,
      })
      expect(f.visited).toEqual(['/clientPills2?57'])
      // The state is not touched: the pill is still to be answered.
      expect(f.entry(500)?.pill_state_id).toBe(PILL_STATE.pending)
    },
  )

  test.each([
    [10000001, 'Recuerda llevar protección', 30],
    [10000002, 'Recuerda comprar tus pastillas', 1440],
    [10000003, 'Hoy es el primer día de tu periodo', 60],
  ])('reminder %s keeps its id and text, "%s", %s minutes later, without a badge', (id, title, minutes) => {
    const f = setUpReminders()
    f.platform.tap(id)
    const { data } = f.dialogs[0]
    // The dialog title is passed back because it becomes the notification's text; its title stays
    // "Orvela".
    data.pospone(data.pillId, minutes, f.dialogs[0].title)
    const request = f.scheduled(id)
    expect(request).toMatchObject({ id, title: 'Orvela', text: title, icon: 'ic_stat_orvela' })
    expect(request?.at).toEqual(new Date(TAPPED_AT.getTime() + minutes * MINUTE))
    // `postponedRequest` spreads `badge` in only when one is given, so the key itself is absent.
    expect(request).not.toHaveProperty('badge')
    expect(request).not.toHaveProperty('sound')
    expect(f.visited).toEqual(['/clientPills2?57'])
  })

  test('a postponed id given as text is scheduled under its number', () => {
    const f = setUpReminders()
    f.responses.pillReminderPospone('500', 15)
    expect(f.scheduled(500)?.id).toBe(500)
  })
})

describe('a postponed reminder and later rebuilds', () => {
  test('survives the rebuild the pill guide makes, and rings once more when tapped again', async () => {
    const f = setUpReminders()
    f.platform.tap(500)
    f.responses.pillReminderPospone(500, 15)
    // The pill guide finds a passed pill and rebuilds (as the pill card does at every drawing).
    f.device.cancelPillReminder(400)
    await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
    expect(f.scheduled(500)?.at).toEqual(new Date(TAPPED_AT.getTime() + 15 * MINUTE))
    await vi.advanceTimersByTimeAsync(15 * MINUTE)
    f.platform.tap(500)
    expect(f.dialogs.map((d) => d.template)).toEqual(['takePillReminderModal', 'takePillReminderModal'])
  })

  test('is dropped once answered, once its time has gone by, and at sign-out', async () => {
    const f = setUpReminders()
    f.responses.pillReminderPospone(500, 15)
    f.responses.standardReminderPospone(10000002, 30, 'Recuerda comprar tus pastillas')
    f.responses.standardReminderPospone(10000001, 1440, 'Recuerda llevar protección')

    // Answering the pill ends its postponed reminder.
    f.responses.pillReminderTaken({ pillId: 500, pospone: f.responses.pillReminderPospone })
    // The rebuild cancels everything, so the two reminders still postponed have to be set again by
    // it.
    await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
    expect(f.scheduled(500)).toBeUndefined()
    expect(f.scheduled(10000002)).toBeDefined()

    // Past its time, a rebuild does not bring it back.
    await vi.advanceTimersByTimeAsync(31 * MINUTE)
    // The clock is now past 08:35, when 10000002 was due; 10000001, postponed by 1440 minutes, is
    // due the next morning.
    f.device.setUserNotifications(f.stored.user!)
    await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
    expect(f.scheduled(10000002)).toBeUndefined()
    expect(f.scheduled(10000001)).toBeDefined()

    // Sign-out cancels everything; the next patient's rebuild sets no postponed reminder.
    await f.device.cancelAllNotifications()
    // This patient has every reminder switched off, so anything left in the schedule would be the
    // first patient's, such as 10000001, whose time is still ahead.
    f.device.setUserNotifications(makePatient({ do_pill_reminder: 0 }))
    await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
    expect([...f.platform.scheduled.keys()]).toEqual([])
  })
})
