/*
 * What a push of a patient's record carries: the cycles, and the settings, whose fingerprints
 * differ from those the server acknowledged, in the record's own format. A changed cycle carries
 * its own fields and only the day entries that changed: a tapped pill is one entry, not the 28
 * of its pack. The server leaves alone whatever a push leaves out, entries as well as cycles. The
 * copy of the cycles kept from the last sign-in (`app_cyclesPristine`) never travels: the server
 * reads nothing of it and it doubled the body.
 */
import { toRaw } from 'vue'
import {
  cycleKey,
  entryFingerprintsOf,
  entryKey,
  fingerprintsOf,
  readEntriesText,
  type EntryFingerprints,
  type RecordFingerprints,
} from './recordFingerprints'
import type { UserRecord } from './userRecord'

/** A cycle a push carries. */
export interface CarriedCycle {
  key: string
  /** The cycle's fingerprint when the push was read. */
  print: string
  /** The fingerprints of all its entries when the push was read, carried or not. */
  entries: EntryFingerprints
  /** The keys of the entries it carries, in the order of its `app_user_dates` in the body. */
  sent: string[]
}

export interface PreparedPush {
  /** The record as it travels, as JSON text: read when the push is asked for, sent maybe later. */
  body: string
  /** What it carries: each cycle, in the order of its `app_cycles`, and the settings' fingerprint. */
  carried: { cycles: CarriedCycle[]; settings?: string }
  /** Every fingerprint of the record when it was read. */
  current: RecordFingerprints
}

const isPatient = (user: UserRecord): boolean => user.rol === 'client'

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Whether a part travels: it differs from what the server acknowledged, or a push on its way
 * carries it in another state than now (so the server's copy will not be what the phone holds).
 */
const differs = (now: string | undefined, before: string | undefined, going: string | undefined) =>
  now !== before || (going !== undefined && going !== now)

/**
 * The entries of a changed `cycle` that travel, with their keys. All of them when the server's
 * fingerprints of its entries are not known (a cycle it never acknowledged).
 */
function travellingEntries(
  cycle: Record<string, unknown>,
  prints: EntryFingerprints,
  known: EntryFingerprints | undefined,
  going: CarriedCycle | undefined,
): { entries: unknown[]; sent: string[] } {
  const entries: unknown[] = []
  const sent: string[] = []
  const all = Array.isArray(cycle.app_user_dates) ? (cycle.app_user_dates as unknown[]) : []
  all.forEach((entry, index) => {
    const key = entryKey(entry, index)
    // A damaged entry carries nothing the server can use.
    if (key === null) return
    if (known && !differs(prints[key], known[key], going?.entries[key])) return
    entries.push(entry)
    sent.push(key)
  })
  return { entries, sent }
}

/**
 * The push of `user` for a server that acknowledged `known` (null: nothing known, so everything
 * travels). `onItsWay` is what a push still on its way carries: a part it carries in another
 * state than now goes again, even when it is back to what the server acknowledged before.
 */
export function preparePush(
  user: UserRecord,
  known: RecordFingerprints | null,
  onItsWay: PreparedPush['carried'] | null = null,
): PreparedPush {
  const raw = toRaw(user)
  const current = fingerprintsOf(raw)
  // A doctor's record carries nothing the server keeps; it goes as it is.
  if (!isPatient(raw)) return { body: JSON.stringify(raw), carried: { cycles: [] }, current }

  const travelling = new Map(onItsWay?.cycles.map((cycle) => [cycle.key, cycle]))
  const { app_cyclesPristine: _pristine, ...fields } = raw
  const pushed: Record<string, unknown> = fields
  const carried: PreparedPush['carried'] = { cycles: [] }
  if (Array.isArray(raw.app_cycles)) {
    pushed.app_cycles = raw.app_cycles.flatMap((cycle: unknown, index) => {
      const key = cycleKey(cycle, index)
      if (key === null || !isObject(cycle)) return []
      const print = current.cycles[key]
      const going = travelling.get(key)
      const knownPrint = known?.cycles[key]
      if (!differs(print, knownPrint, going?.print)) return []
      const entries = entryFingerprintsOf(cycle)
      const knownEntries = knownPrint === undefined ? undefined : readEntriesText(known?.entries?.[key])
      const travels = travellingEntries(cycle, entries, knownEntries, going)
      carried.cycles.push({ key, print, entries, sent: travels.sent })
      return [{ ...cycle, app_user_dates: travels.entries }]
    })
  }
  if (current.settings !== undefined && differs(current.settings, known?.settings, onItsWay?.settings)) {
    carried.settings = current.settings
  } else {
    delete pushed.settings
    delete pushed.settingsPristine
  }
  return { body: JSON.stringify(pushed), carried, current }
}

/**
 * A push prepared earlier, without what the server has acknowledged since (the push that was on
 * its way when it was prepared carried those parts in the same state): a cycle acknowledged as
 * it is goes out, and so does an entry of a cycle that still travels.
 */
export function withoutAcknowledged(push: PreparedPush, known: RecordFingerprints | null): PreparedPush {
  if (!known) return push
  const user = JSON.parse(push.body) as Record<string, unknown>
  const carried: PreparedPush['carried'] = { cycles: [] }
  if (Array.isArray(user.app_cycles)) {
    const cycles = user.app_cycles as Record<string, unknown>[]
    user.app_cycles = cycles.filter((cycle, index) => {
      const going = push.carried.cycles[index]
      if (known.cycles[going.key] === going.print) return false
      const knownEntries =
        known.cycles[going.key] === undefined ? undefined : readEntriesText(known.entries?.[going.key])
      if (!knownEntries) {
        carried.cycles.push(going)
        return true
      }
      const sent: string[] = []
      cycle.app_user_dates = (cycle.app_user_dates as unknown[]).filter((_entry, at) => {
        const key = going.sent[at]
        if (knownEntries[key] === going.entries[key]) return false
        sent.push(key)
        return true
      })
      carried.cycles.push({ ...going, sent })
      return true
    })
  }
  if (push.carried.settings !== undefined && push.carried.settings !== known.settings) {
    carried.settings = push.carried.settings
  } else {
    delete user.settings
    delete user.settingsPristine
  }
  return { body: JSON.stringify(user), carried, current: push.current }
}

/** Whether a patient's push carries nothing the server does not have. */
export const carriesNothing = (push: PreparedPush): boolean =>
  push.carried.cycles.length === 0 && push.carried.settings === undefined
