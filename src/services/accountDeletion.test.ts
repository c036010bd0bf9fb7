/*
 * Runs the account deletion against a fake server, with a signed-in patient who has an unsent
 * change. A successful deletion must clear the user and password, cancel the reminders, go to the
 * login screen and show a toast. Any tested failure must leave all of that alone and hand its
 * message back to the caller.
 */
import qs from 'qs'
import { describe, expect, test } from 'vitest'
import { makeServices, makeStoredPatient, type FakeReply } from './servicesFixture'
import { DEFAULT_ERROR_TEXT } from './userSync'

async function signedInPatient() {
  const f = await makeServices({
    kv: { user: JSON.stringify(makeStoredPatient()), hasSeenTuto: 'true' },
    secrets: { pass: 'clave-guardada' },
    at: '/home/client',
  })
  // A change the server has not seen: it must not be pushed to an account that is gone.
  f.store.values.user!.settings!.pill_hour = '21:30'
  return f
}

/**
 * Keeps only the toast payloads, as other events may be emitted along the way.
 */
const toasts = (f: Awaited<ReturnType<typeof signedInPatient>>) =>
  f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload)

describe('deleteAccount', () => {
  test('sends the typed password, then signs out here without a push and says so', async () => {
    const f = await signedInPatient()
    f.server.on('delete_account', { json: { error: 0, msg: 'Tu cuenta ha sido eliminada.' } })

    // The typed password differs from the stored one on purpose, so the request body below shows
    // which of the two was sent.
    expect(await f.services.deleteAccount('clave tecleada')).toEqual({ deleted: true })
    await f.store.flush()

    // A single request proves that the changed pill hour was not pushed on the way out.
    expect(f.server.requests.map((r) => r.endpoint)).toEqual(['delete_account'])
    expect(qs.parse(f.server.requests[0].body!)).toEqual({
      email: 'ana@correo.co',
      password: 'clave tecleada',
    })
    expect(f.platform.kvRaw.has('user')).toBe(false)
    expect(f.platform.secretsRaw.has('pass')).toBe(false)
    expect(f.device.calls).toEqual(['cancelAllNotifications'])
    expect(f.router.currentRoute.value.path).toBe('/login')
    // Signing out removes what belongs to the user; the tutorial flag belongs to the phone and
    // stays.
    expect(f.platform.kvRaw.get('hasSeenTuto')).toBe('true')
    expect(toasts(f)).toEqual([{ title: 'Tu cuenta ha sido eliminada.', type: 'success' }])
  })

  // Only the first reply carries a message of its own. The other three fall back to the default
  // text, whether the request failed or the refusal came without words.
  test.each<[string, FakeReply, string]>([
    [
      'a wrong password',
      { json: { error: 1, msg: 'La contraseña no es correcta. Tu cuenta no se ha eliminado.' } },
      'La contraseña no es correcta. Tu cuenta no se ha eliminado.',
    ],
    ['no connection', 'offline', DEFAULT_ERROR_TEXT],
    ['an HTTP error', { status: 500 }, DEFAULT_ERROR_TEXT],
    ['a refusal without a message', { json: { error: 1 } }, DEFAULT_ERROR_TEXT],
  ])('after %s everything stays and the dialog is told why', async (_n, reply, message) => {
    const f = await signedInPatient()
    f.server.on('delete_account', reply)

    expect(await f.services.deleteAccount('equivocada')).toEqual({ deleted: false, message })
    await f.store.flush()

    // The user is read from the store and the flush has finished, so a delayed sign-out write
    // would have shown up here.
    expect(f.store.values.user?.email).toBe('ana@correo.co')
    expect(f.store.getPass()).toBe('clave-guardada')
    expect(f.device.calls).toEqual([])
    expect(f.router.currentRoute.value.path).toBe('/home/client')
    // The dialog shows the returned message, so a toast would say it twice.
    expect(toasts(f)).toEqual([])
  })
})
