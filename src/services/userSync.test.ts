/*
 * Exercises the push of the stored user record and its unsent mark, running the real services
 * against a fake server, storage and event bus. A test edits the record in the store, calls
 * `updateUser`, and then reads the requests sent, the raw storage and `hasUnsentChanges`. Server
 * answers are queued per endpoint and used in order, and a promise given as an answer keeps a push
 * on its way until the test resolves it. Edits must settle before the mark or the storage is
 * checked, because watchers set the mark after the edit itself.
 */
import { nextTick } from 'vue'
import { describe, expect, test } from 'vitest'
import type { DayEntry } from '@/pills/cycles'
import { FORM_CONTENT_TYPE } from './serverClient'
import { makeServices, makeStoredPatient, type FakeAnswer } from './servicesFixture'
import { UNSENT_CHANGES_KEY } from './unsentChanges'

describe('updateUser', () => {
  test("a doctor's push carries the doctor record with its patients, and shows nothing", async () => {
    const doctor = {
      rol: 'doctor',
      email: 'dr@correo.co',
      medic_code: 'DR8',
      patients: [{ id: 5, name: 'Ana' }],
    }
    const f = await makeServices({ kv: { user: JSON.stringify(doctor) }, secrets: { pass: 'clave' } })
    // The answer brings a record with another `rol`, so storing it by mistake would show in the
    // last check of this test.
    f.server.on('offline_update', { json: { error: 0, msg: 'Actualizado', user: { rol: 'other' } } })
    await f.services.updateUser()
    const [request] = f.server.requests
    expect(request.endpoint).toBe('offline_update')
    expect(request.headers['content-type']).toBe(FORM_CONTENT_TYPE)
    expect(JSON.parse(request.body!)).toEqual({ password: 'clave', email: 'dr@correo.co', user: doctor })
    expect(f.events).toEqual([])
    // Nothing of the answer is stored.
    expect(f.store.values.user?.rol).toBe('doctor')
  })

  test('offline: the push fails silently, the record keeps the change, and the next push carries it', async () => {
    const patient = {
      rol: 'client',
      email: 'ana@correo.co',
      app_cycles: [{ id: 1, app_user_dates: [{ id: 10, pill_state_id: 2 }] }],
    }
    const f = await makeServices({ kv: { user: JSON.stringify(patient) }, secrets: { pass: 'clave' } })
    // One answer per request: the first push finds no connection, the second succeeds.
    f.server.on('offline_update', 'offline', { json: { error: 0 } })
    f.store.values.user!.app_cycles![0].app_user_dates[0].pill_state_id = 1
    await expect(f.services.updateUser()).rejects.toMatchObject({ kind: 'network' })
    expect(f.events).toEqual([])
    // Storage is written behind the store, so it is flushed before the raw text is read.
    await f.store.flush()
    expect(f.platform.kvRaw.get('user')).toContain('"pill_state_id":1')
    await f.services.updateUser()
    // The failed push acknowledged nothing, so the second body carries the entry again with state
    // 1.
    expect(f.server.requests[1].body).toContain('"pill_state_id":1')
  })

  test('with nobody signed in nothing is sent and the promise rejects', async () => {
    const f = await makeServices()
    await expect(f.services.updateUser()).rejects.toThrow()
    expect(f.server.requests).toEqual([])
  })
})

test('defaultError raises the error toast', async () => {
  const f = await makeServices()
  // The reason passed in has no effect on the toast; its text is fixed.
  f.services.defaultError(new Error('offline'))
  expect(f.events).toEqual([
    {
      type: 'makeToast',
      payload: { title: 'Algo salió mal, por favor intenta de nuevo más tarde', type: 'error' },
    },
  ])
})

describe('unsent changes', () => {
  const PUSHED = { json: { error: 0, msg: 'Tus datos han sido sincronizados.' } }

  // Extra `kv` entries are spread last, so a caller can add keys or replace the stored user.
  async function signedIn(kv: Record<string, string> = {}) {
    const f = await makeServices({
      kv: { user: JSON.stringify(makeStoredPatient()), ...kv },
      secrets: { pass: 'clave' },
    })
    // Looks the entry up through the store on each call, so it follows the record even after the
    // record is replaced.
    const day = (i: number) => f.store.values.user!.app_cycles![0].app_user_dates[i]
    /** Lets the store's watchers see a change, as the next render would. */
    const settle = async () => {
      // The tick comes first: the watchers have to notice the edit before the flush can write what
      // they marked.
      await nextTick()
      await f.store.flush()
    }
    return { ...f, day, settle }
  }

  test('a change is marked unsent, also in storage, until a push of it is acknowledged', async () => {
    const f = await signedIn()
    expect(f.services.hasUnsentChanges()).toBe(false)
    f.day(2).pill_state_id = 1
    await f.settle()
    expect(f.services.hasUnsentChanges()).toBe(true)
    expect(f.platform.kvRaw.get(UNSENT_CHANGES_KEY)).toBe('true')

    // Three answers in order: no connection, a refusal with `error: 1`, and a success. Only the
    // last one may clear the mark.
    f.server.on('offline_update', 'offline', { json: { error: 1, msg: 'Credenciales inválidas' } }, PUSHED)
    await f.services.updateUser().catch(() => {})
    // A refusal resolves the promise, since `send` passes the answer on, so no catch is needed
    // here as it was for the lost connection.
    await f.services.updateUser()
    expect(f.services.hasUnsentChanges()).toBe(true)
    await f.services.updateUser()
    await f.settle()
    expect(f.services.hasUnsentChanges()).toBe(false)
    expect(f.platform.kvRaw.has(UNSENT_CHANGES_KEY)).toBe(false)
  })

  test('the mark outlives a restart', async () => {
    const f = await signedIn()
    f.day(2).pill_state_id = 1
    await f.settle()
    // Starts new services from a copy of the raw storage alone, so the mark can only come from
    // what was persisted.
    const restarted = await makeServices({ kv: Object.fromEntries(f.platform.kvRaw) })
    expect(restarted.services.hasUnsentChanges()).toBe(true)
  })

  test('a change made while the push is on its way stays unsent', async () => {
    const f = await signedIn()
    let answer!: (a: FakeAnswer) => void
    // The executor runs synchronously, so `answer` is set by the next line; the push stays on its
    // way until it is called.
    f.server.on('offline_update', new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    f.day(2).pill_state_id = 1
    const push = f.services.updateUser()
    await f.settle()
    // The push's body was fixed when `updateUser` was called, with entry 2 only. The answer
    // therefore acknowledges entry 2 and leaves this edit of entry 3 pending.
    f.day(3).colic_intensity = 2
    await f.settle()
    answer(PUSHED)
    await push
    expect(f.services.hasUnsentChanges()).toBe(true)
  })

  test.each([
    [
      'stored whole from the server',
      (f: Awaited<ReturnType<typeof signedIn>>) => {
        f.services.setClientStorage({ ...makeStoredPatient(), rol: 'client' })
      },
    ],
    [
      'signed out',
      (f: Awaited<ReturnType<typeof signedIn>>) => {
        delete f.store.values.user
      },
    ],
  ])('a record %s leaves nothing unsent', async (_name, replace) => {
    const f = await signedIn()
    f.day(2).pill_state_id = 1
    // Settled before the record is replaced, so there is a mark for the replacement to clear.
    await f.settle()
    replace(f)
    await f.settle()
    expect(f.services.hasUnsentChanges()).toBe(false)
  })

  test("a doctor's record never counts as unsent: the server keeps nothing from it", async () => {
    const f = await makeServices({ kv: { user: JSON.stringify({ rol: 'doctor', email: 'dr@correo.co' }) } })
    f.store.values.user!.patients = [{ id: 5 }]
    await nextTick()
    expect(f.services.hasUnsentChanges()).toBe(false)
  })

  test('one push at a time: pushes asked for meanwhile become one, with the latest record', async () => {
    const f = await signedIn()
    let answer!: (a: FakeAnswer) => void
    f.server.on('offline_update', new Promise<FakeAnswer>((resolve) => (answer = resolve)), PUSHED)
    // Goes out at once although nothing has changed yet: with no push on its way, `updateUser`
    // sends directly.
    const first = f.services.updateUser()
    f.day(2).pill_state_id = 1
    const second = f.services.updateUser()
    f.day(3).pill_state_id = 3
    // Overwrites the waiting push with this later read, which holds both edits, and returns the
    // same promise as `second`.
    const third = f.services.updateUser()
    await f.settle()
    expect(f.server.requests).toHaveLength(1)
    answer(PUSHED)
    // The first answer triggers the waiting push, which takes the second queued answer. That one
    // request settles `second` and `third` together.
    await Promise.all([first, second, third])
    expect(f.server.requests).toHaveLength(2)
    const last = JSON.parse(f.server.requests[1].body!)
    expect(last.password).toBe('clave')
    // The two entries changed while the first push was on its way, each as the latest read left it.
    expect(last.user.app_cycles[0].app_user_dates.map((d: DayEntry) => [d.id, d.pill_state_id])).toEqual([
      [f.day(2).id, 1],
      [f.day(3).id, 3],
    ])
    expect(f.services.hasUnsentChanges()).toBe(false)
  })

  test('a push asked for while the same record is on its way shares its answer', async () => {
    const f = await signedIn()
    let answer!: (a: FakeAnswer) => void
    f.server.on('offline_update', new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    f.day(2).pill_state_id = 1
    const first = f.services.updateUser()
    // Waits behind `first`. Once that is acknowledged nothing is left to add, so it resolves with
    // the same answer and no second request goes out.
    const second = f.services.updateUser()
    answer(PUSHED)
    await expect(second).resolves.toEqual(await first)
    expect(f.server.requests).toHaveLength(1)
  })
})
