/*
 * Short fingerprints of the parts of a patient's record a push can carry: each cycle, and the
 * settings. Kept for what the server acknowledged, they tell which parts changed since, so a
 * push carries those only: ten years of packs cost what the pack in use costs.
 */
import { toRaw } from 'vue'
import type { CycleRecord } from '@/pills/cycles'
import type { UserRecord } from './userRecord'

export interface RecordFingerprints {
  /** Per cycle, by `cycleKey`. */
  cycles: Record<string, string>
  /** Of the settings; absent when the record has none. */
  settings?: string
}

/**
 * cyrb53 (a public-domain 53-bit string hash), with the length of the text beside it. A cycle
 * whose fingerprint stays the same by chance would wait for its next change to travel; at 53
 * bits that is far less likely than any fault of the phone.
 */
export function fingerprint(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ ch, 2654435761)
    h2 = Math.imul(h2 ^ ch, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0)
  return `${text.length.toString(36)}.${hash.toString(36)}`
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * How a cycle is known from one push to the next: by its id, or by its place in the list when it
 * has none. Null for a damaged cycle (not an object), which carries nothing the server can use.
 */
export function cycleKey(cycle: unknown, index: number): string | null {
  if (!isObject(cycle)) return null
  const id = (cycle as CycleRecord).id as unknown
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? `id:${id}` : `at:${index}`
}

const fingerprintOf = (value: unknown): string => fingerprint(JSON.stringify(toRaw(value)) ?? '')

/** The fingerprint of every cycle and of the settings of `user`. */
export function fingerprintsOf(user: UserRecord): RecordFingerprints {
  const raw = toRaw(user)
  const cycles: Record<string, string> = {}
  if (Array.isArray(raw.app_cycles)) {
    raw.app_cycles.forEach((cycle: unknown, index) => {
      const key = cycleKey(cycle, index)
      if (key !== null) cycles[key] = fingerprintOf(cycle)
    })
  }
  return isObject(raw.settings) ? { cycles, settings: fingerprintOf(raw.settings) } : { cycles }
}

/** Whether `current` holds exactly the parts `known` holds, each with the same fingerprint. */
export function sameFingerprints(current: RecordFingerprints, known: RecordFingerprints | null): boolean {
  if (!known || current.settings !== known.settings) return false
  const keys = Object.keys(current.cycles)
  return (
    keys.length === Object.keys(known.cycles).length &&
    keys.every((key) => known.cycles[key] === current.cycles[key])
  )
}
