/*
 * Test doubles for the services: a fetch that records every request and answers from a script,
 * a reminder service that records its calls, and a fully wired CorvantiumServices on the
 * in-memory platform. Used by tests only.
 */
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createConfigFactory, type ConfigFactory } from '@/app/ConfigFactory'
import { createEventBus, type AppEvents, type EventBus } from '@/app/events'
import { makeCycle } from '@/pills/cycleFixture'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createCorvantiumServices, type CorvantiumServices } from './CorvantiumServices'
import type { ReminderLink } from './reminderLink'
import { createStore, type Store } from './store'
import type { UserRecord } from './userRecord'

export const TEST_SERVICES_URL = 'http://orvela.test/public/mobile_app/'

export interface RecordedRequest {
  url: string
  /** The address without the services base address: `login`, `tips/3?_=…`. */
  endpoint: string
  method: string
  headers: Record<string, string>
  body: string | undefined
}

/**
 * How the fake server answers one request: a JSON value (status 200), a raw body, an error
 * status, no connection, or no answer at all until the request is aborted.
 */
export type FakeAnswer =
  { json: unknown } | { text: string; status?: number } | { status: number } | 'offline' | 'hang'

/** An answer, or one that arrives when the test says so. */
export type FakeReply = FakeAnswer | Promise<FakeAnswer>

export interface FakeFetch {
  fetch: typeof fetch
  requests: RecordedRequest[]
  /** Queues answers for an endpoint (matched without its query); once used up, the last one repeats. */
  on(endpoint: string, ...replies: FakeReply[]): void
}

const abortError = () => new DOMException('The operation was aborted.', 'AbortError')

export function createFakeFetch(baseUrl = TEST_SERVICES_URL): FakeFetch {
  const requests: RecordedRequest[] = []
  const scripts = new Map<string, FakeReply[]>()

  async function reply(script: FakeReply, signal: AbortSignal | null | undefined): Promise<Response> {
    const answer = await script
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => {
        if (signal?.aborted) reject(abortError())
        signal?.addEventListener('abort', () => reject(abortError()))
      })
    }
    if ('json' in answer) {
      return new Response(JSON.stringify(answer.json), { headers: { 'Content-Type': 'application/json' } })
    }
    if ('text' in answer) return new Response(answer.text, { status: answer.status ?? 200 })
    return new Response('{"error":1}', { status: answer.status })
  }

  const fakeFetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    const endpoint = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url
    requests.push({
      url,
      endpoint,
      method: init.method ?? 'GET',
      headers: Object.fromEntries(
        Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
      ),
      body: typeof init.body === 'string' ? init.body : undefined,
    })
    const queue = scripts.get(endpoint.split('?')[0]) ?? []
    const script = queue.length > 1 ? queue.shift()! : (queue[0] ?? 'offline')
    return reply(script, init.signal)
  }) as typeof fetch

  return {
    fetch: fakeFetch,
    requests,
    on(endpoint, ...replies) {
      scripts.set(endpoint, replies)
    },
  }
}

export interface RecordingDevice extends ReminderLink {
  /** `setUserNotifications` and `cancelAllNotifications` in the order they were called. */
  calls: string[]
  /** The records handed to `setUserNotifications`. */
  users: UserRecord[]
}

/**
 * A reminder service that records its calls. `onSet` runs inside `setUserNotifications`, to
 * look at the world at that moment. Without a facility `cancelAllNotifications` never settles.
 */
export function createRecordingDevice(
  opts: { onSet?: (user: UserRecord) => void; cancelSettles?: boolean } = {},
): RecordingDevice {
  const calls: string[] = []
  const users: UserRecord[] = []
  return {
    calls,
    users,
    setUserNotifications(user) {
      calls.push('setUserNotifications')
      users.push(user)
      opts.onSet?.(user)
    },
    cancelAllNotifications() {
      calls.push('cancelAllNotifications')
      return opts.cancelSettles === false ? new Promise<void>(() => {}) : Promise.resolve()
    },
  }
}

/** A signed-in patient whose current pack runs from Monday 2014-03-10 to 2014-04-06, pill hour 08:00. */
export function makeStoredPatient(): UserRecord {
  return {
    rol: 'client',
    email: 'ana@correo.co',
    pill_id: 1,
    settings: { pill_hour: '08:00', active_days: 21, do_pill_reminder: 1 },
    app_cycles: [
      makeCycle({ start: '2014-03-10', id: 5, idBase: 500 }),
      makeCycle({ start: '2014-02-10', id: 4, idBase: 400 }),
    ],
  } as UserRecord
}

const stub = (name: string) => ({ template: `<p>${name}</p>` })

const SESSION_PATHS = [
  '/login',
  '/login2',
  '/login/recover',
  '/register',
  '/tuto',
  '/home/client',
  '/home/doctor',
]

/** The routes the session opens, each a placeholder screen unless `screens` gives the real one. */
export function createTestRouter(screens: Record<string, Component> = {}): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: SESSION_PATHS.map((path) => ({ path, component: screens[path] ?? stub(path) })),
  })
}

export interface ServicesFixture {
  platform: FakePlatform
  store: Store
  config: ConfigFactory
  bus: EventBus
  router: Router
  device: RecordingDevice
  server: FakeFetch
  services: CorvantiumServices
  /** Every app-wide event raised, in order. */
  events: Array<{ type: keyof AppEvents; payload: unknown }>
}

/** CorvantiumServices over the in-memory platform, the fake server and a recording reminder service. */
export async function makeServices(
  opts: {
    kv?: Record<string, string>
    secrets?: Record<string, string>
    device?: RecordingDevice
    now?: () => Date
    /** The route to start on. */
    at?: string
    /** Real screens to show on some of the routes. */
    screens?: Record<string, Component>
  } = {},
): Promise<ServicesFixture> {
  const platform = createFakePlatform({ kv: opts.kv, secrets: opts.secrets })
  const store = await createStore(platform)
  const config = createConfigFactory({ assets: 'http://orvela.test/public/' })
  const bus = createEventBus()
  const events: ServicesFixture['events'] = []
  bus.on('*', (type, payload) => events.push({ type, payload }))
  const router = createTestRouter(opts.screens)
  if (opts.at) await router.push(opts.at)
  const device = opts.device ?? createRecordingDevice()
  const server = createFakeFetch(config.server.services)
  const services = createCorvantiumServices({
    store,
    config,
    bus,
    router,
    device,
    files: platform.files,
    fetch: server.fetch,
    now: opts.now,
  })
  return { platform, store, config, bus, router, device, server, services, events }
}
