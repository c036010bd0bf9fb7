/*
 * Which starts the page's script draws her home for: only those the start screen's own choice
 * sends to a patient's home, from what is stored, before any of the app has loaded.
 */
import { describe, expect, it } from 'vitest'
import { KV_PREFIX } from '@/platform/browserKeyValueStore'
import { homeStartOf } from './drawnHome'
import { FIRST_SCREEN_KEY } from './firstScreenValue'

const LAURA = { rol: 'client', name: 'Laura', last_name: 'Pérez' }
const PHONE_SHELL = { Capacitor: { isNativePlatform: () => true } }

function storage(values: Record<string, unknown>): Pick<Storage, 'getItem'> {
  return {
    getItem: (key) =>
      key.startsWith(KV_PREFIX) && key.slice(KV_PREFIX.length) in values
        ? String(values[key.slice(KV_PREFIX.length)])
        : null,
  }
}
const patientStored = { user: '{}', [FIRST_SCREEN_KEY]: JSON.stringify(LAURA) }

describe('homeStartOf', () => {
  it.each([
    ['the bare address', '', patientStored, {}, LAURA],
    ['the start screen', '#/login2', patientStored, {}, LAURA],
    ['her home', '#/home/client', patientStored, {}, LAURA],
    // The login is drawn there first and moves on only once the app runs.
    ['the login', '#/login', patientStored, {}, undefined],
    ['another screen', '#/tips', patientStored, {}, undefined],
    ['the phone shell', '', patientStored, PHONE_SHELL, undefined],
    [
      'a doctor',
      '',
      { user: '{}', [FIRST_SCREEN_KEY]: JSON.stringify({ ...LAURA, rol: 'doctor' }) },
      {},
      undefined,
    ],
    ['a value left without a user', '', { [FIRST_SCREEN_KEY]: JSON.stringify(LAURA) }, {}, undefined],
    ['a user without the value', '', { user: '{}' }, {}, undefined],
    [
      'a value of another shape',
      '',
      { user: '{}', [FIRST_SCREEN_KEY]: '{"rol":"client","name":3}' },
      {},
      undefined,
    ],
    ['a value that is no JSON', '', { user: '{}', [FIRST_SCREEN_KEY]: '{rol' }, {}, undefined],
  ])('at %s', (_case, hash, values, win, expected) => {
    expect(homeStartOf({ hash, storage: storage(values), win })).toEqual(expected)
  })
})
