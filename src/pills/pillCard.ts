/*
 * The pill card's logic: which card is shown, the look of every cell, and what a tap does.
 * It works on the cycle inside the stored user record, so every state it sets is stored at
 * once; after each answer of the patient the whole record is pushed.
 *
 * Cells are worked out when the card is drawn (at creation and after each answer), not as
 * time passes: a drawing also sets passed pills to "not taken", which is a change to the record
 * and has no place in a render.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ModalOptions } from '@/app/events'
import { dateFormat } from '@/app/dateFormat'
import type { PillLook } from '@/img/pictures'
import { readWholeNumber } from '@/services/conversions'
import type { UserSettings } from '@/services/userRecord'
import {
  CYCLE_DAYS,
  PILL_STATE,
  hasPassed,
  isDue,
  isLate,
  pillTime,
  type CycleRecord,
  type DayEntry,
} from './cycles'
import { concludeDayEntry, editDayEntry } from './dayEntryEdits'
import { forgotPillOptions, pillNoteOptions, type ForgotPillData } from './pillDialogs'
import type { PackType } from './pillCardShape'
import { activeCellMeaning, pillCellName, startCellName } from './pillCellNames'
import { createTakenUndo, type TakenPill } from './takenUndo'

/** The weekday labels of the empty card: three runs of Monday to Sunday. */
export const WEEKDAY_LABELS = ['LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB', 'DOM'] as const
/** The weekday cells of the empty card, whatever the pack type. */
export const EMPTY_CARD_WEEKDAY_CELLS = 21

export const DIM_OPACITY = 0.5
export const FULL_OPACITY = 1

/**
 * weekday: a cell of the empty card; blank: one of its seven gray cells; active / rest: a day
 * entry of the started card; missing: a place on the started card for an entry the cycle lacks.
 */
export type CellKind = 'weekday' | 'blank' | 'active' | 'rest' | 'missing'

export interface PillCell {
  /** Display position, from 0. */
  position: number
  kind: CellKind
  label: string
  look: PillLook
  opacity: number
  /** The day entry drawn here (started card). */
  entryIndex: number | null
  /** What a tap hands to `pillClicked`; null when the cell takes no tap. */
  tapIndex: number | null
  /** What a screen reader says for the cell; '' for one that is only part of the picture. */
  name: string
}

export interface CellStyle {
  look: PillLook
  opacity: number
}

export interface PillCardDeps {
  cycle: CycleRecord
  /** The stored user's settings: `pill_hour` and `active_days`. */
  settings: () => Partial<UserSettings> | null | undefined
  /** The screen clock, for the "passed" window only. */
  screenClock: () => Date
  /** The current time, for "due" and "late". */
  now: () => Date
  /** Decides the active pills when the settings do not say. */
  packType: PackType
  openModal: (options: ModalOptions) => void
  /** Pushes the whole record; the card ignores the outcome. */
  updateUser: () => unknown
  cancelPillReminder: (id: DayEntry['id']) => void
}

export interface PillCard {
  cardInUse: Ref<boolean>
  cells: ShallowRef<PillCell[]>
  /** The pill just marked taken with a tap, while that can be undone. */
  undoable: Readonly<ShallowRef<TakenPill | null>>
  /** Puts that pill back as it was before the tap, and pushes the record. */
  undoTaken(): void
  getStateStyles(index: number): CellStyle
  createEmptyPillCard(weekday: number): void
  createStartedPillCard(): void
  pillClicked(index: number): void
  pillHasPassedClickModal(pill: DayEntry, startCell?: number): void
  openNoteModal(pill: DayEntry): void
  /** Due now (current time). */
  pillShouldBeTaken(index: number): boolean
  /** Late now (current time). */
  pillHasPassed30Minutes(index: number): boolean
  /** Passed by the screen clock. */
  pillHasPassed(index: number): boolean
}

const isEntry = (value: unknown): value is DayEntry => typeof value === 'object' && value !== null

/** Active pills of the pack: the settings' `active_days`, or the pack type's when unreadable. */
export function activePills(settings: Partial<UserSettings> | null | undefined, packType: PackType): number {
  const given = readWholeNumber(settings?.active_days)
  if (given !== null && given > 0 && given <= CYCLE_DAYS) return given
  return packType === 3 ? 24 : 21
}

/** The start cell stored on entry 0; anything unreadable or off the active cells is cell 0. */
export function startCell(cycle: CycleRecord, active: number): number {
  const p = readWholeNumber(cycle.app_user_dates?.[0]?.pill_position)
  return p !== null && p >= 0 && p < active ? p : 0
}

/**
 * The entry drawn at each active display position: the last p pills fill the cells before the
 * start cell, so entry 0 sits at position p and the run wraps round the blister.
 */
export function startedCardOrder(active: number, p: number): number[] {
  return Array.from({ length: active }, (_, d) => (d < p ? active - p + d : d - p))
}

/** Monday-first index (0 = Monday … 6 = Sunday) of a JavaScript weekday (0 = Sunday). */
const mondayFirst = (weekday: number): number => (weekday + 6) % 7

export function createPillCard(deps: PillCardDeps): PillCard {
  const { cycle } = deps
  const entries = (): DayEntry[] => (Array.isArray(cycle.app_user_dates) ? cycle.app_user_dates : [])
  const entry = (index: number): DayEntry | null => {
    const value = entries()[index]
    return isEntry(value) ? value : null
  }
  const timeOf = (index: number): Date | null => pillTime(cycle, index, deps.settings())

  const cardInUse = ref(true)
  const cells = shallowRef<PillCell[]>([])
  const undo = createTakenUndo()

  function pillShouldBeTaken(index: number): boolean {
    const pill = entry(index)
    return pill !== null && isDue(pill, timeOf(index), deps.now())
  }
  function pillHasPassed30Minutes(index: number): boolean {
    const pill = entry(index)
    return pill !== null && isLate(pill, timeOf(index), deps.now())
  }
  function pillHasPassed(index: number): boolean {
    return hasPassed(timeOf(index), deps.screenClock())
  }

  /** The cell rule of an active day; later steps override earlier ones. */
  function getStateStyles(index: number): CellStyle {
    const pill = entry(index)
    const style: CellStyle = { look: 'none', opacity: DIM_OPACITY }
    if (!pill) return style
    if (pill.pill_state_id === PILL_STATE.taken) style.look = 'empty'
    else if (pill.pill_state_id === PILL_STATE.notTaken) style.look = 'gray-missed'
    if (pillShouldBeTaken(index)) Object.assign(style, { look: 'blue', opacity: FULL_OPACITY })
    if (pillHasPassed30Minutes(index)) Object.assign(style, { look: 'gray-late', opacity: FULL_OPACITY })
    const state = pill.pill_state_id
    if ((state === PILL_STATE.pending || state === PILL_STATE.notTaken) && pillHasPassed(index)) {
      if (state !== PILL_STATE.notTaken) concludeDayEntry(pill, { pill_state_id: PILL_STATE.notTaken })
      // Every drawing cancels again: a reminder set up since (a rebuild) must not ring either.
      deps.cancelPillReminder(pill.id)
      Object.assign(style, { look: 'gray-missed', opacity: DIM_OPACITY })
    }
    return style
  }

  function createEmptyPillCard(weekday: number): void {
    const blue = mondayFirst(weekday)
    const drawn: PillCell[] = []
    for (let position = 0; position < EMPTY_CARD_WEEKDAY_CELLS; position++) {
      const tappable = position % 7 === blue
      drawn.push({
        position,
        kind: 'weekday',
        label: WEEKDAY_LABELS[position % 7],
        look: tappable ? 'blue' : 'none',
        opacity: tappable ? FULL_OPACITY : DIM_OPACITY,
        entryIndex: null,
        tapIndex: tappable ? position : null,
        name: tappable ? startCellName(position) : '',
      })
    }
    for (let position = EMPTY_CARD_WEEKDAY_CELLS; position < CYCLE_DAYS; position++) {
      drawn.push({
        position,
        kind: 'blank',
        label: '',
        look: 'gray',
        opacity: FULL_OPACITY,
        entryIndex: null,
        tapIndex: null,
        name: '',
      })
    }
    cells.value = drawn
  }

  function missingCell(position: number, index: number): PillCell {
    return {
      position,
      kind: 'missing',
      label: '',
      look: 'none',
      opacity: DIM_OPACITY,
      entryIndex: index,
      tapIndex: null,
      name: '',
    }
  }

  function restCell(position: number, index: number): PillCell {
    const day = entry(index)
    if (!day) return missingCell(position, index)
    const time = timeOf(index)
    const over = time !== null && time.getTime() < deps.now().getTime()
    // A day that is over is marked dealt with; a placebo the patient said she took stays taken.
    if (over && day.pill_state_id !== PILL_STATE.notTaken && day.pill_state_id !== PILL_STATE.taken) {
      concludeDayEntry(day, { pill_state_id: PILL_STATE.notTaken })
    }
    return {
      position,
      kind: 'rest',
      label: '',
      look: over ? 'empty' : 'gray',
      opacity: FULL_OPACITY,
      entryIndex: index,
      tapIndex: null,
      name: pillCellName(day, 'rest'),
    }
  }

  function createStartedPillCard(): void {
    const active = activePills(deps.settings(), deps.packType)
    const order = startedCardOrder(active, startCell(cycle, active))
    const drawn: PillCell[] = order.map((index, position) => {
      const pill = entry(index)
      if (!pill) return missingCell(position, index)
      const { look, opacity } = getStateStyles(index)
      return {
        position,
        kind: 'active',
        label: dateFormat(pill.event_date, 'ddd').toUpperCase(),
        look,
        opacity,
        entryIndex: index,
        tapIndex: index,
        // After the cell rule, which may just have marked the pill as not taken.
        name: pillCellName(pill, activeCellMeaning(look, pill.pill_state_id)),
      }
    })
    for (let index = active; index < CYCLE_DAYS; index++) drawn.push(restCell(index, index))
    cells.value = drawn
  }

  function saveForgotAnswer(pill: DayEntry, start: number | undefined, data: ForgotPillData): void {
    const answer = data?.answer
    if (answer !== 'taken' && answer !== 'forgotten') return
    cardInUse.value = true
    const at = deps.now().getTime()
    const first = entry(0)
    if (start !== undefined && first) editDayEntry(first, { pill_position: start }, at)
    if (answer === 'forgotten') {
      editDayEntry(
        pill,
        { pill_state_id: PILL_STATE.notTaken, reason: typeof data.note === 'string' ? data.note : '' },
        at,
      )
      createStartedPillCard()
      deps.cancelPillReminder(pill.id)
    } else {
      editDayEntry(pill, { pill_state_id: PILL_STATE.taken }, at)
      createStartedPillCard()
    }
    deps.updateUser()
  }

  function pillHasPassedClickModal(pill: DayEntry, start?: number): void {
    deps.openModal(forgotPillOptions((data) => saveForgotAnswer(pill, start, data)))
  }

  function openNoteModal(pill: DayEntry): void {
    deps.openModal(pillNoteOptions(pill.reason))
  }

  function undoTaken(): void {
    const taken = undo.take()
    const pill = taken && entry(taken.index)
    if (!taken || !pill) return
    // A new stamp, so the server takes the undo over the tap it may already have.
    editDayEntry(pill, taken.before, deps.now().getTime())
    // A tap that started the pack gives the empty card back, to pick the start cell again.
    const firstTime = timeOf(0)
    cardInUse.value = taken.cardInUse || !firstTime
    if (!taken.cardInUse && firstTime) createEmptyPillCard(firstTime.getDay())
    else createStartedPillCard()
    deps.updateUser()
  }

  function pillClicked(index: number): void {
    if (!cardInUse.value) {
      const first = entry(0)
      if (!first) return
      if (pillShouldBeTaken(0)) {
        undo.offer(0, { pill_state_id: first.pill_state_id, pill_position: first.pill_position }, false)
        editDayEntry(first, { pill_state_id: PILL_STATE.taken, pill_position: index }, deps.now().getTime())
        cardInUse.value = true
        createStartedPillCard()
        deps.updateUser()
      } else {
        // The window closed after the card was drawn.
        pillHasPassedClickModal(first, index)
      }
      return
    }

    const pill = entry(index)
    if (pill) {
      if (pillShouldBeTaken(index)) {
        undo.offer(index, { pill_state_id: pill.pill_state_id }, true)
        editDayEntry(pill, { pill_state_id: PILL_STATE.taken }, deps.now().getTime())
        createStartedPillCard()
      } else if (
        pill.pill_state_id === PILL_STATE.pending &&
        (pillHasPassed(index) || pillHasPassed30Minutes(index))
      ) {
        pillHasPassedClickModal(pill)
      } else if (pill.pill_state_id === PILL_STATE.notTaken) {
        openNoteModal(pill)
      }
    }
    deps.updateUser()
  }

  // Creation: the empty card exactly when the first pill is due right now.
  const first = entry(0)
  const firstTime = timeOf(0)
  cardInUse.value = !(first && isDue(first, firstTime, deps.now()))
  if (!cardInUse.value && firstTime) createEmptyPillCard(firstTime.getDay())
  else createStartedPillCard()

  return {
    cardInUse,
    cells,
    undoable: undo.offered,
    undoTaken,
    getStateStyles,
    createEmptyPillCard,
    createStartedPillCard,
    pillClicked,
    pillHasPassedClickModal,
    openNoteModal,
    pillShouldBeTaken,
    pillHasPassed30Minutes,
    pillHasPassed,
  }
}
