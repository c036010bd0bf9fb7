/*
 * What a push of a patient's record carries: the cycles, and the settings, whose fingerprints
 * differ from those the server acknowledged, in the record's own format. The server leaves alone
 * whatever a push leaves out. The copy of the cycles kept from the last sign-in
 * (`app_cyclesPristine`) never travels: the server reads nothing of it and it doubled the body.
 */
import { toRaw } from 'vue'
import { cycleKey, fingerprintsOf, type RecordFingerprints } from './recordFingerprints'
import type { UserRecord } from './userRecord'

export interface PreparedPush {
  /** The record as it travels, as JSON text: read when the push is asked for, sent maybe later. */
  body: string
  /** What it carries: the fingerprint of each cycle, in the order of its `app_cycles`, and of the settings. */
  carried: { cycles: [key: string, fingerprint: string][]; settings?: string }
  /** Every fingerprint of the record when it was read. */
  current: RecordFingerprints
}

const isPatient = (user: UserRecord): boolean => user.rol === 'client'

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

  const travelling = new Map(onItsWay?.cycles ?? [])
  const differs = (now: string | undefined, before: string | undefined, going: string | undefined) =>
    now !== before || (going !== undefined && going !== now)

  const { app_cyclesPristine: _pristine, ...fields } = raw
  const pushed: Record<string, unknown> = fields
  const carried: PreparedPush['carried'] = { cycles: [] }
  if (Array.isArray(raw.app_cycles)) {
    pushed.app_cycles = raw.app_cycles.filter((cycle: unknown, index) => {
      const key = cycleKey(cycle, index)
      if (key === null) return false
      const now = current.cycles[key]
      if (!differs(now, known?.cycles[key], travelling.get(key))) return false
      carried.cycles.push([key, now])
      return true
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
 * its way when it was prepared carried those parts in the same state).
 */
export function withoutAcknowledged(push: PreparedPush, known: RecordFingerprints | null): PreparedPush {
  if (!known) return push
  const user = JSON.parse(push.body) as Record<string, unknown>
  const carried: PreparedPush['carried'] = { cycles: [] }
  if (Array.isArray(user.app_cycles)) {
    const cycles = user.app_cycles as unknown[]
    user.app_cycles = cycles.filter((_cycle, index) => {
      const [key, print] = push.carried.cycles[index]
      if (known.cycles[key] === print) return false
      carried.cycles.push([key, print])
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
