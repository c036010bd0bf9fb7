/*
 * Checks the HTTP client against a scripted fetch: how each kind of request is written on the
 * wire, and how each kind of bad answer is reported. Tests that send requests call `setUp` for
 * their own fake server and client, so neither scripts nor the `_` counter carry over. They script
 * an endpoint with `server.on`, make the call, then read `server.requests` or the settled promise.
 * An endpoint without a script answers as if offline, so a forgotten `on` shows up as a network
 * failure.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  createServerClient,
  encodeForm,
  FORM_CONTENT_TYPE,
  isRequestFailure,
  isSuccessAnswer,
  REQUEST_TIMEOUT_MS,
  type RequestFailure,
} from './serverClient'
import { createFakeFetch, TEST_SERVICES_URL, type FakeAnswer, type FakeReply } from './servicesFixture'

/**
 * A fixed start makes the `_` values predictable: the first numbered request carries exactly this
 * number, the next one this plus 1.
 */
const STARTED_AT = 1_715_000_000_000

function setUp() {
  const server = createFakeFetch()
  const client = createServerClient({
    baseUrl: TEST_SERVICES_URL,
    fetch: server.fetch,
    startedAt: STARTED_AT,
  })
  return { server, client }
}

/** The failure a pending request ended with. */
async function failureOf(request: Promise<unknown>): Promise<RequestFailure> {
  // Both outcomes become a plain value. A request that resolves yields null, which the guard below
  // turns into an error, so an unexpected success cannot pass as a failure.
  const reason = await request.then(
    () => null,
    (e: unknown) => e,
  )
  if (!isRequestFailure(reason)) throw new Error(`expected a request failure, got ${String(reason)}`)
  return reason
}

afterEach(() => {
  // Runs after a failed test too. Otherwise the faked clock would stay in place and timeouts in
  // later tests would not fire by themselves.
  vi.useRealTimers()
})

describe('form requests', () => {
  test('a nested record and a list travel in bracket notation, byte for byte, as a UTF-8 form', async () => {
    const { server, client } = setUp()
    server.on('user_edit', { json: { error: 0 } })
    await client.formRequest('user_edit', {
      email: 'ana.maría+1@correo.co',
      password: 'p&ss=1 2',
      user: { name: 'Ana María', settings: { pill_hour: '08:00', do_pill_reminder: 1 }, medic: null },
      ids: [4, { id: 5 }],
      skipped: undefined,
    })
    expect(server.requests).toHaveLength(1)
    const [request] = server.requests
    expect(request).toMatchObject({ url: `${TEST_SERVICES_URL}user_edit`, method: 'POST' })
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    // The null `medic` is sent as an empty value, while the undefined `skipped` is left out
    // altogether. A space becomes `+` and a literal plus `%2B`; list entries are numbered from 0.
    expect(request.body).toBe(
      'email=ana.mar%C3%ADa%2B1%40correo.co' +
        '&password=p%26ss%3D1+2' +
        '&user%5Bname%5D=Ana+Mar%C3%ADa' +
        '&user%5Bsettings%5D%5Bpill_hour%5D=08%3A00' +
        '&user%5Bsettings%5D%5Bdo_pill_reminder%5D=1' +
        '&user%5Bmedic%5D=' +
        '&ids%5B0%5D=4' +
        '&ids%5B1%5D%5Bid%5D=5',
    )
  })

  test('a flat record keeps the order of its fields', () => {
    expect(encodeForm({ email: 'a@b.co', password: 'x' })).toBe('email=a%40b.co&password=x')
  })
})

describe('record push', () => {
  test('password, email and user as JSON text in that order, declared as a form, written at the call', async () => {
    const { server, client } = setUp()
    server.on('offline_update', { json: { error: 0 } })
    const user = {
      rol: 'client',
      email: 'ana@correo.co',
      settings: { do_pill_reminder: null, pill_hour: '08:00' },
    }
    // Not awaited yet, so that the record can be changed while the request is pending. The fields
    // are passed in a different order from the one expected in the body.
    const pending = client.recordPush('offline_update', { user, email: user.email, password: 'clave' })
    // Whatever happens to the record after the call does not reach the body.
    user.settings.pill_hour = '22:00'
    await pending
    const [request] = server.requests
    expect(request.headers['content-type']).toBe(FORM_CONTENT_TYPE)
    expect(request.body).toBe(
      '{"password":"clave","email":"ana@correo.co","user":{"rol":"client","email":"ana@correo.co","settings":{"do_pill_reminder":null,"pill_hour":"08:00"}}}',
    )
  })
})

describe('list fetch', () => {
  test('plain until the first info/ request; from then on every list fetch carries a growing "_"', async () => {
    const { server, client } = setUp()
    // Scripts are matched without the query, so the one for `tips/3` also answers `tips/3?_=…`.
    for (const list of ['tips', 'news', 'info']) server.on(`${list}/3`, { json: [] })
    for (const endpoint of ['tips/3', 'news/3', 'info/3', 'tips/3', 'news/3', 'info/3'])
      await client.listFetch(endpoint)
    expect(server.requests.map((r) => `${r.method} ${r.endpoint}`)).toEqual([
      'GET tips/3',
      'GET news/3',
      `GET info/3?_=${STARTED_AT}`,
      `GET tips/3?_=${STARTED_AT + 1}`,
      `GET news/3?_=${STARTED_AT + 2}`,
      `GET info/3?_=${STARTED_AT + 3}`,
    ])
    expect(server.requests.every((r) => r.body === undefined)).toBe(true)
  })

  test('a list answer is handed over as it is', async () => {
    const { server, client } = setUp()
    server.on('tips/3', { json: [{ id: 1 }] })
    await expect(client.listFetch('tips/3')).resolves.toEqual([{ id: 1 }])
  })
})

describe('failures', () => {
  // Only the listed fields are compared. The bare 503 comes with a readable JSON body from the
  // fake server, yet the status decides the kind before any body is parsed as an answer.
  test.each<[string, FakeReply, Partial<RequestFailure>]>([
    ['no connection', 'offline', { kind: 'network' }],
    ['an HTTP error status', { status: 503 }, { kind: 'http', status: 503 }],
    ['a 4xx with a JSON body', { text: '{"error":1,"msg":"x"}', status: 400 }, { kind: 'http', status: 400 }],
    [
      'too many attempts, with the words to show',
      { text: '{"error":1,"msg":"Demasiados intentos. Intenta de nuevo en 2 minutos."}', status: 429 },
      { kind: 'http', status: 429, msg: 'Demasiados intentos. Intenta de nuevo en 2 minutos.' },
    ],
    [
      'too many attempts without a readable body',
      { text: 'busy', status: 429 },
      { kind: 'http', status: 429 },
    ],
    ['an answer that is not JSON', { text: '<html>Bad gateway</html>' }, { kind: 'json' }],
    ['an empty body', { text: '' }, { kind: 'json' }],
    ['JSON null', { text: 'null' }, { kind: 'json' }],
    ['a JSON list where an answer record is due', { json: [1, 2] }, { kind: 'json' }],
    ['a bare number', { json: 0 }, { kind: 'json' }],
  ])('%s fails the request with its kind', async (_, reply, expected) => {
    const { server, client } = setUp()
    server.on('login', reply)
    expect(await failureOf(client.formRequest('login', { email: 'a@b.co', password: 'x' }))).toMatchObject(
      expected,
    )
  })

  test('no answer within 30 s fails like a lost connection; an answer at 29.9 s is read', async () => {
    // Has to come before the requests, because the client starts its timeout at the moment of
    // sending.
    vi.useFakeTimers()
    const { server, client } = setUp()
    let answerLate!: (reply: FakeAnswer) => void
    server.on('info/3', 'hang')
    server.on(
      'tips/3',
      new Promise<FakeAnswer>((resolve) => {
        answerLate = resolve
      }),
    )
    // `failureOf` attaches its handlers at once, so the rejection is already handled when the
    // clock is moved on below.
    const hanging = failureOf(client.listFetch('info/3'))
    const late = client.listFetch('tips/3')
    let settled = false
    void hanging.then(() => (settled = true))

    // The clock goes to 29,900 ms, where the late answer arrives, then to 29,999 ms, where the
    // other request must still be open, and with the last millisecond to 30,000.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 100)
    answerLate({ json: ['a tip'] })
    await expect(late).resolves.toEqual(['a tip'])
    await vi.advanceTimersByTimeAsync(99)
    expect(settled).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    // The abort makes the fake fetch reject, and the client tells this from a lost connection by
    // its own aborted signal, hence `timedOut`.
    expect(await hanging).toMatchObject({ kind: 'network', timedOut: true })
    expect(vi.getTimerCount()).toBe(0)
  })
})

// The comparison is strict: a loose one would let the text "0" and false through as success.
test.each([
  [{ error: 0 }, true],
  [{ error: '0' }, false],
  [{ error: 1 }, false],
  [{ error: false }, false],
  [{ error: null }, false],
  [{}, false],
])('isSuccessAnswer(%j) is %s', (answer, expected) => {
  expect(isSuccessAnswer(answer)).toBe(expected)
})
