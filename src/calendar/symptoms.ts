/* What the symptom panel shows and writes for a day entry. */
import { SYMPTOM_RANGES } from '../../protocol'
import { dateFormat } from '@/app/dateFormat'
import type { DayEntry } from '@/pills/cycles'
import { readLocalDateTime } from '@/services/conversions'

/** The fields that, once above 0, make a day read-only. `pads` is not one of them. */
export const COUNTED_FIELDS = [
  'bleeding_intensity',
  'volume_intensity',
  'colic_intensity',
  'menstrual_pads',
  'tampons',
] as const

/** The diary's scales are the server's ranges: a higher value would be ignored there. */
export const DROP_STEPS = SYMPTOM_RANGES.bleeding_intensity
export const COLIC_STEPS = SYMPTOM_RANGES.colic_intensity
/** Each choice list offers 0 to 10. */
export const MAX_PRODUCTS = SYMPTOM_RANGES.menstrual_pads

/** A field's amount as shown: nothing readable (null) counts as nothing recorded. */
export function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value)
  return 0
}

/** A day can be filled in while none of its counted fields has been recorded. */
export function isEditable(entry: DayEntry): boolean {
  return COUNTED_FIELDS.every((field) => amount(entry[field]) === 0)
}

export interface ProductOption {
  value: number
  text: string
}

function options(singular: string, plural: string): ProductOption[] {
  return Array.from({ length: MAX_PRODUCTS + 1 }, (_, value) => ({
    value,
    text: `${value} ${value === 1 ? singular : plural}`,
  }))
}

/** The three choice lists of sanitary products, by the field each writes. */
export const PRODUCT_LISTS = [
  { field: 'menstrual_pads', label: 'Toallas', options: options('Toalla', 'Toallas') },
  { field: 'tampons', label: 'Tampones', options: options('Tampón', 'Tampones') },
  { field: 'pads', label: 'Protectores', options: options('Protector', 'Protectores') },
] as const

export type ProductField = (typeof PRODUCT_LISTS)[number]['field']

/**
 * The value a choice writes: `pads` is kept as the text of the number, the others as whole
 * numbers. Anything outside 0 to 10 gives null (nothing is written).
 */
export function productValue(field: ProductField, choice: string | number): number | string | null {
  const n = typeof choice === 'number' ? choice : /^\d+$/.test(choice) ? Number(choice) : NaN
  if (!Number.isInteger(n) || n < 0 || n > MAX_PRODUCTS) return null
  return field === 'pads' ? String(n) : n
}

/** The panel's date with the Spanish month: "05 mar 2015". Empty for an unreadable date. */
export function panelDate(date: unknown): string {
  const day = readLocalDateTime(date)
  return day ? dateFormat(day.date, 'DD MMM YYYY') : ''
}

export const PANEL_HEADING = 'Síntomas del día '
