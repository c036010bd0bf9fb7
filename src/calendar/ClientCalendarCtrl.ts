/*
 * The patient's calendar and symptom diary: her day entries on a month calendar; a tapped day
 * opens a panel whose controls write the day's symptoms straight into the stored record.
 * Closing the panel derives the last period date and pushes the record.
 */
import { onScopeDispose, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { EventBus } from '@/app/events'
import { useBus, useConfig, useCorvantium, useStore } from '@/app/injection'
import type { CycleRecord, DayEntry } from '@/pills/cycles'
import { editDayEntry, type EditableEntryFields } from '@/pills/dayEntryEdits'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { UserRecord, UserSettings } from '@/services/userRecord'
import type { CalendarOptions } from './calendarOptions'
import { updateLastPeriodDate } from './lastPeriod'
import { COLIC_STEPS, DROP_STEPS, isEditable, productValue, type ProductField } from './symptoms'

export const CALENDAR_TITLE = 'MI CALENDARIO'
export const NO_CYCLE_TOAST = 'No tienes un ciclo asociado a esta fecha'
/** A dated route taps its day this long after the screen opens. */
export const DATED_ROUTE_DELAY_MS = 2000

/** Rows with a clear button: 1 spotting, 2 menstrual volume, 3 colic. */
export type ClearableRow = 1 | 2 | 3
const CLEARED_FIELD = { 1: 'bleeding_intensity', 2: 'volume_intensity', 3: 'colic_intensity' } as const

/** What the screen needs of the calendar widget: a tap on the cell of a date, if one is drawn. */
export interface CalendarHandle {
  tapDate(date: string): boolean
}

export interface ClientCalendarDeps {
  config: ConfigFactory
  store: { values: { user?: UserRecord } }
  services: Pick<CorvantiumServices, 'updateUser'>
  bus: Pick<EventBus, 'emit'>
  /** The route's date (`YYYY-MM-DD`), whose day is tapped after a short delay. */
  date?: string
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** Every day entry of every cycle, cycle after cycle in stored order. */
export function buildEvents(cycles: readonly CycleRecord[]): DayEntry[] {
  const events: DayEntry[] = []
  for (const cycle of cycles) {
    if (!isObject(cycle) || !Array.isArray(cycle.app_user_dates)) continue
    for (const entry of cycle.app_user_dates) if (isObject(entry)) events.push(entry)
  }
  return events
}

export function useClientCalendarCtrl(deps: ClientCalendarDeps = defaultDeps()) {
  const { config, store, services, bus } = deps

  config.title = CALENDAR_TITLE
  config.hasHeader = true
  config.hasFooter = false
  config.hasBackButton = false
  config.hasSideNavigation = true
  config.hasRightButton = false

  const user = store.values.user
  /** The stored record's own list and settings: every change lands in the stored record. */
  const cycles: CycleRecord[] = Array.isArray(user?.app_cycles) ? user.app_cycles : []
  const settings: Partial<UserSettings> | null = isObject(user?.settings) ? user.settings : null
  const events = buildEvents(cycles)

  const currentEntry = shallowRef<DayEntry | null>(null)
  const panelShown = ref(false)
  const editable = ref(true)
  const calendar = shallowRef<CalendarHandle | null>(null)

  /** The first entry with this id, searching the cycles in stored order. */
  function findInMainCycles(id: DayEntry['id']): DayEntry | undefined {
    for (const cycle of cycles) {
      if (!isObject(cycle) || !Array.isArray(cycle.app_user_dates)) continue
      const found = cycle.app_user_dates.find((entry) => isObject(entry) && String(entry.id) === String(id))
      if (found) return found
    }
    return undefined
  }

  function renderEventDetails(_cell: Element | null, _date: string, entries: readonly DayEntry[]): void {
    if (entries.length === 0) {
      bus.emit('makeToast', { title: NO_CYCLE_TOAST, type: 'error' })
      return
    }
    const entry = findInMainCycles(entries[0].id) ?? entries[0]
    currentEntry.value = entry
    editable.value = isEditable(entry)
    panelShown.value = true
  }

  /** Writes a field of the open day, while its symptoms may still be filled in. */
  function write<F extends keyof EditableEntryFields>(field: F, value: EditableEntryFields[F]): void {
    const entry = currentEntry.value
    if (!entry || !panelShown.value || !editable.value) return
    editDayEntry(entry, { [field]: value })
  }

  function setRating(field: 'bleeding_intensity' | 'volume_intensity', steps: number): void {
    if (Number.isInteger(steps) && steps >= 1 && steps <= DROP_STEPS) write(field, steps)
  }

  function selectColic(face: number): void {
    if (Number.isInteger(face) && face >= 1 && face <= COLIC_STEPS) write('colic_intensity', face)
  }

  function setProduct(field: ProductField, choice: string | number): void {
    const value = productValue(field, choice)
    if (value !== null) write(field, value)
  }

  function resetEventSelected(row: ClearableRow): void {
    write(CLEARED_FIELD[row], 0)
  }

  /** The closing steps: derive the last period date, then push the whole record. */
  function saveDay(entry: DayEntry): void {
    updateLastPeriodDate(settings, cycles, entry)
    // Fire and forget: a failed push is silent and the next one carries everything.
    void services.updateUser().catch(() => {})
  }

  function hideEventDetails(): void {
    if (!panelShown.value) return
    panelShown.value = false
    // The day's bleeding mark follows the stored entry, so the calendar redraws it by itself.
    if (currentEntry.value) saveDay(currentEntry.value)
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  if (deps.date) {
    const date = deps.date
    timer = setTimeout(() => {
      timer = undefined
      // A day she opened herself in the meantime stays open.
      if (!panelShown.value) calendar.value?.tapDate(date)
    }, DATED_ROUTE_DELAY_MS)
  }

  onScopeDispose(() => {
    if (timer !== undefined) clearTimeout(timer)
    // Leaving through the menu with a day open saves it as "Cerrar & guardar" would.
    hideEventDetails()
  })

  const calendarOptions: CalendarOptions = { dayClick: renderEventDetails }

  return {
    events,
    currentEntry,
    panelShown,
    editable,
    calendar,
    calendarOptions,
    renderEventDetails,
    findInMainCycles,
    hideEventDetails,
    resetEventSelected,
    setRating,
    setProduct,
    radio1Clicked: () => selectColic(1),
    radio2Clicked: () => selectColic(2),
    radio3Clicked: () => selectColic(3),
  }
}

function defaultDeps(): ClientCalendarDeps {
  const param = useRoute().params.date
  return {
    config: useConfig(),
    store: useStore(),
    services: useCorvantium(),
    bus: useBus(),
    date: typeof param === 'string' && param !== '' ? param : undefined,
  }
}

export type ClientCalendarCtrl = ReturnType<typeof useClientCalendarCtrl>
