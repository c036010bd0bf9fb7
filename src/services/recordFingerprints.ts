/*
 * Short fingerprints of the parts of a patient's record a push can carry: each cycle, each of its
 * day entries, and the settings. Kept for what the server acknowledged, they tell which parts
 * changed since, so a push carries those only: ten years of packs cost what one tapped pill costs.
 * A cycle's fingerprint is taken over the whole cycle, so a push passes over the cycles that did
 * not change with one fingerprint each and fingerprints the entries of a changed cycle only; a
 * record received from the server has the entries of all its cycles fingerprinted once.
 */
import { toRaw } from 'vue'
import type { CycleRecord } from '@/pills/cycles'
import type { UserRecord } from './userRecord'

/** The fingerprint of each day entry of one cycle, by `entryKey`. */
export type EntryFingerprints = Record<string, string>

export interface RecordFingerprints {
  /** Per cycle, by `cycleKey`: of the whole cycle, its own fields and its entries. */
  cycles: Record<string, string>
  /**
   * Per cycle, by `cycleKey`, the fingerprints of its entries as the JSON text of their
   * `EntryFingerprints` (`entriesText`): stored as one text a cycle, the acknowledgment of ten
   * years is a few hundred values to walk and write after every push, not thousands. When a
   * cycle has none here (kept before entries were fingerprinted), only the cycle's is known.
   */
  entries?: Record<string, string>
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

/**
 * How a day entry is known within its cycle: by the server's id of it, or by its place in the
 * list when it has none. Null for a damaged entry (not an object).
 */
export function entryKey(entry: unknown, index: number): string | null {
  if (!isObject(entry)) return null
  const id = entry.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? `${id}` : `at:${index}`
}

const fingerprintOf = (value: unknown): string => fingerprint(JSON.stringify(toRaw(value)) ?? '')

/** The fingerprint of each day entry of `cycle`. */
export function entryFingerprintsOf(cycle: unknown): EntryFingerprints {
  const prints: EntryFingerprints = {}
  const entries = isObject(cycle) ? toRaw(cycle).app_user_dates : undefined
  if (!Array.isArray(entries)) return prints
  entries.forEach((entry: unknown, index) => {
    const key = entryKey(entry, index)
    if (key !== null) prints[key] = fingerprintOf(entry)
  })
  return prints
}

/** The text a cycle's entry fingerprints are kept as. */
export const entriesText = (prints: EntryFingerprints): string => JSON.stringify(prints)

/** The entry fingerprints kept as `text`; undefined when there are none or they cannot be read. */
export function readEntriesText(text: string | undefined): EntryFingerprints | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const prints: unknown = JSON.parse(text)
    return isObject(prints) ? (prints as EntryFingerprints) : undefined
  } catch {
    return undefined
  }
}

/**
 * The fingerprint of every cycle and of the settings of `user`; with `withEntries`, also of every
 * day entry (for a record the server holds as it is, whose cycles may each change later).
 */
export function fingerprintsOf(user: UserRecord, { withEntries = false } = {}): RecordFingerprints {
  const raw = toRaw(user)
  const cycles: Record<string, string> = {}
  const entries: Record<string, string> = {}
  if (Array.isArray(raw.app_cycles)) {
    raw.app_cycles.forEach((cycle: unknown, index) => {
      const key = cycleKey(cycle, index)
      if (key === null) return
      cycles[key] = fingerprintOf(cycle)
      if (withEntries) entries[key] = entriesText(entryFingerprintsOf(cycle))
    })
  }
  const prints: RecordFingerprints = withEntries ? { cycles, entries } : { cycles }
  if (isObject(raw.settings)) prints.settings = fingerprintOf(raw.settings)
  return prints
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
