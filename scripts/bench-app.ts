/*
 * `npm run bench:app`: how soon the built app is usable in the system Chromium with the CPU
 * slowed down four times, each figure beside a blank page served by the same server in the
 * same run, and what travels over the network for it:
 *   - a first start (nothing stored, tutorial seen) to a usable login form;
 *   - a start with a signed-in patient stored (a repeat visit) to her home screen: the first
 *     start the service worker answers, where the browser also makes its code cache of the app;
 *   - the same at the start after that, when the browser starts from that code cache.
 * Runs are interleaved (blank, login, blank, home …) so a slow phase of the shared machine
 * touches both sides of a ratio. BENCH_RUNS sets the runs per figure (default 9);
 * BENCH_APP_DIR measures an existing build instead of building one; BENCH_JSON names a file for
 * every run's figures.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { launchBrowser, newPhone } from '../e2e/harness/browser'
import { createTestApp, seedPatient } from '../server/test/support/testing'
import { addProbe, measureVisit, whenUsable, type Target, type Visit } from './bench-app/pageProbe'
import { pairedRatios, summarise, type Summary } from './bench-app/stats'

const CPU_SLOWDOWN = 4
type VisitKind = 'blankFirst' | 'login' | 'blankRepeat' | 'home' | 'homeThird'
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const BLANK_PAGE = 'bench-blank.html'
const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/** A build of the app in a folder of its own, with the blank reference page beside index.html. */
async function preparedApp(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-bench-app-'))
  if (process.env.BENCH_APP_DIR) {
    await fs.cp(path.resolve(process.env.BENCH_APP_DIR), dir, { recursive: true })
  } else {
    await build({
      root: repoRoot,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    })
  }
  // The same kind of answer as index.html: one small document with one field, nothing to load.
  await fs.writeFile(
    path.join(dir, BLANK_PAGE),
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>blank</title></head><body><input></body></html>',
  )
  return { dir, remove: () => fs.rm(dir, { recursive: true, force: true }) }
}

/** A fresh phone that has seen the tutorial, so the start leads to the login form. */
async function freshPhone(browser: Browser, target: Target): Promise<Page> {
  const context = await newPhone(browser)
  await context.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('orvela.kv.hasSeenTuto', 'true')
  })
  const page = await context.newPage()
  await addProbe(page, target)
  return page
}

/** Waits until a service worker, if the app registers one, has taken its files and is active. */
async function settleServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration()
    if (!registration) return
    const worker = registration.installing ?? registration.waiting
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) => {
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve())
      })
    }
  })
}

async function main(): Promise<void> {
  const app = await preparedApp()
  const server = await createTestApp({ engine: 'sqlite', listen: true, env: { STATIC_DIR: app.dir } })
  const browser = await launchBrowser()
  const url = server.url!
  const visits: Record<VisitKind, Visit[]> = {
    blankFirst: [],
    login: [],
    blankRepeat: [],
    home: [],
    homeThird: [],
  }

  async function once(
    target: Target,
    address: string,
    prepare?: (page: Page) => Promise<void>,
  ): Promise<Visit> {
    const page = await freshPhone(browser, target)
    try {
      const reports = await whenUsable(page)
      await prepare?.(page)
      return await measureVisit(page, address, CPU_SLOWDOWN, reports)
    } finally {
      await page.context().close()
    }
  }
  /** Visited once before, then started again from the blank page of the browser. */
  const visitedBefore = (first: (page: Page) => Promise<void>) => async (page: Page) => {
    await first(page)
    await settleServiceWorker(page)
    await page.waitForTimeout(500)
    await page.goto('about:blank')
  }

  try {
    for (let run = 0; run < RUNS; run++) {
      visits.blankFirst.push(await once('blank', `${url}/${BLANK_PAGE}`))
      visits.login.push(await once('login', `${url}/`))
      visits.blankRepeat.push(
        await once(
          'blank',
          `${url}/${BLANK_PAGE}`,
          visitedBefore((page) => page.goto(`${url}/${BLANK_PAGE}`).then(() => undefined)),
        ),
      )
      const signIn = async (page: Page) => {
        const patient = await seedPatient(server.app)
        await page.goto(`${url}/#/login`)
        await page.locator('input[name="email"]').fill(patient.email)
        await page.locator('input[name="password"]').fill(patient.password)
        await page.getByRole('button', { name: 'INGRESAR' }).click()
        await page.waitForURL((address) => address.hash === '#/home/client')
      }
      visits.home.push(await once('home', `${url}/`, visitedBefore(signIn)))
      visits.homeThird.push(
        await once(
          'home',
          `${url}/`,
          visitedBefore(async (page) => {
            await visitedBefore(signIn)(page)
            await page.goto(`${url}/`)
            await page.locator('.home-tiles').waitFor()
          }),
        ),
      )
      process.stderr.write(`run ${run + 1}/${RUNS}\n`)
    }
  } finally {
    await browser.close()
    await server.close()
    await app.remove()
  }
  report(visits)
  // Every run's figures, for pooling runs of several invocations (an A/B of two builds in turns).
  if (process.env.BENCH_JSON) await fs.writeFile(process.env.BENCH_JSON, JSON.stringify(visits))
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const spread = (s: Summary, unit: (n: number) => string) =>
  `${unit(s.median)} (IQR ${unit(s.q1)}–${unit(s.q3)}, ${unit(s.min)}–${unit(s.max)})`

function report(visits: Record<VisitKind, Visit[]>): void {
  const usable = (list: Visit[]) => list.map((v) => v.usableMs)
  const rows: [string, string][] = []
  const ratioRows = (label: string, own: number[], reference: number[]) => {
    const mine = summarise(own)
    const ref = summarise(reference)
    const ratios = summarise(pairedRatios(own, reference))
    rows.push([label, spread(mine, ms)])
    rows.push([`  blank page beside it`, spread(ref, ms)])
    rows.push([
      `  ratio to the blank page`,
      `${(mine.median / ref.median).toFixed(2)}× (median of paired runs ${ratios.median.toFixed(2)}×, IQR ${ratios.q1.toFixed(2)}–${ratios.q3.toFixed(2)})`,
    ])
  }
  const figure = (label: string, list: Visit[], reference: Visit[]) => {
    ratioRows(`${label}: navigation → usable`, usable(list), usable(reference))
    rows.push([`  longest task before usable`, spread(summarise(list.map((v) => v.longestTaskMs)), ms)])
    const bytes = list[list.length - 1].bytes
    rows.push([
      `  JS+CSS over the network`,
      `${kb(summarise(list.map((v) => v.bytes.codeBodies)).median)} of bodies, ${kb(summarise(list.map((v) => v.bytes.code)).median)} with headers`,
    ])
    rows.push([
      `  everything over the network`,
      `${kb(summarise(list.map((v) => v.bytes.all)).median)} in ${bytes.requests} requests`,
    ])
  }
  const liveRows = (label: string, list: Visit[], reference: Visit[]) => {
    ratioRows(
      `${label}: navigation → usable`,
      list.map((v) => v.liveMs),
      usable(reference),
    )
    rows.push([
      `  longest task before live`,
      spread(summarise(list.map((v) => v.longestTaskBeforeLiveMs)), ms),
    ])
  }
  figure('First start, login form', visits.login, visits.blankFirst)
  // The form on screen may still be index.html's own; this is the one whose button signs in.
  liveRows('First start, login form with the app live', visits.login, visits.blankFirst)
  figure('Stored patient, home screen', visits.home, visits.blankRepeat)
  // Her home on screen may still be index.html's own; this is the one whose tiles open her screens.
  liveRows('Stored patient, home screen with the app live', visits.home, visits.blankRepeat)
  figure('Stored patient, home screen, the start after', visits.homeThird, visits.blankRepeat)
  liveRows(
    'Stored patient, home screen with the app live, the start after',
    visits.homeThird,
    visits.blankRepeat,
  )

  const cpus = os.cpus()
  console.log(
    `\nOrvela app start, ${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}×, ${cpus.length} cores (${cpus[0]?.model ?? '?'})\n`,
  )
  const width = Math.max(...rows.map(([label]) => label.length))
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`)
}

await main()
