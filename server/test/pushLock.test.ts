import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { availableEngines, createTestApp, login, postPush, seedPatient, type TestApp } from './helpers.js'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// On PostgreSQL a push waits for her row while another change of hers is open; what it compares
// must then be what that change left, not what stood when the push began waiting.
// SQLite has no row locks: its transactions write one at a time.
describe.runIf(availableEngines().includes('postgres'))('a push waiting for her row on postgres', () => {
  const engine = 'postgres'
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine, demoContent: false })
  })
  afterAll(() => t.close())

  test('compares her settings as the change before it left them', async () => {
    const p = await seedPatient(t.app, { symptoms: null })
    const { user } = await login(t.app, p.email, p.password)
    const before = user.settings.pill_hour
    const other = before === '21:00' ? '07:30' : '21:00'

    // Another change of hers holds her row and moves her pill hour; she, on her phone, still has
    // the hour as it was, and pushes it: the push comes later, so her hour is the one kept.
    let locked!: () => void
    let finish!: () => void
    const holding = new Promise<void>((resolve) => (locked = resolve))
    const released = new Promise<void>((resolve) => (finish = resolve))
    const change = t.app.orvela.db.transaction().execute(async (trx) => {
      await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute()
      await trx.updateTable('settings').set({ pill_hour: other }).where('app_user_id', '=', user.id).execute()
      locked()
      await released
    })
    await holding
    const pushed = postPush(t.app, 'offline_update', {
      email: p.email,
      password: p.password,
      user: { ...user, rol: 'client', app_cycles: [], settings: { ...user.settings, pill_hour: before } },
    })
    // Time for the push to reach her row and wait there.
    await sleep(300)
    finish()
    await change
    expect((await pushed).json()).toMatchObject({ error: 0 })
    expect((await login(t.app, p.email, p.password)).user.settings.pill_hour).toBe(before)
  })
})
