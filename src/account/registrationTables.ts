/*
 * The country table and the pill-type table shared by the registration and profile screens.
 * Country ids are the server's; there is no country 8.
 */

export type CountryId = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 9
export type PillTypeId = 1 | 2 | 3

export interface Country {
  id: CountryId
  name: string
}

export interface PillType {
  id: PillTypeId
  name: string
}

/** In the order the country choices list them. */
export const COUNTRIES: readonly Country[] = [
  { id: 1, name: 'Colombia' },
  { id: 2, name: 'Venezuela' },
  { id: 3, name: 'Perú' },
  { id: 4, name: 'Costa Rica' },
  { id: 5, name: 'Chile' },
  { id: 6, name: 'Ecuador' },
  { id: 7, name: 'Guatemala' },
  { id: 9, name: 'Panamá' },
]

/** The values of `pill_id`. */
export const PILL_TYPES: readonly PillType[] = [
  { id: 1, name: '21 pastillas y 7 días descanso' },
  { id: 2, name: '21 pastillas y 7 placebos' },
  { id: 3, name: '24 pastillas y 4 placebos' },
]

/** The pack types sold in each country, in the order the pill choice offers them. */
export const PILL_TYPES_BY_COUNTRY: Readonly<Record<CountryId, readonly PillTypeId[]>> = {
  1: [1, 3],
  2: [1, 3],
  3: [1, 2, 3],
  4: [1, 2],
  5: [1, 3],
  6: [1],
  7: [1, 2, 3],
  9: [1, 2, 3],
}

/** A country of the table; a number that names none (8, 0, text) is not one. */
export function isCountryId(value: unknown): value is CountryId {
  return COUNTRIES.some((country) => country.id === value)
}

/** The pill types offered for a country; none before a country is chosen. */
export function pillTypesOf(countryId: unknown): PillType[] {
  if (!isCountryId(countryId)) return []
  return PILL_TYPES_BY_COUNTRY[countryId].map((id) => PILL_TYPES.find((type) => type.id === id)!)
}
