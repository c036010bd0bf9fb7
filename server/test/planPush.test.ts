/*
 * Checks what `planPush` decides for a single pushed day, without a database. `plan` wraps the day
 * in a minimal user record, gives the stored entry in a map keyed by its id and fixes the clock at
 * `NOW`, so each case depends only on the stored fields, the sent fields and their stamps.
 */
import { describe, expect, test } from 'vitest'
import { planPush, type StoredEntry } from '../src/domain/push.js'

const NOW = Date.UTC(2026, 11, 23, 12)
const STORED: StoredEntry = {
  id: 5,
  pill_state_id: 1,
  pill_position: 3,
  reason: null,
  bleeding_intensity: 2,
  volume_intensity: 0,
  colic_intensity: 1,
  menstrual_pads: 0,
  tampons: 0,
  pads: 1,
  edited_at: null,
}
/** The day as the server sent it, with its editable fields as stored. */
const asSent = (stored: StoredEntry) => ({
  ...stored,
  cycle_id: 9,
  event_date: '2026-12-20',
  date_type_id: 1,
})

function plan(stored: StoredEntry, day: Record<string, unknown>) {
  const user = { app_cycles: [{ id: 9, app_user_dates: [day] }] }
  const { entries, ignored } = planPush(user, undefined, new Map([[stored.id, stored]]), NOW)
  // A null patch means that no entry was planned at all, which sets it apart from a day counted in
  // `ignored`.
  return { patch: entries[0]?.patch ?? null, ignored }
}

describe('a pushed day whose fields are as stored', () => {
  // Columns: name, stored entry, fields changed in the sent day, expected patch, expected
  // `ignored`. An older or equal stamp is passed over silently; an unusable one (12, or a number
  // sent as text) is counted.
  test.each([
    ['never stamped, sent back as it was', STORED, {}, null, 0],
    ['stamped, sent back with the same stamp', { ...STORED, edited_at: NOW - 1000 }, {}, null, 0],
    [
      'with a newer stamp: the stamp is kept',
      { ...STORED, edited_at: NOW - 1000 },
      { edited_at: NOW },
      { edited_at: NOW },
      0,
    ],
    ['stamped for the first time', STORED, { edited_at: NOW }, { edited_at: NOW }, 0],
    ['with an older stamp: nothing', { ...STORED, edited_at: NOW }, { edited_at: NOW - 1000 }, null, 0],
    ['with a stamp out of range: counted, nothing changed', STORED, { edited_at: 12 }, null, 1],
    [
      'with a stored stamp sent back as a text: counted',
      { ...STORED, edited_at: NOW },
      { edited_at: String(NOW) },
      null,
      1,
    ],
  ])('%s', (_, stored, change, patch, ignored) => {
    expect(plan(stored, { ...asSent(stored), ...change })).toEqual({ patch, ignored })
  })

  test('one field apart is still read: a cleared note with a newer stamp', () => {
    const stored = { ...STORED, reason: 'Viaje', edited_at: NOW - 1000 }
    // The empty text becomes null, and the patch names only what differs.
    expect(plan(stored, { ...asSent(stored), reason: '', edited_at: NOW })).toEqual({
      patch: { edited_at: NOW, reason: null },
      ignored: 0,
    })
  })
})
