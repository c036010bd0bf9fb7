/*
 * Tests the pill card's logic without mounting a component: `setUp` hands `createPillCard` its
 * settings, clocks and services as plain functions and keeps what they receive. A test sets the
 * time with `at`, creates the card, taps with `pillClicked`, and then reads the drawn `cells`, the
 * cycle's own entries and the recorded calls. The time has to be set first, because creating the
 * card already chooses between the empty and the started card and marks passed pills as not taken.
 * Dialogs are only recorded; `answer` plays the patient by calling the last one's accept function.
 */
import { makeCycle as makeCycleFixture } from './cycleFixture'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ModalOptions } from '@/app/events'
import type { UserSettings } from '@/services/userRecord'
import { CYCLE_DAYS, PILL_STATE, type CycleRecord } from './cycles'
import { createPillCard, startedCardOrder, WEEKDAY_LABELS, type PillCell } from './pillCard'
import type { PackType } from './pillCardShape'
import { FORGOT_PILL_TEXT, pillNoteLines, PILL_NOTE_TEXT, type ForgotPillData } from './pillDialogs'
import { UNDO_TAKEN_MS } from './takenUndo'

/** Wednesday 8 May 2024; its pill hour is 09:00. */
const WEDNESDAY = '2024-05-08'

function makeCycle({
  start = WEDNESDAY,
  position = 0 as number | undefined,
  days = CYCLE_DAYS,
} = {}): CycleRecord {
  // With ids based on 500, entry 3 is expected as reminder 503 in the tests below.
  return makeCycleFixture({ start, id: 7, idBase: 500, days, pillPosition: position })
}

interface Setup {
  cycle?: CycleRecord
  /**
   * null stands for a record without settings and is passed on as null; leaving the field out
   * gives a 21-day pack with its pill hour at 09:00.
   */
  settings?: Partial<UserSettings> | null
  /** The screen clock; the current time when absent. */
  screenClock?: Date
  packType?: PackType
}

function setUp({
  cycle = makeCycle(),
  settings = { pill_hour: '09:00', active_days: 21 },
  screenClock,
  packType = 1,
}: Setup = {}) {
  const modals: ModalOptions[] = []
  const updateUser = vi.fn()
  const cancelPillReminder = vi.fn()
  const card = createPillCard({
    cycle,
    settings: () => settings,
    // Two separate clocks: the ten-hour limit is measured with the screen clock, due and late with
    // `now`. Without a given screen clock both follow the faked time, including any change made
    // after the card was created.
    screenClock: () => screenClock ?? new Date(),
    now: () => new Date(),
    packType,
    openModal: (options) => modals.push(options),
    updateUser,
    cancelPillReminder,
  })
  // The cycle's own list and not a copy, so the edits the card makes in place show up here.
  const entries = cycle.app_user_dates
  /** Presses "GUARDAR" of the last dialog with the given answer. */
  const answer = (data: Partial<ForgotPillData>) =>
    modals.at(-1)!.acceptFn!({ answer: null, note: '', ...data })
  return { card, cycle, entries, modals, updateUser, cancelPillReminder, answer }
}

const at = (time: string, day = WEDNESDAY) => vi.setSystemTime(new Date(`${day}T${time}:00`))
const positionsWhere = (cells: PillCell[], test: (c: PillCell) => boolean) =>
  cells.filter(test).map((c) => c.position)
const shownEntries = (cells: PillCell[]) => cells.map((c) => c.entryIndex)
/**
 * Both ends are included: `range(21, 27)` gives the seven places or entries from 21 to 27.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

// All timers are faked, not just the date, because the undo offer runs out by a timeout.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the empty card', () => {
  test('opened at 09:10 on a Wednesday with the first pill pending: the three Wednesday cells are blue and tappable', () => {
    at('09:10')
    const { card } = setUp()
    const cells = card.cells.value
    // At 09:10 the first pill is due, that is pending and less than 30 minutes past its time; this
    // is what makes the card open empty.
    expect(card.cardInUse.value).toBe(false)
    expect(cells).toHaveLength(28)
    expect(cells.slice(0, 21).map((c) => c.label)).toEqual([
      ...WEEKDAY_LABELS,
      ...WEEKDAY_LABELS,
      ...WEEKDAY_LABELS,
    ])
    // The first pill falls on a Wednesday, the third place of each row that starts on Monday, so
    // it may be placed in cell 2, 9 or 16. The other 21 − 3 = 18 weekday cells stay pale and take
    // no tap.
    expect(positionsWhere(cells, (c) => c.look === 'blue' && c.opacity === 1)).toEqual([2, 9, 16])
    expect(positionsWhere(cells, (c) => c.tapIndex !== null)).toEqual([2, 9, 16])
    expect(cells.filter((c) => c.kind === 'weekday' && c.look === 'none' && c.opacity === 0.5)).toHaveLength(
      18,
    )
    expect(
      positionsWhere(cells, (c) => c.kind === 'blank' && c.look === 'gray' && c.tapIndex === null),
    ).toEqual(range(21, 27))
  })

  test('a tap on position 9 at 09:20 takes the first pill, stores the start cell and wraps the started card round it', () => {
    at('09:10')
    const { card, entries, updateUser } = setUp()
    at('09:20')
    // On the empty card the argument is a position. Once the card has started, `pillClicked` takes
    // an entry index, which is what each cell gives as its `tapIndex`.
    card.pillClicked(9)

    expect(entries[0].pill_state_id).toBe(PILL_STATE.taken)
    expect(entries[0].pill_position).toBe(9)
    expect(card.cardInUse.value).toBe(true)
    expect(updateUser).toHaveBeenCalledTimes(1)
    const cells = card.cells.value
    // The 21 active entries run on from cell 9 and wrap: cell 9 holds entry 0, cell 20 holds entry
    // 11, and cells 0 to 8 get entries 12 to 20. The rest days keep their places at the end.
    expect(shownEntries(cells)).toEqual([...range(12, 20), ...range(0, 11), ...range(21, 27)])
    expect(cells[9]).toMatchObject({ entryIndex: 0, look: 'empty', label: 'MIÉ.', tapIndex: 0 })
    // Entry 12 is 8 May + 12 days = 20 May, a Monday, so after wrapping the dates still agree with
    // the weekday columns.
    expect(cells[0]).toMatchObject({ entryIndex: 12, label: 'LUN.' })
  })

  test.each([2, 9, 16])(
    'tapped at 09:40 on cell %i: the dialog opens, and "¡Ya la tomé!" with "GUARDAR" takes the pill with that start cell',
    (position) => {
      at('09:10')
      const { card, entries, modals, answer, updateUser } = setUp()
      // The card was created while the pill was due and stays empty, but the tap is judged by the
      // time it is made: 40 minutes after 09:00 is late, so the card asks first.
      at('09:40')
      card.pillClicked(position)

      expect(modals).toHaveLength(1)
      expect(modals[0]).toMatchObject({
        template: 'forgotPillModal',
        title: FORGOT_PILL_TEXT.title,
        hasCancelBtn: true,
        cancelText: 'CANCELAR',
        hasAcceptBtn: true,
        acceptText: 'GUARDAR',
        hasCloseBtn: true,
        data: { answer: null, note: '' },
      })
      expect(entries[0].pill_state_id).toBe(PILL_STATE.pending)
      // The start cell and the state are written together once there is an answer, so until then
      // there is nothing to push. A late tap on the started card, in contrast, pushes at once.
      expect(updateUser).not.toHaveBeenCalled()

      answer({ answer: 'taken' })
      expect(entries[0].pill_state_id).toBe(PILL_STATE.taken)
      expect(entries[0].pill_position).toBe(position)
      expect(card.cardInUse.value).toBe(true)
      expect(card.cells.value[position].entryIndex).toBe(0)
      expect(updateUser).toHaveBeenCalledTimes(1)
    },
  )

  test('"GUARDAR" with no answer chosen records nothing and the card stays empty', () => {
    at('09:10')
    const { card, entries, answer, updateUser } = setUp()
    at('09:40')
    card.pillClicked(9)
    answer({ answer: null, note: 'algo' })
    expect(entries[0].pill_state_id).toBe(PILL_STATE.pending)
    // The tapped cell 9 is dropped along with the note, and the stored start cell remains the 0 it
    // had.
    expect(entries[0].pill_position).toBe(0)
    expect(card.cardInUse.value).toBe(false)
    expect(updateUser).not.toHaveBeenCalled()
  })

  test('"Lo olvidé." from the empty card stores the start cell, the note and cancels the reminder', () => {
    at('09:10')
    const { card, entries, answer, cancelPillReminder, updateUser } = setUp()
    at('09:45')
    card.pillClicked(16)
    answer({ answer: 'forgotten', note: 'Se me cayó' })
    expect(entries[0]).toMatchObject({
      pill_state_id: PILL_STATE.notTaken,
      reason: 'Se me cayó',
      pill_position: 16,
    })
    // The first entry has id 500. A pill answered as forgotten needs no further reminder.
    expect(cancelPillReminder).toHaveBeenCalledWith(500)
    expect(updateUser).toHaveBeenCalledTimes(1)
    expect(card.cells.value[16]).toMatchObject({ entryIndex: 0, look: 'gray-missed' })
  })
})

describe('the started card at creation', () => {
  test.each(['08:59', '09:31'])(
    'opened at %s on the first day: the started card with the stored start cell',
    (time) => {
      at(time)
      const { card, entries } = setUp({ cycle: makeCycle({ position: 4 }) })
      // One minute before the pill time, or 31 minutes after it, the first pill is not due, so the
      // card opens as started even though nothing has been answered yet.
      expect(card.cardInUse.value).toBe(true)
      expect(shownEntries(card.cells.value).slice(0, 21)).toEqual(startedCardOrder(21, 4))
      expect(card.cells.value[4].entryIndex).toBe(0)
      // The same pending pill gets no picture before its time and the late one after its window.
      expect(card.cells.value[4].look).toBe(time === '08:59' ? 'none' : 'gray-late')
      // A tap on the late first pill asks; the card never goes back to empty.
      card.pillClicked(0)
      expect(card.cardInUse.value).toBe(true)
      expect(entries[0].pill_position).toBe(4)
    },
  )

  test('with A = 21 and p = 9 the order is entries 12-20, 0-11, then the rest days', () => {
    // Cell 0 gets entry (0 − 9 + 21) mod 21 = 12, and cell 9 gets entry 0. With start cell 0, as
    // on the next line, nothing wraps.
    expect(startedCardOrder(21, 9)).toEqual([...range(12, 20), ...range(0, 11)])
    expect(startedCardOrder(24, 0)).toEqual(range(0, 23))
  })
})

describe('taps on the started card', () => {
  // Entry 3 is Saturday 11 May, pill time 09:00.
  const SATURDAY = '2024-05-11'

  test('a pending pill tapped 5 minutes after its time is taken', () => {
    at('09:05', SATURDAY)
    const { card, entries, updateUser, modals } = setUp()
    card.pillClicked(3)
    expect(entries[3].pill_state_id).toBe(PILL_STATE.taken)
    expect(card.cells.value.find((c) => c.entryIndex === 3)!.look).toBe('empty')
    expect(modals).toHaveLength(0)
    expect(updateUser).toHaveBeenCalledTimes(1)
  })

  test('tapped 45 minutes after its time it opens the forgotten-pill dialog and still pushes', () => {
    at('09:45', SATURDAY)
    const { card, entries, modals, updateUser } = setUp()
    card.pillClicked(3)
    expect(modals.map((m) => m.template)).toEqual(['forgotPillModal'])
    expect(entries[3].pill_state_id).toBe(PILL_STATE.pending)
    // The push belongs to the tap and not to a change: it is sent although the entry is still
    // pending and the dialog has no answer.
    expect(updateUser).toHaveBeenCalledTimes(1)
  })

  test('more than 10 hours past by the screen clock it is set to 3 at the drawing, and a tap shows "No dejaste ninguna nota"', () => {
    at('19:01', SATURDAY)
    const { card, entries, cancelPillReminder, modals } = setUp()
    // No tap was needed: drawing the card at its creation writes the state into the entry, because
    // 19:01 is 10 hours and 1 minute after the pill time.
    expect(entries[3].pill_state_id).toBe(PILL_STATE.notTaken)
    expect(card.cells.value.find((c) => c.entryIndex === 3)).toMatchObject({
      look: 'gray-missed',
      opacity: 0.5,
    })
    // Earlier days went the same way; every one has its reminder cancelled.
    expect(cancelPillReminder.mock.calls.map(([id]) => id)).toEqual([500, 501, 502, 503])

    card.pillClicked(3)
    expect(modals).toHaveLength(1)
    expect(modals[0]).toMatchObject({
      template: 'pillNoteModal',
      title: 'Pastilla olvidada',
      hasAcceptBtn: false,
      hasCancelBtn: false,
    })
    // The card marked this pill by itself, so no note was ever asked for and the dialog has just
    // the one line to show.
    expect(pillNoteLines(modals[0].data.reason)).toEqual([PILL_NOTE_TEXT.withoutNote])
  })

  test('the passed window follows the screen clock, not the current time', () => {
    at('09:45', SATURDAY)
    // By the current time the pill is 45 minutes late, by the screen clock 10 hours and 1 minute;
    // the outcome shows which of the two decides.
    const { entries } = setUp({ screenClock: new Date(`${SATURDAY}T19:01:00`) })
    expect(entries[3].pill_state_id).toBe(PILL_STATE.notTaken)
  })

  test('"Lo olvidé." with a note: state 3, the note kept, the reminder cancelled; a later tap reads it back', () => {
    at('09:45', SATURDAY)
    const { card, entries, modals, answer, cancelPillReminder, updateUser } = setUp()
    card.pillClicked(3)
    // Forgets the push made by the tap, so that the count below is that of the answer alone.
    updateUser.mockClear()
    answer({ answer: 'forgotten', note: 'Estaba de viaje' })
    expect(entries[3]).toMatchObject({ pill_state_id: PILL_STATE.notTaken, reason: 'Estaba de viaje' })
    expect(cancelPillReminder).toHaveBeenCalledWith(503)
    expect(updateUser).toHaveBeenCalledTimes(1)

    card.pillClicked(3)
    expect(modals.at(-1)!.template).toBe('pillNoteModal')
    expect(pillNoteLines(modals.at(-1)!.data.reason)).toEqual([
      'Estas fueron tus anotaciones:',
      '"Estaba de viaje"',
    ])
  })

  test('"Lo olvidé." without a note leaves the pill without text', () => {
    at('09:45', SATURDAY)
    const { card, entries, answer } = setUp()
    card.pillClicked(3)
    answer({ answer: 'forgotten', note: '' })
    expect(entries[3].pill_state_id).toBe(PILL_STATE.notTaken)
    // The reason is stored as an empty text rather than left undefined.
    expect(entries[3].reason).toBe('')
  })

  test('a dialog answer applies to the pill that was tapped, even after others were tapped', () => {
    at('09:45', SATURDAY)
    const { card, entries, modals } = setUp()
    card.pillClicked(3)
    const first = modals[0]
    // Entry 5 is 13 May, not yet due, so this tap opens no dialog. The first dialog's accept
    // function must still refer to entry 3 and not to the pill tapped last.
    card.pillClicked(5)
    first.acceptFn!({ answer: 'taken', note: '' })
    expect(entries[3].pill_state_id).toBe(PILL_STATE.taken)
    expect(entries[5].pill_state_id).toBe(PILL_STATE.pending)
  })

  test.each([
    ['a taken pill', PILL_STATE.taken],
    ['a pill not yet due', PILL_STATE.pending],
  ])('a tap on %s opens nothing and still sends the record', (_name, state) => {
    at('09:05', SATURDAY)
    const { card, entries, modals, updateUser } = setUp()
    // Entry 10 is 18 May, a week ahead. For the pending case this sets the state it already has.
    entries[10].pill_state_id = state
    card.pillClicked(10)
    expect(modals).toHaveLength(0)
    expect(entries[10].pill_state_id).toBe(state)
    expect(updateUser).toHaveBeenCalledTimes(1)
  })
})

// Each row gives the state, the current time, the screen clock, the expected look and opacity, the
// state afterwards and whether the reminder is cancelled. A taken pill keeps its look however late
// it is; for the others, passed by the screen clock outweighs late. In the last row the pill is 10
// hours and 1 minute old by the current time but 9 hours and 59 minutes by the screen clock, so it
// is still late and can be answered.
describe('the cell rule', () => {
  // Entry 3: Saturday 11 May at 09:00; the screen clock is the current time unless given.
  test.each([
    [
      'pending, before its time',
      PILL_STATE.pending,
      '08:00',
      undefined,
      'none',
      0.5,
      PILL_STATE.pending,
      false,
    ],
    ['taken', PILL_STATE.taken, '09:10', undefined, 'empty', 0.5, PILL_STATE.taken, false],
    [
      'not taken, today',
      PILL_STATE.notTaken,
      '09:10',
      undefined,
      'gray-missed',
      0.5,
      PILL_STATE.notTaken,
      false,
    ],
    ['pending and due', PILL_STATE.pending, '09:10', undefined, 'blue', 1, PILL_STATE.pending, false],
    [
      'pending, exactly at its time',
      PILL_STATE.pending,
      '09:00',
      undefined,
      'none',
      0.5,
      PILL_STATE.pending,
      false,
    ],
    [
      'pending, exactly 30 minutes after',
      PILL_STATE.pending,
      '09:30',
      undefined,
      'none',
      0.5,
      PILL_STATE.pending,
      false,
    ],
    ['pending and late', PILL_STATE.pending, '09:31', undefined, 'gray-late', 1, PILL_STATE.pending, false],
    [
      'pending, passed by the screen clock',
      PILL_STATE.pending,
      '19:01',
      undefined,
      'gray-missed',
      0.5,
      PILL_STATE.notTaken,
      true,
    ],
    [
      'not taken, passed',
      PILL_STATE.notTaken,
      '19:01',
      undefined,
      'gray-missed',
      0.5,
      PILL_STATE.notTaken,
      true,
    ],
    ['taken, long passed', PILL_STATE.taken, '19:01', undefined, 'empty', 0.5, PILL_STATE.taken, false],
    [
      'pending, late now but the screen clock is older',
      PILL_STATE.pending,
      '19:01',
      '18:59',
      'gray-late',
      1,
      PILL_STATE.pending,
      false,
    ],
  ])('%s', (_name, state, time, clock, look, opacity, after, cancelled) => {
    at(time, '2024-05-11')
    const cycle = makeCycle()
    cycle.app_user_dates[3].pill_state_id = state
    const screenClock = clock ? new Date(`2024-05-11T${clock}:00`) : undefined
    const { card, entries, cancelPillReminder } = setUp({ cycle, screenClock })
    expect(card.cells.value.find((c) => c.entryIndex === 3)).toMatchObject({ look, opacity })
    expect(entries[3].pill_state_id).toBe(after)
    // Looks for id 503 alone, because entries 0 to 2 belong to earlier days and, being passed,
    // have their own reminders cancelled in every row.
    expect(cancelPillReminder.mock.calls.some(([id]) => id === 503)).toBe(cancelled)
  })

  test('every drawing cancels the reminders of all passed pills again', () => {
    at('09:05', '2024-05-11')
    const { card, cancelPillReminder } = setUp()
    const once = cancelPillReminder.mock.calls.length
    // The tap takes entry 3 and draws the card again. Entries 0 to 2 are already marked not taken
    // by then, yet their reminders are cancelled once more: 3 at creation and 3 now make 6.
    card.pillClicked(3)
    expect(once).toBe(3)
    expect(cancelPillReminder).toHaveBeenCalledTimes(6)
  })
})

describe('rest and placebo days', () => {
  test('a rest day whose pill time has passed is drawn empty and set to 3; a later one stays gray', () => {
    // Entry 21 is Wednesday 29 May.
    at('09:01', '2024-05-29')
    const { card, entries } = setUp()
    const rest = card.cells.value.filter((c) => c.kind === 'rest')
    expect(rest.map((c) => c.entryIndex)).toEqual(range(21, 27))
    // One minute after the pill time is enough here: a rest day does not wait for the ten hours an
    // active pill is given. Entries 22 to 27 lie in the future and stay gray.
    expect(rest.map((c) => c.look)).toEqual(['empty', 'gray', 'gray', 'gray', 'gray', 'gray', 'gray'])
    expect(rest.every((c) => c.tapIndex === null)).toBe(true)
    expect(entries[21].pill_state_id).toBe(PILL_STATE.notTaken)
    expect(entries[22].pill_state_id).toBe(PILL_STATE.pending)
  })

  test('a placebo answered as taken from its reminder stays taken', () => {
    at('12:00', '2024-05-29')
    const cycle = makeCycle()
    // Three hours past its time, a pending entry would be set to 3 by the drawing; an answer that
    // is already there must survive it.
    cycle.app_user_dates[21].pill_state_id = PILL_STATE.taken
    const { entries } = setUp({ cycle })
    expect(entries[21].pill_state_id).toBe(PILL_STATE.taken)
  })
})

describe('what a screen reader hears of each cell', () => {
  // Entry i is 8 May 2024 + i days; entry 21 is the first rest day, Wednesday 29 May.
  test.each<[string, string, number, number | null, string]>([
    ['a taken pill', '2024-05-11T09:45', 0, PILL_STATE.taken, 'miércoles 8 de mayo, pastilla tomada'],
    [
      'a pill marked forgotten',
      '2024-05-11T09:45',
      1,
      PILL_STATE.notTaken,
      'jueves 9 de mayo, pastilla olvidada',
    ],
    [
      'a pending pill past its day',
      '2024-05-11T09:45',
      2,
      PILL_STATE.pending,
      'viernes 10 de mayo, pastilla olvidada',
    ],
    [
      'the due pill',
      '2024-05-11T09:10',
      3,
      PILL_STATE.pending,
      'sábado 11 de mayo, pastilla pendiente, tómala ahora',
    ],
    [
      'a late pill',
      '2024-05-11T09:45',
      3,
      PILL_STATE.pending,
      'sábado 11 de mayo, pastilla pendiente, atrasada',
    ],
    [
      'a pill still to come',
      '2024-05-11T09:45',
      4,
      PILL_STATE.pending,
      'domingo 12 de mayo, pastilla pendiente',
    ],
    [
      'an unreadable state reads as pending',
      '2024-05-11T09:45',
      5,
      null,
      'lunes 13 de mayo, pastilla pendiente',
    ],
    ['a rest day to come', '2024-05-11T09:45', 21, PILL_STATE.pending, 'miércoles 29 de mayo, descanso'],
    // The drawing marks a rest day that is over as state 3; it is still no pill.
    ['a rest day that is over', '2024-05-29T12:00', 21, PILL_STATE.pending, 'miércoles 29 de mayo, descanso'],
  ])('%s', (_case, time, index, state, name) => {
    // The time is set before the card is created, since the drawing may change the very state that
    // is then named: the pending pill of 10 May has become a forgotten one by the next morning.
    vi.setSystemTime(new Date(`${time}:00`))
    const cycle = makeCycle({ position: 0 })
    // Earlier pills taken, so only the pill under test is late or passed.
    cycle.app_user_dates.forEach((entry, i) => {
      if (i < index) entry.pill_state_id = PILL_STATE.taken
    })
    cycle.app_user_dates[index].pill_state_id = state
    const { card } = setUp({ cycle })
    // Found by entry index, because the place of an entry on the card depends on the start cell.
    expect(card.cells.value.find((c) => c.entryIndex === index)?.name).toBe(name)
  })

  test('a day of the month without a leading zero; a placebo is no pill either', () => {
    at('12:00', '2024-06-01')
    const cycle = makeCycle({ start: '2024-05-27' })
    const { card } = setUp({ cycle, packType: 3, settings: { pill_hour: '09:00', active_days: 24 } })
    const names = card.cells.value.map((c) => c.name)
    // Entry 9 is 27 May + 9 days = 5 June, still to come on 1 June.
    expect(names).toContain('miércoles 5 de junio, pastilla pendiente')
    // The last cell is entry 27, 23 June. With 24 active days it is one of the four placebos, and
    // it gets the same word as a rest day.
    expect(names.at(-1)).toBe('domingo 23 de junio, descanso')
  })

  test('the empty card names its three tappable cells after the first pill and leaves the others unnamed', () => {
    at('09:10')
    const { card } = setUp()
    const named = card.cells.value.filter((c) => c.name !== '')
    expect(named.map((c) => c.position)).toEqual([2, 9, 16])
    // The spoken numbers count from 1, so position 2 is "Casilla 3". The weekday tells the patient
    // why these cells are offered.
    expect(named.map((c) => c.name)).toEqual([
      'Casilla 3, miércoles: tu primera pastilla',
      'Casilla 10, miércoles: tu primera pastilla',
      'Casilla 17, miércoles: tu primera pastilla',
    ])
  })
})

describe('pack type 3 (24 pills and 4 placebos)', () => {
  const settings = { pill_hour: '09:00', active_days: 24 }

  test('the empty card still has 21 weekday cells and 7 gray ones', () => {
    at('09:10')
    const { card } = setUp({ settings, packType: 3 })
    // The empty card is three weeks of weekdays whatever the pack; the 24 active pills show once
    // the card has started.
    expect(card.cells.value.filter((c) => c.kind === 'weekday')).toHaveLength(21)
    expect(card.cells.value.filter((c) => c.kind === 'blank')).toHaveLength(7)
  })

  test('the started card has 24 active cells wrapped round the start cell and 4 placebo cells', () => {
    at('12:00')
    const { card } = setUp({ settings, packType: 3, cycle: makeCycle({ position: 20 }) })
    const cells = card.cells.value
    expect(cells.filter((c) => c.kind === 'active')).toHaveLength(24)
    // Here the wrap is over 24 cells: cell 0 gets entry (0 − 20 + 24) mod 24 = 4, cells 20 to 23
    // get entries 0 to 3, and the placebos follow.
    expect(shownEntries(cells)).toEqual([...range(4, 23), ...range(0, 3), ...range(24, 27)])
    expect(cells.filter((c) => c.kind === 'rest').map((c) => c.entryIndex)).toEqual([24, 25, 26, 27])
  })
})

describe('damaged records', () => {
  test.each<[string, Setup]>([
    ['a cycle of 5 entries', { cycle: makeCycle({ days: 5 }) }],
    ['a cycle without entries', { cycle: { id: 7, starting_date: '' } as unknown as CycleRecord }],
    ['no pill_position', { cycle: makeCycle({ position: undefined }) }],
    ['settings without pill_hour', { settings: { active_days: 21 } }],
    ['settings without active_days', { settings: { pill_hour: '09:00' } }],
    ['no settings at all', { settings: null }],
    ['a start cell off the card', { cycle: makeCycle({ position: 57 }) }],
  ])('%s: a full started card is drawn, and taps do not throw', (_name, given) => {
    at('12:00')
    const { card } = setUp(given)
    // At noon the first pill is three hours old, or has no readable time at all; in neither case
    // is it due, so the empty card is not used.
    expect(card.cardInUse.value).toBe(true)
    expect(card.cells.value).toHaveLength(28)
    // Index 40 lies beyond any pack, and indexes 3 and 27 may have no entry in the shorter cycles;
    // such taps must be ignored and not fail.
    for (const index of [0, 3, 27, 40]) expect(() => card.pillClicked(index)).not.toThrow()
  })

  test('missing entries are drawn as empty places and take no tap', () => {
    at('12:00')
    const { card } = setUp({ cycle: makeCycle({ days: 5 }) })
    const cells = card.cells.value
    expect(cells.filter((c) => c.kind === 'active').map((c) => c.entryIndex)).toEqual([0, 1, 2, 3, 4])
    // The card keeps its 28 places, so 5 entries leave 28 − 5 = 23 without a day behind them.
    expect(cells.filter((c) => c.kind === 'missing')).toHaveLength(23)
    expect(cells.filter((c) => c.kind === 'missing').every((c) => c.tapIndex === null)).toBe(true)
  })

  test('without pill_hour no pill is due, late or passed, and nothing is changed', () => {
    at('23:00', '2024-05-20')
    const { card, entries, cancelPillReminder } = setUp({ settings: { active_days: 21 } })
    // The set folds the looks of all active cells into one, so a single cell with another look
    // would fail. With a readable pill hour, the pills of the first days would have passed long
    // before 20 May.
    expect(new Set(card.cells.value.filter((c) => c.kind === 'active').map((c) => c.look))).toEqual(
      new Set(['none']),
    )
    expect(entries.every((e) => e.pill_state_id === PILL_STATE.pending)).toBe(true)
    expect(cancelPillReminder).not.toHaveBeenCalled()
  })
})

describe('edit times', () => {
  // Built from the same local text as `at`, so a stamp equals the faked instant to the
  // millisecond.
  const stampOf = (time: string, day = WEDNESDAY) => new Date(`${day}T${time}:00`).getTime()

  test.each<[string, string, (s: ReturnType<typeof setUp>) => void, number, Record<string, unknown>]>([
    ['the due pill tapped', '09:10', (s) => s.card.pillClicked(3), 3, { pill_state_id: PILL_STATE.taken }],
    [
      '"¡Ya la tomé!" for a late pill',
      '10:00',
      (s) => {
        s.card.pillClicked(3)
        s.answer({ answer: 'taken' })
      },
      3,
      { pill_state_id: PILL_STATE.taken },
    ],
    [
      '"Lo olvidé." with a note',
      '10:00',
      (s) => {
        s.card.pillClicked(3)
        s.answer({ answer: 'forgotten', note: 'viaje' })
      },
      3,
      { pill_state_id: PILL_STATE.notTaken, reason: 'viaje' },
    ],
  ])('%s stamps the entry with the instant of the answer', (_name, time, act, index, expected) => {
    at(time, '2024-05-11')
    const s = setUp()
    act(s)
    expect(s.entries[index]).toMatchObject({ ...expected, edited_at: stampOf(time, '2024-05-11') })
    // The drawing has also marked entries 0 to 2 as not taken, but such conclusions get no stamp;
    // the patient's one answer is the only stamped edit.
    expect(s.entries.filter((e) => e.edited_at !== undefined)).toHaveLength(1)
  })

  test('the first pill taken from the empty card stamps the start cell with it', () => {
    at('09:20')
    const { card, entries } = setUp()
    card.pillClicked(9)
    expect(entries[0]).toMatchObject({
      pill_state_id: PILL_STATE.taken,
      pill_position: 9,
      edited_at: stampOf('09:20'),
    })
  })

  test('a pill the card marks not taken by itself carries no stamp: it is no answer of hers', () => {
    at('12:00', '2024-05-20')
    const cycle = makeCycle()
    // An older stamp is planted on purpose: when the drawing concludes that the pill was not
    // taken, that stamp has to be removed, or the card's own conclusion would look like an answer
    // given on 11 May.
    cycle.app_user_dates[3].edited_at = stampOf('09:05', '2024-05-11')
    const { entries } = setUp({ cycle })
    expect(entries[3].pill_state_id).toBe(PILL_STATE.notTaken)
    expect(entries[3]).not.toHaveProperty('edited_at')
  })
})

describe('undoing a pill marked taken', () => {
  const SATURDAY = '2024-05-11'

  test('the offer stays UNDO_TAKEN_MS after the tap, then is gone and undoes nothing', async () => {
    at('09:05', SATURDAY)
    const { card, entries } = setUp()
    card.pillClicked(3)
    expect(card.undoable.value).toMatchObject({ index: 3 })
    // Stops one millisecond short of the limit, so the next single millisecond shows exactly when
    // the offer ends. An undo after that finds nothing to undo, and the pill stays taken.
    await vi.advanceTimersByTimeAsync(UNDO_TAKEN_MS - 1)
    expect(card.undoable.value).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(card.undoable.value).toBeNull()
    card.undoTaken()
    expect(entries[3].pill_state_id).toBe(PILL_STATE.taken)
  })

  test('"DESHACER" puts the pill back as due, stamped after the tap, and pushes', async () => {
    at('09:05', SATURDAY)
    const { card, entries, updateUser } = setUp()
    card.pillClicked(3)
    // Read before the undo, which overwrites the stamp in the same entry.
    const tapped = entries[3].edited_at!
    await vi.advanceTimersByTimeAsync(3000)
    card.undoTaken()
    expect(entries[3].pill_state_id).toBe(PILL_STATE.pending)
    // Advancing the faked timers moves the faked date too, so the undo is stamped with its own
    // instant, 3 seconds after the tap.
    expect(entries[3].edited_at).toBe(tapped + 3000)
    expect(card.cells.value.find((c) => c.entryIndex === 3)!.look).toBe('blue')
    expect(card.undoable.value).toBeNull()
    expect(updateUser).toHaveBeenCalledTimes(2)
  })

  test('an undo is stamped after the tap even when the clock went back in between', () => {
    at('09:05', SATURDAY)
    const { card, entries } = setUp()
    card.pillClicked(3)
    const tapped = entries[3].edited_at!
    at('09:04', SATURDAY)
    card.undoTaken()
    // At 09:04 the clock is behind the stored stamp of 09:05, so the edit takes that stamp plus
    // one millisecond. With the plain clock time, the undo would count as older than the tap.
    expect(entries[3].edited_at).toBeGreaterThan(tapped)
  })

  test('undoing the first pill of the pack gives the empty card back, with the start cell it had', () => {
    at('09:20')
    const { card, entries } = setUp()
    card.pillClicked(9)
    card.undoTaken()
    // Taking the first pill changed the state, the start cell and the kind of card, and the undo
    // has to take back all three. The old start cell 0 returns, not the tapped 9, and at 09:20 the
    // pill is due again, so the three blue cells are back.
    expect(card.cardInUse.value).toBe(false)
    expect(entries[0].pill_state_id).toBe(PILL_STATE.pending)
    expect(entries[0].pill_position).toBe(0)
    expect(positionsWhere(card.cells.value, (c) => c.look === 'blue')).toEqual([2, 9, 16])
  })

  test.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['a late pill answered "¡Ya la tomé!"', (s) => (s.card.pillClicked(3), s.answer({ answer: 'taken' }))],
    ['a tap on a pill not yet due', (s) => s.card.pillClicked(4)],
  ])('%s offers no undo', (_name, act) => {
    at('10:00', SATURDAY)
    const s = setUp()
    act(s)
    // The offer belongs to a due pill taken by a single tap. An answer given in the dialog was
    // already confirmed with "GUARDAR", and a tap on a pill to come changes no state.
    expect(s.card.undoable.value).toBeNull()
  })
})
