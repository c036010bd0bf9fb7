/*
 * Checks how failed sign-ins are limited: per address and account together, per account over all
 * addresses, and per address over all accounts. Requests are injected with a chosen network
 * address, so a patient and a guesser can act on the same account in one test. A wrong password
 * that was checked answers 200 with error 1, while a held-back request answers 429, and the tests
 * tell the two apart by that status. Each group starts its server with small limits, and counts
 * live on within a group, so tests use new accounts or addresses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, buildApp } from '../src/app.js'
import { loadSettings } from '../src/settings.js'
import {
  FORM_TYPE,
  appRecord,
  availableEngines,
  createTestApp,
  form,
  login,
  seedDoctor,
  seedPatient,
  type TestApp,
} from './helpers.js'

/**
 * Two separate addresses, one for the account's owner and one for the guesser; the limits must not
 * mix them up.
 */
const HER_PHONE = '198.51.100.7'
const STRANGER = '203.0.113.9'

/** A form request from a given network address. */
function from(app: FastifyInstance, address: string, endpoint: string, body: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${endpoint}`,
    headers: { 'content-type': FORM_TYPE },
    payload: form(body),
    remoteAddress: address,
  })
}

/**
 * Sends the record as JSON text under the form content type, unlike the form fields sent by from.
 * The credentials travel inside that JSON.
 */
function pushFrom(app: FastifyInstance, address: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url: `${API_PREFIX}/offline_update`,
    headers: { 'content-type': FORM_TYPE },
    payload: JSON.stringify(body),
    remoteAddress: address,
  })
}

/** What the app does with one sign-in: the patient login, then the doctor login if refused. */
async function appSignIn(app: FastifyInstance, address: string, email: string, password: string) {
  const asPatient = await from(app, address, 'login', { email, password })
  // A 200 alone is not a success, as a refused password also answers 200; error 0 decides.
  if (asPatient.statusCode === 200 && asPatient.json().error === 0) return asPatient
  // A 429 ends the attempt here. Trying the doctor login after it would add a request the app does
  // not make.
  if (asPatient.statusCode !== 200) return asPatient
  return from(app, address, 'medic_login', { email, password })
}

afterEach(() => {
  // One test replaces the clock, and restoring it here covers a failure halfway through, so later
  // tests see real time again.
  vi.useRealTimers()
})

describe.each(availableEngines())('failed sign-ins on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    // The shipped per-account threshold; the per-address limit stays off so it cannot interfere.
    t = await createTestApp({ engine, env: { RATE_LIMIT_PER_ACCOUNT: '10' } })
  })
  afterAll(() => t.close())

  test('a stranger’s failures, however many, leave her right password, her pushes and her settings working', async () => {
    const p = await seedPatient(t.app)
    const { user } = await login(t.app, p.email, p.password)
    // The second round shows that her successes in the first did not use up or share the
    // stranger's count.
    for (let round = 0; round < 2; round++) {
      // Ten failures reach the threshold of 10, so the stranger is being held back when she signs
      // in just below.
      for (let i = 0; i < 10; i++) await from(t.app, STRANGER, 'login', { email: p.email, password: `x${i}` })

      const signIn = await from(t.app, HER_PHONE, 'login', { email: p.email, password: p.password })
      expect(signIn.statusCode).toBe(200)
      expect(signIn.json().error).toBe(0)
      // A push, like a settings change, carries the password with it, so each would be blocked as
      // well if failures were counted on the account alone.
      const push = await pushFrom(t.app, HER_PHONE, {
        password: p.password,
        email: p.email,
        user: appRecord(user),
      })
      expect(push.statusCode).toBe(200)
      expect(push.json().error).toBe(0)
      const settings = await from(t.app, HER_PHONE, 'edit_settings', {
        email: p.email,
        password: p.password,
        pill_hour: '21:00',
      })
      expect(settings.statusCode).toBe(200)
      expect(settings.json().error).toBe(0)
    }
    // The guesser himself is held back, with the right password too: it is his address that waits.
    const guesser = await from(t.app, STRANGER, 'login', { email: p.email, password: p.password })
    expect(guesser.statusCode).toBe(429)
  })

  test('her typos, each tried as patient and then as doctor, count once: nine of them do not lock her out', async () => {
    const p = await seedPatient(t.app)
    // Nine typos count nine failures, not eighteen: the doctor login repeating the patient login is free.
    for (let i = 0; i < 9; i++) {
      const res = await appSignIn(t.app, HER_PHONE, p.email, `typo-${i}`)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ error: 1, msg: 'Credenciales inválidas' })
    }
    // This is the tenth attempt. If both logins of each typo counted, nine typos would make
    // eighteen failures, and the limit of 10 would have been passed during the fifth or sixth.
    const right = await appSignIn(t.app, HER_PHONE, p.email, p.password)
    expect(right.statusCode).toBe(200)
    expect(right.json().error).toBe(0)
  })

  test('a doctor’s typos count once too, and a doctor signs in after them', async () => {
    const d = await seedDoctor(t.app)
    // Here the refused patient login comes first for a doctor as well, so the pair must still
    // count as one failure.
    for (let i = 0; i < 9; i++)
      expect((await appSignIn(t.app, HER_PHONE, d.email, `typo-${i}`)).statusCode).toBe(200)
    const right = await appSignIn(t.app, HER_PHONE, d.email, d.password)
    expect(right.json()).toMatchObject({ error: 0, medic: { email: d.email } })
  })

  test('the doctor login counts on its own, and a guesser alternating the two gets at most two tries per failure', async () => {
    const p = await seedPatient(t.app)
    // The two passwords of a pair differ, so the doctor login is no mere repeat of the patient
    // login. Ten such pairs must be enough to reach the limit of 10, whichever route is tried
    // next.
    for (let i = 0; i < 10; i++) {
      await from(t.app, STRANGER, 'login', { email: p.email, password: `a${i}` })
      await from(t.app, STRANGER, 'medic_login', { email: p.email, password: `b${i}` })
    }
    expect((await from(t.app, STRANGER, 'medic_login', { email: p.email, password: 'c' })).statusCode).toBe(
      429,
    )

    const d = await seedDoctor(t.app)
    // No patient login comes first this time: ten doctor logins alone fill the count, and then
    // even the right password gets 429.
    for (let i = 0; i < 10; i++)
      await from(t.app, STRANGER, 'medic_login', { email: d.email, password: `m${i}` })
    expect(
      (await from(t.app, STRANGER, 'medic_login', { email: d.email, password: d.password })).statusCode,
    ).toBe(429)
  })

  test('her phone pushing an old password again and again does not hold her back once she signs in with the new one', async () => {
    const p = await seedPatient(t.app)
    // Twenty pushes are twice the limit of 10, and yet none is answered with 429. The password is
    // the same each time, so the repeats must not add up as separate guesses would.
    for (let i = 0; i < 20; i++) {
      const push = await pushFrom(t.app, HER_PHONE, { password: 'la-de-antes', email: p.email, user: {} })
      expect(push.json()).toEqual({ error: 1, msg: 'Credenciales inválidas' })
    }
    const signIn = await from(t.app, HER_PHONE, 'login', { email: p.email, password: p.password })
    expect(signIn.statusCode).toBe(200)
    expect(signIn.json().error).toBe(0)
  })

  test('a success clears the count of that address for the account', async () => {
    const p = await seedPatient(t.app)
    // Nine failures stay one short of the limit, so the right password is still checked and can
    // clear them.
    for (let i = 0; i < 9; i++) await from(t.app, HER_PHONE, 'login', { email: p.email, password: `t${i}` })
    expect((await login(t.app, p.email, p.password)).error).toBe(0) // another address: clears nothing here
    expect(
      (await from(t.app, HER_PHONE, 'login', { email: p.email, password: p.password })).json().error,
    ).toBe(0)
    // Nine more failures fit only if the count began again at zero. Otherwise u0 would be the
    // tenth failure and u1 would get 429.
    for (let i = 0; i < 9; i++) {
      const res = await from(t.app, HER_PHONE, 'login', { email: p.email, password: `u${i}` })
      expect(res.statusCode).toBe(200)
    }
    expect(
      (await from(t.app, HER_PHONE, 'login', { email: p.email, password: p.password })).json().error,
    ).toBe(0)
  })

  test('a push with her right password clears the count of her address too', async () => {
    const p = await seedPatient(t.app)
    const { user } = await login(t.app, p.email, p.password)
    for (let i = 0; i < 9; i++) await from(t.app, HER_PHONE, 'login', { email: p.email, password: `t${i}` })
    // The clearing must come from the push alone: no sign-in from her address succeeds in between.
    // Without it the nine failures below would pass the limit as in the test above.
    const push = await pushFrom(t.app, HER_PHONE, {
      password: p.password,
      email: p.email,
      user: appRecord(user),
    })
    expect(push.json().error).toBe(0)
    for (let i = 0; i < 9; i++) {
      const res = await from(t.app, HER_PHONE, 'login', { email: p.email, password: `u${i}` })
      expect(res.statusCode).toBe(200)
    }
  })
})

describe.each(availableEngines())('waiting after failures on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine, env: { RATE_LIMIT_PER_ACCOUNT: '3' } })
  })
  afterAll(() => t.close())

  test('the guessing address waits longer after each failure, and is told how long in seconds and in words', async () => {
    // Only Date is replaced. Timers keep running, so the server's own asynchronous work can still
    // finish while the clock stands where the test puts it.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T15:00:00Z'))
    const p = await seedPatient(t.app)
    // Three failures are allowed with a limit of 3; the third starts the wait, and its own answer
    // is still 200.
    for (let i = 0; i < 3; i++) {
      expect((await from(t.app, STRANGER, 'login', { email: p.email, password: `g${i}` })).statusCode).toBe(
        200,
      )
    }
    const held = await from(t.app, STRANGER, 'login', { email: p.email, password: 'g3' })
    expect(held.statusCode).toBe(429)
    expect(held.headers['retry-after']).toBe('60')
    expect(held.json()).toEqual({ error: 1, msg: 'Demasiados intentos. Intenta de nuevo en 1 minuto.' })
    // Every credentialed endpoint holds the guesser back, not just the sign-in.
    const push = await pushFrom(t.app, STRANGER, { password: 'g4', email: p.email, user: {} })
    expect(push.statusCode).toBe(429)
    expect(push.headers['retry-after']).toBe('60')

    // Forty seconds into a wait of 60, 20 are left. The two refused requests in between did not
    // start it over, and the doctor login is held by the same wait. Below one minute the message
    // changes to seconds.
    vi.setSystemTime(new Date('2026-03-02T15:00:40Z'))
    const later = await from(t.app, STRANGER, 'medic_login', { email: p.email, password: 'g5' })
    expect(later.headers['retry-after']).toBe('20')
    expect(later.json().msg).toBe('Demasiados intentos. Intenta de nuevo en 20 segundos.')

    // One second past the first wait, a single guess is checked again. It fails, so the next wait
    // is 120 seconds, twice the first, and counts from this moment because the clock does not move
    // on its own.
    vi.setSystemTime(new Date('2026-03-02T15:01:01Z'))
    expect((await from(t.app, STRANGER, 'login', { email: p.email, password: 'g6' })).statusCode).toBe(200)
    const longer = await from(t.app, STRANGER, 'login', { email: p.email, password: 'g7' })
    expect(longer.statusCode).toBe(429)
    expect(longer.headers['retry-after']).toBe('120')
    expect(longer.json().msg).toBe('Demasiados intentos. Intenta de nuevo en 2 minutos.')

    // Meanwhile she signs in from her own phone.
    expect(
      (await from(t.app, HER_PHONE, 'login', { email: p.email, password: p.password })).json().error,
    ).toBe(0)
  })

  test('a burst of guesses sent all at once gets no more password checks than the limit', async () => {
    const p = await seedPatient(t.app)
    // Thirty requests start together, before any has its result. The count must therefore be
    // claimed before the password check; counting afterwards would let all of them through. Logins
    // and pushes are mixed to show that they draw on one count.
    const burst = await Promise.all([
      ...Array.from({ length: 15 }, (_, i) =>
        from(t.app, STRANGER, 'login', { email: p.email, password: `b${i}` }),
      ),
      ...Array.from({ length: 15 }, (_, i) =>
        pushFrom(t.app, STRANGER, { password: `q${i}`, email: p.email, user: {} }),
      ),
    ])
    const checked = burst.filter((r) => r.statusCode === 200)
    // Each password is different, so no request passes as a repeat: 3 are checked and the other 27
    // are refused.
    expect(checked).toHaveLength(3)
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(27)
    // Being told to wait does not make the wait longer.
    const next = await from(t.app, STRANGER, 'login', { email: p.email, password: 'x' })
    // The clock is real here, so some of the first 60 seconds may have gone by. A value above 60
    // would mean that the 27 refusals had lengthened the wait.
    expect(Number(next.headers['retry-after'])).toBeLessThanOrEqual(60)
  })

  test('sign-ups for one e-mail address past the limit get 429 with Retry-After too', async () => {
    const body = {
      country_id: 1,
      name: 'Rosa',
      last_name: 'Lara',
      email: 'repetida@ejemplo.test',
      password: 'secreto1',
    }
    const codes = []
    // Each sign-up comes from a different address, numbered 100 to 103 at the end, so only the
    // shared e-mail address can cause the refusal.
    for (let i = 0; i < 4; i++) codes.push(await from(t.app, `192.0.2.${i + 100}`, 'medic_register', body))
    // The status does not tell whether an account was made; it shows that three sign-ups were
    // processed and the fourth was held back.
    expect(codes.map((r) => r.statusCode)).toEqual([200, 200, 200, 429])
    expect(Number(codes[3].headers['retry-after'])).toBeGreaterThan(0)
    expect(codes[3].json().msg).toMatch(/^Demasiados intentos\. Intenta de nuevo en \d+ minutos\.$/)
  })

  test('an unknown address is held back like a known one, so the answer tells nothing', async () => {
    for (let i = 0; i < 3; i++)
      await from(t.app, STRANGER, 'login', { email: 'nadie@ejemplo.test', password: `${i}` })
    // The capitals check that the e-mail address is compared without regard to case; otherwise
    // each spelling would have a count of its own.
    const res = await from(t.app, STRANGER, 'login', { email: 'NADIE@ejemplo.test', password: 'x' })
    expect(res.statusCode).toBe(429)
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
  })
})

describe.each(availableEngines())('an account under attack from many addresses on %s', (engine) => {
  let t: TestApp
  // Long enough to stand out from an ordinary sign-in in the measured times, short enough to keep
  // the test quick.
  const SLOW_MS = 400
  beforeAll(async () => {
    // Slowing starts after 4 failures on the account from any address. The limit of 10 for one
    // address stays out of reach, so a delay seen here comes from the slowing alone.
    t = await createTestApp({
      engine,
      env: {
        RATE_LIMIT_PER_ACCOUNT: '10',
        RATE_LIMIT_ACCOUNT_SLOW_AFTER: '4',
        RATE_LIMIT_ACCOUNT_SLOW_MS: String(SLOW_MS),
      },
    })
  })
  afterAll(() => t.close())

  test('is slowed, never shut: past the threshold every attempt waits a little, the right one still passes', async () => {
    const p = await seedPatient(t.app)
    // Measures the whole request, password check included, with the monotonic clock, which does
    // not jump when the system time is adjusted.
    const timed = async (address: string, password: string) => {
      const started = performance.now()
      const res = await from(t.app, address, 'login', { email: p.email, password })
      return { res, ms: performance.now() - started }
    }
    // Four failures from four addresses reach the threshold without any address failing twice.
    // Each must finish before SLOW_MS, which shows that the delay has not begun.
    for (let i = 0; i < 4; i++) expect((await timed(`192.0.2.${i + 1}`, `bad-${i}`)).ms).toBeLessThan(SLOW_MS)
    const slowedGuess = await timed('192.0.2.50', 'bad-again')
    // The 20 ms of slack allow for a timer that fires slightly early. A quick answer would still
    // fall far below 380 ms.
    expect(slowedGuess.ms).toBeGreaterThanOrEqual(SLOW_MS - 20)
    expect(slowedGuess.res.json().error).toBe(1)
    // She has no failures at her address and the right password, yet she waits too, because the
    // delay belongs to the account. The answer is still a success and not a 429.
    const her = await timed(HER_PHONE, p.password)
    expect(her.res.statusCode).toBe(200)
    expect(her.res.json().error).toBe(0)
    expect(her.ms).toBeGreaterThanOrEqual(SLOW_MS - 20)
  })
})

describe.each(availableEngines())('the per-address limit on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine, env: { RATE_LIMIT_PER_ADDRESS: '4' } })
  })
  afterAll(() => t.close())

  test('is sized for hundreds of people behind one address by default', () => {
    // Loads settings from an empty environment, so it tests the shipped default and not the limit
    // of 4 this group's server uses.
    expect(loadSettings({}).rateLimit.perAddress).toBeGreaterThanOrEqual(300)
  })

  test('counts every sign-in route together, answers 429 with Retry-After, and only for that address', async () => {
    const address = '100.64.0.1'
    // The entries are awaited one after another, so the fifth is sure to be the one over the limit
    // of 4. Two accounts and three routes are used to show that the count belongs to the address,
    // and forgot counts although it carries no password.
    const answers = [
      await from(t.app, address, 'login', { email: 'a@ejemplo.test', password: 'x' }),
      await from(t.app, address, 'medic_login', { email: 'a@ejemplo.test', password: 'x' }),
      await from(t.app, address, 'forgot', { email: 'a@ejemplo.test' }),
      await from(t.app, address, 'login', { email: 'b@ejemplo.test', password: 'x' }),
      await from(t.app, address, 'medic_login', { email: 'b@ejemplo.test', password: 'x' }),
    ]
    expect(answers.slice(0, 4).map((r) => r.statusCode)).toEqual([200, 200, 200, 200])
    expect(answers[4].statusCode).toBe(429)
    const retryAfter = Number(answers[4].headers['retry-after'])
    expect(retryAfter).toBeGreaterThan(0)
    // The minutes in the message are rounded up from the header, so nobody is told to return too
    // early: 121 seconds would read as 3 minutes.
    expect(answers[4].json()).toEqual({
      error: 1,
      msg: `Demasiados intentos. Intenta de nuevo en ${Math.ceil(retryAfter / 60)} minutos.`,
    })
    // Repeats the first account from another address, so neither the account nor the server as a
    // whole is blocked.
    expect(
      (await from(t.app, '100.64.0.2', 'login', { email: 'a@ejemplo.test', password: 'x' })).statusCode,
    ).toBe(200)
  })
})

describe.each(availableEngines())('two servers on one database (%s)', (engine) => {
  let a: TestApp
  let b: FastifyInstance
  beforeAll(async () => {
    a = await createTestApp({ engine, env: { RATE_LIMIT_PER_ACCOUNT: '3', RATE_LIMIT_PER_ADDRESS: '6' } })
    // The second server is built from a copy of the first one's settings and so works on the same
    // database. What the two agree on has to be stored there, not in the memory of one process.
    b = await buildApp({ ...a.settings })
  })
  afterAll(async () => {
    await b.close()
    await a.close()
  })

  test('agree on failures: two on one and one on the other hold the guesser back on both', async () => {
    const p = await seedPatient(a.app)
    await from(a.app, STRANGER, 'login', { email: p.email, password: '1' })
    await from(b, STRANGER, 'login', { email: p.email, password: '2' })
    // The doctor login on the other server repeats the patient login: it does not count.
    await from(b, STRANGER, 'medic_login', { email: p.email, password: '2' })
    // The third failure that counts, after one on each server. It is still checked, and it brings
    // the count to the limit of 3.
    expect((await from(a.app, STRANGER, 'login', { email: p.email, password: '3' })).statusCode).toBe(200)
    // Both servers must refuse from here on. The stranger sends six requests in this test, no more
    // than the per-address limit of 6, so the 429 comes from the failures on the account.
    expect((await from(b, STRANGER, 'login', { email: p.email, password: '4' })).statusCode).toBe(429)
    expect((await from(a.app, STRANGER, 'login', { email: p.email, password: '4' })).statusCode).toBe(429)
  })

  test('agree on the per-address limit', async () => {
    // A different address from the one used above, whose allowance is already spent.
    const address = '100.64.9.9'
    const codes: number[] = []
    for (let i = 0; i < 7; i++) {
      // Even turns go to the first server and odd ones to the second, making four and three
      // requests. Neither passes 6 alone, so the seventh is refused only if the counts are joined.
      // The e-mail address changes each time to keep account limits out of it.
      const server = i % 2 ? b : a.app
      codes.push((await from(server, address, 'forgot', { email: `x${i}@ejemplo.test` })).statusCode)
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 200, 429])
  })
})

describe('behind a trusted proxy', () => {
  let t: TestApp
  beforeAll(async () => {
    // The trusted address is the one viaProxy connects from; the forwarded header is believed
    // because of that match.
    t = await createTestApp({ env: { RATE_LIMIT_PER_ACCOUNT: '3', TRUST_PROXY: '127.0.0.1' } })
  })
  afterAll(() => t.close())

  // Every request arrives from the same network address, and the client is named only in
  // x-forwarded-for.
  const viaProxy = (client: string, body: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/login`,
      headers: { 'content-type': FORM_TYPE, 'x-forwarded-for': client },
      payload: form(body),
      remoteAddress: '127.0.0.1',
    })

  test('each client behind the balancer is counted under its own address', async () => {
    const p = await seedPatient(t.app)
    for (let i = 0; i < 3; i++) await viaProxy(STRANGER, { email: p.email, password: `x${i}` })
    expect((await viaProxy(STRANGER, { email: p.email, password: 'x' })).statusCode).toBe(429)
    // If the proxy's own address were counted, the stranger's three failures would hold her back
    // here as well.
    const her = await viaProxy(HER_PHONE, { email: p.email, password: p.password })
    expect(her.json().error).toBe(0)
  })
})
