/*
 * What the benchmark watches in the page: the first animation frame in which a screen is usable
 * (its control on screen and no slide between screens running), the long tasks before it, and
 * the bytes that travelled over the network for it (through the DevTools protocol, so answers
 * a service worker or the browser's cache gave count as nothing).
 */
import type { CDPSession, Page } from 'playwright-core'

/** Which screen counts as usable: the blank page's field, the login form, the patient's home. */
export type Target = 'blank' | 'login' | 'home'

interface ProbeState {
  usableAt: number | null
  /** The first frame in which the screen is usable and the app is live (mounted). */
  liveAt: number | null
  longTasks: { start: number; duration: number }[]
}

/** Runs in the page before any of its scripts; looks at every frame until the target is usable. */
function installProbe(target: Target): void {
  if (!location.protocol.startsWith('http')) return
  const state: ProbeState = { usableAt: null, liveAt: null, longTasks: [] }
  Object.assign(window, { __bench: state })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })

  const onScreen = (selector: string): boolean => {
    const element = document.querySelector(selector)
    if (!element) return false
    const box = element.getBoundingClientRect()
    return (
      box.width > 0 && box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight
    )
  }
  const sliding = (): boolean => document.querySelector('.slide-enter-active, .slide-leave-active') !== null
  const usable: Record<Target, () => boolean> = {
    blank: () => onScreen('input'),
    login: () => location.hash === '#/login' && onScreen('input[name="email"]') && !sliding(),
    home: () => location.hash === '#/home/client' && onScreen('.home-tiles, .home button') && !sliding(),
  }
  // The login and her home can be on screen before the app is live (index.html draws them); Vue
  // marks the element it has mounted on with data-v-app.
  const live = (): boolean => target === 'blank' || document.querySelector('#app[data-v-app]') !== null
  const look = (): void => {
    const shown = usable[target]()
    if (shown && state.usableAt === null) state.usableAt = performance.now()
    if (!shown || !live()) return void requestAnimationFrame(look)
    state.liveAt = performance.now()
    // Handed over at once: polling the page from outside would add work of its own to it.
    ;(window as unknown as { __benchUsable?: (seen: ProbeState) => void }).__benchUsable?.(state)
  }
  requestAnimationFrame(look)
}

export interface WireBytes {
  /** Scripts and style sheets: bytes received, headers included. */
  code: number
  /** Scripts and style sheets: their bodies only, as they travelled (compressed or not). */
  codeBodies: number
  /** Everything the page received over the network, headers included. */
  all: number
  /** How many requests reached the network. */
  requests: number
}

/** Counts what arrives over the network from now on; `read()` gives the total so far. */
export async function countWireBytes(cdp: CDPSession): Promise<{ read(): WireBytes }> {
  const kinds = new Map<string, string>()
  const headerBytes = new Map<string, number>()
  const fromNetwork = new Set<string>()
  const finished: { id: string; bytes: number }[] = []
  cdp.on('Network.requestWillBeSent', (event) => kinds.set(event.requestId, event.type ?? 'Other'))
  cdp.on('Network.responseReceivedExtraInfo', (event) =>
    headerBytes.set(event.requestId, event.headersText?.length ?? 0),
  )
  cdp.on('Network.responseReceived', (event) => {
    const { fromServiceWorker, fromDiskCache, fromPrefetchCache } = event.response
    if (!fromServiceWorker && !fromDiskCache && !fromPrefetchCache) fromNetwork.add(event.requestId)
  })
  cdp.on('Network.loadingFinished', (event) =>
    finished.push({ id: event.requestId, bytes: event.encodedDataLength }),
  )
  await cdp.send('Network.enable')
  return {
    read() {
      const total: WireBytes = { code: 0, codeBodies: 0, all: 0, requests: 0 }
      for (const { id, bytes } of finished) {
        if (!fromNetwork.has(id)) continue
        total.all += bytes
        total.requests++
        const kind = kinds.get(id)
        if (kind !== 'Script' && kind !== 'Stylesheet') continue
        total.code += bytes
        total.codeBodies += Math.max(0, bytes - (headerBytes.get(id) ?? 0))
      }
      return total
    },
  }
}

export interface Visit {
  /** Navigation start to the first frame in which the target was usable, in ms. */
  usableMs: number
  /** The longest task before that frame, in ms (0 when none reached 50 ms). */
  longestTaskMs: number
  /** Navigation start to the first frame in which the target was usable with the app live, in ms. */
  liveMs: number
  /** The longest task before that frame, in ms. */
  longestTaskBeforeLiveMs: number
  bytes: WireBytes
}

export async function addProbe(page: Page, target: Target): Promise<void> {
  // tsx keeps function names with a helper of its own that the page does not have.
  const content = `var __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(target)})`
  await page.addInitScript({ content })
}

/**
 * Lets the probe report to the benchmark; `next()` resolves with what it saw once the target is
 * usable in the page's next load. Set up once per page, before its first load.
 */
export async function whenUsable(page: Page): Promise<{ next(): Promise<ProbeState> }> {
  let report: (state: ProbeState) => void = () => {}
  await page.exposeFunction('__benchUsable', (state: ProbeState) => report(state))
  return {
    next: () =>
      new Promise<ProbeState>((resolve) => {
        report = resolve
      }),
  }
}

/** Loads an address with the CPU slowed down and waits until the probe saw the target usable. */
export async function measureVisit(
  page: Page,
  url: string,
  cpuSlowdown: number,
  reports: { next(): Promise<ProbeState> },
): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  const counter = await countWireBytes(cdp)
  const usable = reports.next()
  await page.goto(url)
  const state = await usable
  const bytes = counter.read()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  const usableMs = state.usableAt ?? Number.NaN
  const liveMs = state.liveAt ?? Number.NaN
  const longestBefore = (ms: number) =>
    Math.max(0, ...state.longTasks.filter((task) => task.start < ms).map((task) => task.duration))
  return {
    usableMs,
    longestTaskMs: longestBefore(usableMs),
    liveMs,
    longestTaskBeforeLiveMs: longestBefore(liveMs),
    bytes,
  }
}
