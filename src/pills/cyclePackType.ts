/*
 * Which pack each cycle was. A patient may change her pack type from one pack to the next, so a
 * card is drawn in the shape of its own pack, never in that of the pack she is on now: a 21 + 7
 * pack stays a ring with its seven rest days after she moves to 24 + 4.
 */
import { readWholeNumber } from '@/services/conversions'
import type { UserSettings } from '@/services/userRecord'
import type { CycleRecord } from './cycles'
import type { PackType } from './pillCardShape'

/** Active pills of each pack type; the rest of the 28 days are rest or placebo days. */
export const ACTIVE_PILLS: Record<PackType, number> = { 1: 21, 2: 21, 3: 24 }

/** A pack type read from a record value, or null when it names none. */
export function readPackType(value: unknown): PackType | null {
  const n = readWholeNumber(value)
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** The type a cycle names for itself; a server that does not say gives the fallback. */
export function cyclePackType(cycle: CycleRecord | null | undefined, fallback: PackType): PackType {
  return readPackType(cycle?.pill_id) ?? fallback
}

export interface PackDrawing {
  packType: PackType
  /**
   * What the card reads `pill_hour` and `active_days` from. The stored settings describe the
   * current pack; a pack of another type gets its own number of active pills, so its rest or
   * placebo days are where that pack had them.
   */
  settings: Partial<UserSettings> | null
}

/**
 * How to draw each of `pages`. A cycle without a type of its own is taken to be of the user's
 * current type (`fallback`), as every pack was before types could change.
 */
export function packDrawings(
  pages: readonly CycleRecord[],
  current: CycleRecord | null | undefined,
  settings: Partial<UserSettings> | null,
  fallback: PackType,
): PackDrawing[] {
  const currentType = cyclePackType(current, fallback)
  return pages.map((cycle) => {
    const packType = cyclePackType(cycle, fallback)
    if (packType === currentType || settings === null) return { packType, settings }
    return { packType, settings: { ...settings, active_days: ACTIVE_PILLS[packType] } }
  })
}
