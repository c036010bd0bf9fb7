/*
 * One journey file's world: a server and a browser for the file, a fresh phone (context and
 * page) for every test. Uncaught errors in the page and content-security-policy violations
 * fail the test; a failing test leaves a screenshot named after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { SECOND } from '../../testing/time'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { settle } from './app'
import { launchBrowser, newPhone } from './browser'
import { screenshot } from './screenshots'
import { startServer, type RunningServer } from './server'

/** The part of an address after the services base: `login`, `tips/1`, `info/1?_=…`. */
export interface ApiRequest {
  method: string
  endpoint: string
}

export interface Journey {
  readonly server: RunningServer
  readonly browser: Browser
  readonly context: BrowserContext
  readonly page: Page
  /** Every API request the page made in this test, in order. */
  readonly requests: ApiRequest[]
  /**
   * Starts the app afresh at a route (`/login`), as a restart of the app would: a new page load
   * with what the phone has stored. The empty route is the app's own start.
   */
  open(route?: string): Promise<void>
  /** Moves to a route inside the running app, as a link would, and waits for its screen. */
  go(route: string): Promise<void>
  /** The route the app shows now (the part after `#`). */
  route(): string
  /** Waits until the app shows a route and the slide into its screen is over. */
  waitForRoute(route: string): Promise<void>
  /** The routes the app went through since the page was last loaded, in order. */
  visitedRoutes(): Promise<string[]>
  /** A phone on which the tutorial has already been seen, so the start leads to the login. */
  skipTutorial(): Promise<void>
  screenshot(name: string): Promise<string>
}

const API_PATH = '/public/mobile_app/'
const STEP_TIMEOUT_MS = 10 * SECOND

/** Runs in the page before the app: notes every route the hash router writes. */
function recordRoutes(): void {
  const log: string[] = []
  Object.assign(window, { __visitedRoutes: log })
  const note = (): void => {
    const route = location.hash.replace(/^#/, '')
    if (route !== '' && log[log.length - 1] !== route) log.push(route)
  }
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method].bind(history)
    history[method] = (...args: Parameters<History['pushState']>) => {
      original(...args)
      note()
    }
  }
  addEventListener('hashchange', note)
  note()
}

/** Runs in the page before the app: hands every blocked resource or script to the test. */
function reportCspViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const report = (window as unknown as { __reportCspViolation?: (text: string) => void })
      .__reportCspViolation
    report?.(
      `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} in ${event.sourceFile || event.documentURI}`,
    )
  })
}

export function useJourneys(options: { phone?: BrowserContextOptions } = {}): Journey {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let pageErrors: Error[] = []
  let cspViolations: string[] = []
  const requests: ApiRequest[] = []

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready: use it inside a test`)
    return value
  }

  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(inject('appDir')), launchBrowser()])
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  beforeEach(async () => {
    context = await newPhone(need(browser, 'The browser'), options.phone)
    // Well inside the test's own limit, so a failure names what was waited for.
    context.setDefaultTimeout(STEP_TIMEOUT_MS)
    await context.addInitScript(recordRoutes)
    cspViolations = []
    await context.exposeFunction('__reportCspViolation', (text: string) => void cspViolations.push(text))
    await context.addInitScript(reportCspViolations)
    page = await context.newPage()
    pageErrors = []
    requests.length = 0
    page.on('pageerror', (error) => pageErrors.push(error))
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (!url.pathname.startsWith(API_PATH)) return
      requests.push({ method: request.method(), endpoint: url.pathname.slice(API_PATH.length) + url.search })
    })
  })

  afterEach(async ({ task }) => {
    if (page && task.result?.state === 'fail') {
      await screenshot(page, `failed-${task.name}`).catch(() => undefined)
    }
    await context?.close()
    context = undefined
    page = undefined
    expect(
      pageErrors.map((e) => e.message),
      'uncaught errors in the page',
    ).toEqual([])
    expect(cspViolations, 'content security policy violations').toEqual([])
  })

  const journey: Journey = {
    get server() {
      return need(server, 'The server')
    },
    get browser() {
      return need(browser, 'The browser')
    },
    get context() {
      return need(context, 'The phone')
    },
    get page() {
      return need(page, 'The page')
    },
    requests,
    async open(route = '') {
      // Going to the same address with another fragment would only change the route in the
      // running app; leaving the app first makes it a real start.
      if (journey.page.url() !== 'about:blank') await journey.page.goto('about:blank')
      await journey.page.goto(`${journey.server.url}/${route ? `#${route}` : ''}`)
    },
    async go(route) {
      await journey.page.evaluate((hash) => {
        location.hash = hash
      }, `#${route}`)
      await journey.waitForRoute(route)
    },
    route() {
      return new URL(journey.page.url()).hash.replace(/^#/, '')
    },
    async waitForRoute(route) {
      await journey.page.waitForURL((url) => url.hash === `#${route}`)
      await settle(journey.page)
    },
    visitedRoutes: () =>
      journey.page.evaluate(() => [...(window as unknown as { __visitedRoutes: string[] }).__visitedRoutes]),
    async skipTutorial() {
      // The browser store's own format: a prefixed key holding JSON text.
      await journey.context.addInitScript(() => {
        // Not on the blank page between two starts, which has no storage.
        if (location.protocol.startsWith('http')) localStorage.setItem('orvela.kv.hasSeenTuto', 'true')
      })
    },
    screenshot: (name) => screenshot(journey.page, name),
  }
  return journey
}
