/*
 * Checks a sign-in that returns just the newest cycles, and the endpoint that hands out the older
 * ones page by page, on each available engine. The sign-in gives a window of cycles and a flag;
 * while the flag is true, the next request names the last cycle already held and gets the cycles
 * before it. An ordinary sign-in returns the whole record and serves as the reference that window
 * and pages must add up to.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { OLDER_CYCLES_PAGE, RECENT_CYCLES } from '../../protocol/index.js'
import {
  availableEngines,
  createTestApp,
  login,
  postForm,
  seedPatient,
  type PatientRecord,
  type TestApp,
} from './helpers.js'

type Page = { error: number; msg: string; app_cycles: PatientRecord['app_cycles']; app_cycles_older: boolean }

describe.each(availableEngines())('sign-in of recent history, older cycles in pages, on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  // Asking for history 'recent' is what turns the window on; the plain login helper used below
  // does not get the flag.
  const recentSignIn = async (who: { email: string; password: string }) =>
    (await postForm(t.app, 'login', { ...who, history: 'recent' })).json() as {
      error: number
      user: PatientRecord
    }
  // The cycle id is typed unknown so that tests can pass ids the endpoint should refuse.
  const olderThan = async (who: { email: string; password: string }, before: unknown) =>
    (await postForm(t.app, 'older_cycles', { ...who, before_cycle_id: before })).json() as Page

  /** Every page after `first`, asked for as the app does: before the last cycle it holds. */
  async function remainingPages(who: { email: string; password: string }, first: PatientRecord) {
    const pages: Page[] = []
    let last = first.app_cycles.at(-1)!.id
    let older = first.app_cycles_older
    // The flag alone ends the loop. Cycles come newest first, so the last one on a page is the
    // oldest held and becomes the next starting point. A page that claimed more but held no cycles
    // would fail on at(-1).
    while (older) {
      const page = await olderThan(who, last)
      expect(page.error).toBe(0)
      pages.push(page)
      last = page.app_cycles.at(-1)!.id
      older = page.app_cycles_older
    }
    return pages
  }

  test('a long history: the recent window and the flag, then every older cycle exactly once across pages', async () => {
    // Two pages after the window, the second one short.
    const history = RECENT_CYCLES + OLDER_CYCLES_PAGE + 3 - 1
    const p = await seedPatient(t.app, { history_cycles: history })
    const whole = (await login(t.app, p.email, p.password)).user
    expect(whole.app_cycles).toHaveLength(history + 1)
    // An app that does not ask gets the whole record, without the new field.
    expect(whole).not.toHaveProperty('app_cycles_older')

    const recent = await recentSignIn(p)
    expect(recent.error).toBe(0)
    expect(recent.user.app_cycles_older).toBe(true)
    // The flag is taken out first, since the whole record used for comparison has no such field.
    const { app_cycles_older: _flag, ...rest } = recent.user
    // The same record, but for its cycles: the newest RECENT_CYCLES of them, days and all.
    expect(rest).toEqual({ ...whole, app_cycles: whole.app_cycles.slice(0, RECENT_CYCLES) })

    const pages = await remainingPages(p, recent.user)
    expect(pages.map((page) => page.app_cycles.length)).toEqual([OLDER_CYCLES_PAGE, 3])
    // Together, newest first, exactly the whole history.
    expect([...recent.user.app_cycles, ...pages.flatMap((page) => page.app_cycles)]).toEqual(whole.app_cycles)
  })

  // The two sides of the boundary: a window that is exactly full has nothing older, and a single
  // extra cycle turns the flag on. The window holds RECENT_CYCLES in both cases.
  test.each([
    ['as many cycles as the window', RECENT_CYCLES, false],
    ['one more than the window', RECENT_CYCLES + 1, true],
  ])('%s: the flag says whether older ones exist', async (_name, cycles, older) => {
    const p = await seedPatient(t.app, { history_cycles: cycles - 1 })
    const { user } = await recentSignIn(p)
    expect(user.app_cycles).toHaveLength(RECENT_CYCLES)
    expect(user.app_cycles_older).toBe(older)
  })

  test('the page before her oldest cycle is empty and says nothing is left', async () => {
    const p = await seedPatient(t.app, { history_cycles: 2 })
    // Seeded ids run oldest first, so index 0 has nothing before it.
    const oldest = p.cycleIds[0]
    // Running out of cycles is a normal answer with error 0, not a refusal.
    expect(await olderThan(p, oldest)).toMatchObject({ error: 0, app_cycles: [], app_cycles_older: false })
  })

  test('refused: a wrong password, another patient’s cycle, a cycle that is not an id', async () => {
    const p = await seedPatient(t.app, { history_cycles: 3 })
    const other = await seedPatient(t.app, { history_cycles: 3 })
    // A valid cycle of hers, so the wrong password is the sole reason for the first refusal.
    const newest = p.cycleIds.at(-1)
    expect(await olderThan({ email: p.email, password: 'otra-clave' }, newest)).toEqual({
      error: 1,
      msg: 'Credenciales inválidas',
    })
    // Her own credentials with another patient's cycle: nothing of that patient comes back.
    const foreign = await olderThan(p, other.cycleIds.at(-1))
    // The refusal speaks only of her own account and does not say that the cycle exists elsewhere.
    expect(foreign).toEqual({ error: 1, msg: 'No encontramos ese paquete en tu cuenta.' })
    const bad = await postForm(t.app, 'older_cycles', {
      email: p.email,
      password: p.password,
      before_cycle_id: 'x',
    })
    // A malformed id is rejected with status 400, unlike the two refusals above, which come as an
    // error field in the answer.
    expect(bad.statusCode).toBe(400)
  })
})
