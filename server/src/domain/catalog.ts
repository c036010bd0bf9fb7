/** The fixed tables the app shares with the server: countries and pack types. */
import { isPillTypeId, type PillTypeId } from '../../../protocol/index.js'

export interface Country {
  id: number
  name: string
  /** Where "today" is decided for a patient of this country. */
  timeZone: string
}

export const COUNTRIES: readonly Country[] = [
  { id: 1, name: 'Colombia', timeZone: 'America/Bogota' },
  { id: 2, name: 'Venezuela', timeZone: 'America/Caracas' },
  { id: 3, name: 'Perú', timeZone: 'America/Lima' },
  { id: 4, name: 'Costa Rica', timeZone: 'America/Costa_Rica' },
  { id: 5, name: 'Chile', timeZone: 'America/Santiago' },
  { id: 6, name: 'Ecuador', timeZone: 'America/Guayaquil' },
  { id: 7, name: 'Guatemala', timeZone: 'America/Guatemala' },
  { id: 9, name: 'Panamá', timeZone: 'America/Panama' },
]

export const COUNTRY_IDS = COUNTRIES.map((c) => c.id)

export function countryById(id: number): Country | undefined {
  return COUNTRIES.find((c) => c.id === id)
}

export function timeZoneOf(countryId: number): string {
  return countryById(countryId)?.timeZone ?? 'America/Bogota'
}

export interface PackType {
  id: PillTypeId
  /** The name the app's pill-type table gives it. */
  name: string
  active_days: number
  rest_days: number
  placebo_days: number
}

export const PACK_TYPES: Record<PillTypeId, PackType> = {
  1: { id: 1, name: '21 pastillas y 7 días descanso', active_days: 21, rest_days: 7, placebo_days: 0 },
  2: { id: 2, name: '21 pastillas y 7 placebos', active_days: 21, rest_days: 0, placebo_days: 7 },
  3: { id: 3, name: '24 pastillas y 4 placebos', active_days: 24, rest_days: 0, placebo_days: 4 },
}

/** Whether a stored or sent value names one of the pack types. */
export const isPackTypeId = isPillTypeId
