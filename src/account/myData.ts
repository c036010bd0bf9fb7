/*
 * "Descargar mis datos": the patient's whole stored record as a JSON file, and her day entries as
 * a CSV a spreadsheet opens, both made on the phone from the stored record (so they work offline).
 */
import { localDay } from '@/doctor/consultationReport'
import type { CycleRecord, DayEntry } from '@/pills/cycles'
import type { SavedFile } from '@/platform/types'
import { readWholeNumber } from '@/services/conversions'
import { NON_PROFILE_FIELDS, type UserRecord } from '@/services/userRecord'

/** Fields of the stored record that are no data of hers (her settings and cycles come apart). */
const LEFT_OUT: readonly string[] = NON_PROFILE_FIELDS
/** Never written to a file, should a record ever carry one. */
const SECRET = /pass(word)?|hash|token/i

const PILL_STATES: Record<number, string> = { 1: 'tomada', 2: 'pendiente', 3: 'no tomada' }

export const CSV_COLUMNS = [
  'Ciclo',
  'Día del paquete',
  'Fecha',
  'Pastilla activa',
  'Estado de la pastilla',
  'Nota',
  'Manchado',
  'Volumen menstrual',
  'Cólico',
  'Toallas',
  'Tampones',
  'Protectores',
] as const

/** Spreadsheets read UTF-8 by this mark; without it Excel shows "DÃ­a" for "Día". */
const BOM = '\ufeff'
/** A cell starting with one of these is run as a formula by spreadsheet apps. */
const FORMULA_START = /^[=+\-@\t\r]/

/**
 * One CSV cell: a text that a spreadsheet would run as a formula gets a leading apostrophe, and
 * every cell is quoted with its quotes doubled, so commas and line breaks in a note stay inside it.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (FORMULA_START.test(text)) text = `'${text}`
  return `"${text.replace(/"/g, '""')}"`
}

const withoutSecrets = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).filter(([key]) => !SECRET.test(key)))

/** Oldest first, the order in which she lived them. */
function cyclesOf(user: UserRecord): CycleRecord[] {
  const list = Array.isArray(user.app_cycles) ? user.app_cycles : []
  return [...list].sort((a, b) => (readWholeNumber(a.id) ?? 0) - (readWholeNumber(b.id) ?? 0))
}

export function myDataJson(user: UserRecord, now: Date): string {
  const profile = withoutSecrets(
    Object.fromEntries(Object.entries(user).filter(([key]) => !LEFT_OUT.includes(key))),
  )
  return JSON.stringify(
    {
      aplicacion: 'Orvela',
      fecha_de_exportacion: now.toISOString(),
      perfil: profile,
      configuracion: user.settings ? withoutSecrets(user.settings) : null,
      ciclos: cyclesOf(user),
    },
    null,
    2,
  )
}

function activeDays(user: UserRecord, cycle: CycleRecord): number {
  const byType: Record<number, number> = { 1: 21, 2: 21, 3: 24 }
  return byType[readWholeNumber(cycle.pill_id) ?? 0] ?? readWholeNumber(user.settings?.active_days) ?? 21
}

export function myDataCsv(user: UserRecord): string {
  const rows: unknown[][] = [[...CSV_COLUMNS]]
  for (const cycle of cyclesOf(user)) {
    const active = activeDays(user, cycle)
    const entries: DayEntry[] = Array.isArray(cycle.app_user_dates) ? cycle.app_user_dates : []
    entries.forEach((entry, index) => {
      const state = readWholeNumber(entry?.pill_state_id)
      rows.push([
        cycle.id,
        index + 1,
        typeof entry?.date === 'string' ? entry.date : String(entry?.event_date ?? '').slice(0, 10),
        index < active ? 'sí' : 'no',
        (state !== null && PILL_STATES[state]) || '',
        entry?.reason ?? '',
        entry?.bleeding_intensity,
        entry?.volume_intensity,
        entry?.colic_intensity,
        entry?.menstrual_pads,
        entry?.tampons,
        entry?.pads,
      ])
    })
  }
  return BOM + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

export function myDataFileName(now: Date, extension: 'json' | 'csv'): string {
  return `orvela-mis-datos-${localDay(now)}.${extension}`
}

/** Both files, named after the day they were made. */
export function myDataFiles(user: UserRecord, now: Date = new Date()): SavedFile[] {
  return [
    { name: myDataFileName(now, 'json'), mimeType: 'application/json', text: myDataJson(user, now) },
    { name: myDataFileName(now, 'csv'), mimeType: 'text/csv', text: myDataCsv(user) },
  ]
}
