import { describe, expect, test } from 'vitest'
import { FORM_CONTENT_TYPE } from './serverClient'
import { makeServices } from './servicesFixture'

describe('updateUser', () => {
  test("a doctor's push carries the doctor record with its patients, and shows nothing", async () => {
    const doctor = {
      rol: 'doctor',
      email: 'dr@correo.co',
      medic_code: 'DR8',
      patients: [{ id: 5, name: 'Ana' }],
    }
    const f = await makeServices({ kv: { user: JSON.stringify(doctor) }, secrets: { pass: 'clave' } })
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
    f.server.on('offline_update', 'offline', { json: { error: 0 } })
    f.store.values.user!.app_cycles![0].app_user_dates[0].pill_state_id = 1
    await expect(f.services.updateUser()).rejects.toMatchObject({ kind: 'network' })
    expect(f.events).toEqual([])
    await f.store.flush()
    expect(f.platform.kvRaw.get('user')).toContain('"pill_state_id":1')
    await f.services.updateUser()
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
  f.services.defaultError(new Error('offline'))
  expect(f.events).toEqual([
    {
      type: 'makeToast',
      payload: { title: 'Algo salió mal, por favor intenta de nuevo más tarde', type: 'error' },
    },
  ])
})
