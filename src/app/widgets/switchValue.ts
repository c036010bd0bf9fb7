/* The on/off value of `mbSwitch`: 1 or 0, bound as a number or as its decimal text. */

export type SwitchBound = number | string | null | undefined

/** Reads the bound value as a base-10 whole number from its leading digits; unreadable counts as off. */
export function readSwitchValue(bound: SwitchBound): number {
  const n = typeof bound === 'number' ? Math.trunc(bound) : parseInt(String(bound), 10)
  return Number.isNaN(n) ? 0 : n
}

/** A tap turns 0 into 1 and any other value into 0. */
export function tapped(value: number): number {
  return value === 0 ? 1 : 0
}

export const SWIPE_MIN_PX = 30
