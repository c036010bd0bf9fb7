/*
 * The rows of the symptom panel, top to bottom: what each row records and the words it shows.
 * The panel draws them in this order.
 */
import type { ClearableRow } from './ClientCalendarCtrl'

interface RowClear {
  /** Which row the controller's clear operation empties. */
  row: ClearableRow
  /** The clear button shows only an "X"; this says what it clears. */
  label: string
  /** Colic's clear button is drawn in the error colour. */
  red?: boolean
}

interface RowBase {
  title: string
  subtitle?: string
  /** The title shows only on a day of bleeding type 1 (spotting). */
  bleedingOnly?: boolean
}

export interface DropsRow extends RowBase {
  kind: 'drops'
  field: 'bleeding_intensity' | 'volume_intensity'
  /** The drops' accessible name. */
  ratingLabel: string
  clear: RowClear
}

export interface FacesRow extends RowBase {
  kind: 'faces'
  /** The accessible name of each face, mildest first. */
  faces: readonly string[]
  clear: RowClear
}

export interface ProductsRow extends RowBase {
  kind: 'products'
}

export type SymptomRow = DropsRow | FacesRow | ProductsRow

export const SYMPTOM_ROWS: readonly SymptomRow[] = [
  {
    kind: 'drops',
    field: 'bleeding_intensity',
    title: 'Manchado',
    subtitle: 'Intensidad del Manchado',
    bleedingOnly: true,
    ratingLabel: 'Intensidad del Manchado',
    clear: { row: 1, label: 'Borrar manchado' },
  },
  {
    kind: 'drops',
    field: 'volume_intensity',
    title: 'Volumen menstrual',
    bleedingOnly: true,
    ratingLabel: 'Volumen menstrual',
    clear: { row: 2, label: 'Borrar volumen menstrual' },
  },
  {
    kind: 'faces',
    title: 'Cólico',
    faces: ['Cólico leve', 'Cólico moderado', 'Cólico fuerte'],
    clear: { row: 3, label: 'Borrar cólico', red: true },
  },
  { kind: 'products', title: 'Dispositivos Higiénicos', subtitle: 'Tipo de Dispositivo' },
]
