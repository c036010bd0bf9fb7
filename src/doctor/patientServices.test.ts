/*
 * Drives the doctor's two server calls against a fake server and looks at three things: the
 * request sent, the promise's outcome and the events raised. The calls differ on failure, and the
 * tests hold them to it: `pullPatients` rejects silently, while `getUserStatistics` raises the
 * error toast and then rejects.
 */
import { describe, expect, test } from 'vitest'
import { DEFAULT_ERROR_TEXT } from '@/services/userSync'
import { makeServices, type FakeAnswer } from '@/services/servicesFixture'

const DOCTOR = {
  rol: 'doctor',
  name: 'Marta',
  last_name: 'Gómez',
  email: 'marta@ejemplo.test',
  medic_code: 'MG1',
}
const LIST = [{ id: 7, name: 'Laura', last_name: 'Pérez', birth_date: '1995-04-12', extra: 'kept' }]

const signedIn = () => makeServices({ kv: { user: JSON.stringify(DOCTOR) }, secrets: { pass: 'clave' } })

describe('pullPatients', () => {
  test('pushes password, email and the whole record as JSON, in that order, and resolves with the list', async () => {
    const f = await signedIn()
    f.server.on('pull_patients', { json: LIST })
    await expect(f.services.pullPatients()).resolves.toEqual(LIST)
    const [request] = f.server.requests
    expect(request).toMatchObject({ endpoint: 'pull_patients', method: 'POST' })
    // `toEqual` on the next line ignores key order, so the order in the JSON body needs this check
    // of its own.
    expect(Object.keys(JSON.parse(request.body!))).toEqual(['password', 'email', 'user'])
    expect(JSON.parse(request.body!)).toEqual({ password: 'clave', email: DOCTOR.email, user: DOCTOR })
    expect(f.events).toEqual([])
  })

  // The last row is readable JSON, so it is the array check in `pullPatients` that turns it into a
  // rejection. Without it, the caller would receive a record where it expects a list.
  test.each<[string, FakeAnswer]>([
    ['refused (403)', { status: 403 }],
    ['offline', 'offline'],
    ['not JSON', { text: '<html>' }],
    ['an answer record instead of a list', { json: { error: 1, msg: 'No' } }],
  ])('%s: rejects without telling the user', async (_case, answer) => {
    const f = await signedIn()
    f.server.on('pull_patients', answer)
    await expect(f.services.pullPatients()).rejects.toThrow()
    expect(f.events).toEqual([])
  })

  // The missing user is noticed before the client is called, so no request with empty credentials
  // goes out.
  test('sends nothing when nobody is signed in', async () => {
    const f = await makeServices()
    await expect(f.services.pullPatients()).rejects.toThrow()
    expect(f.server.requests).toEqual([])
  })
})

describe('getUserStatistics', () => {
  test('posts the doctor’s email and password as form fields to user_stadistics/<id>', async () => {
    const f = await signedIn()
    f.server.on('user_stadistics/7', { json: { current_user: { name: 'Laura' } } })
    await expect(f.services.getUserStatistics('7')).resolves.toEqual({ current_user: { name: 'Laura' } })
    expect(f.server.requests[0]).toMatchObject({
      endpoint: 'user_stadistics/7',
      method: 'POST',
      body: 'email=marta%40ejemplo.test&password=clave',
    })
  })

  test('an id cannot reach beyond its own path segment', async () => {
    const f = await signedIn()
    // Only the address matters here, so a rejection is swallowed. `encodeURIComponent` leaves the
    // dots but turns the slash into `%2F`, which keeps the whole id in one segment.
    await f.services.getUserStatistics('../login').catch(() => {})
    expect(f.server.requests[0].endpoint).toBe('user_stadistics/..%2Flogin')
  })

  // The statistics are not an answer record, so an `error` field next to the figures must neither
  // reject nor raise a toast. The id is passed as a number here and reaches the same address as
  // the text '7'.
  test('an answer with an error field still counts as the figures', async () => {
    const f = await signedIn()
    f.server.on('user_stadistics/7', { json: { error: 1, current_user: { name: 'Laura' } } })
    await expect(f.services.getUserStatistics(7)).resolves.toMatchObject({ current_user: { name: 'Laura' } })
    expect(f.events).toEqual([])
  })

  test.each<[string, FakeAnswer]>([
    ['refused (403)', { status: 403 }],
    ['offline', 'offline'],
  ])('%s: shows the error toast and rejects', async (_case, answer) => {
    const f = await signedIn()
    f.server.on('user_stadistics/7', answer)
    await expect(f.services.getUserStatistics('7')).rejects.toThrow()
    // Comparing the whole event list also proves that the toast is raised once and nothing else
    // with it.
    expect(f.events).toEqual([{ type: 'makeToast', payload: { title: DEFAULT_ERROR_TEXT, type: 'error' } }])
  })
})
