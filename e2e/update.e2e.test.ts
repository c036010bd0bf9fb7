/*
 * A new version of the web app, published while she has the old one open (its files in place and
 * the server started again, as the server serves the build it found at start): it is fetched
 * in the background and waits; the running app is not reloaded under her. The next start of the
 * app runs the new version. A version that takes over under an open page anyway (a start that
 * gave up waiting for it) opens the first screen whose file it no longer has with a new load.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest'
import { SECOND } from '../testing/time'
import type { Page } from 'playwright-core'
import { launchBrowser, newPhone } from './harness/browser'
import { startServer, type RunningServer } from './harness/server'

let appDir: string
let server: RunningServer
let browser: Awaited<ReturnType<typeof launchBrowser>>

beforeAll(async () => {
  browser = await launchBrowser()
})

// A build of its own for each journey, as each publishes a new version of it.
beforeEach(async () => {
  appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-update-'))
  await fs.cp(inject('appDir'), appDir, { recursive: true })
  server = await startServer(appDir)
})

afterEach(async () => {
  await server?.close()
  await fs.rm(appDir, { recursive: true, force: true })
})

afterAll(async () => {
  await browser?.close()
})

/**
 * Publishes version 2: index.html marked with data-version="2", and a service worker that
 * differs from the old one and knows the new index.html by a new revision.
 */
async function publishNewVersion(options: { renameChunk?: string } = {}): Promise<void> {
  const index = path.join(appDir, 'index.html')
  await fs.writeFile(
    index,
    (await fs.readFile(index, 'utf8')).replace('<html lang="es">', '<html lang="es" data-version="2">'),
  )
  // The compressed copies are of the old page; without them the server sends the file itself.
  await fs.rm(`${index}.br`, { force: true })
  await fs.rm(`${index}.gz`, { force: true })
  if (options.renameChunk) await renameChunk(options.renameChunk)
  const worker = path.join(appDir, 'sw.js')
  const code = await fs.readFile(worker, 'utf8')
  const updated = code.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1version-2"')
  expect(updated).not.toBe(code)
  await fs.writeFile(worker, updated)
}

/**
 * Gives the screen chunk whose name starts with `prefix` a new name in the new version, as a
 * change to it would: the old file is gone from the server, every file naming it names the new
 * one, and the new worker knows those files by a new revision (a real build names them anew).
 */
async function renameChunk(prefix: string): Promise<void> {
  const assets = path.join(appDir, 'assets')
  const names = await fs.readdir(assets)
  const old = names.find((name) => name.startsWith(`${prefix}-`) && name.endsWith('.js'))!
  const renamed = `${prefix}-version2.js`
  await fs.rename(path.join(assets, old), path.join(assets, renamed))
  for (const copy of ['.br', '.gz']) await fs.rm(path.join(assets, old + copy), { force: true })
  const changed: string[] = []
  for (const name of names.filter((name) => name.endsWith('.js') && name !== old)) {
    const file = path.join(assets, name)
    const text = await fs.readFile(file, 'utf8')
    if (!text.includes(old)) continue
    await fs.writeFile(file, text.replaceAll(old, renamed))
    for (const copy of ['.br', '.gz']) await fs.rm(file + copy, { force: true })
    changed.push(`assets/${name}`)
  }
  const worker = path.join(appDir, 'sw.js')
  let code = (await fs.readFile(worker, 'utf8')).replaceAll(old, renamed)
  for (const url of changed) {
    code = code.replace(`{url:"${url}",revision:null}`, `{url:"${url}",revision:"version-2"}`)
  }
  await fs.writeFile(worker, code)
}

/** The states of the page's registration: the worker in charge and one waiting behind it. */
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return { active: registration?.active?.state ?? null, waiting: registration?.waiting?.state ?? null }
  })

const version = (page: Page) => page.evaluate(() => document.documentElement.dataset.version ?? '1')

async function startTheApp(page: Page): Promise<void> {
  await page.goto(`${server.url}/`)
  await page.locator('input[name="email"]').waitFor()
}

/** A start of the app in the same tab, the running version still in charge while the page loads. */
async function reloadTheApp(page: Page): Promise<void> {
  await page.reload()
  await page.locator('input[name="email"]').waitFor()
}

/**
 * Runs `journey` on a phone that has started version 1, found version 2 (published with
 * `options`) at its next start, and has it installed and waiting behind the running page.
 */
async function withNewVersionWaiting(
  options: Parameters<typeof publishNewVersion>[0],
  journey: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await newPhone(browser)
  await context.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('orvela.kv.hasSeenTuto', 'true')
  })
  const page = await context.newPage()
  try {
    await startTheApp(page)
    await expect
      .poll(() => workerState(page), { timeout: 10 * SECOND })
      .toMatchObject({ active: 'activated', waiting: null })
    await publishNewVersion(options)
    const port = Number(new URL(server.url).port)
    await server.close()
    server = await startServer(appDir, port)
    await reloadTheApp(page)
    // The start found the new worker, which installs beside the running app and waits.
    await expect
      .poll(() => workerState(page), { timeout: 10 * SECOND })
      .toMatchObject({ waiting: 'installed' })
    await journey(page)
  } finally {
    await context.close()
  }
}

test('a new version found while the app runs waits behind it, never reloads her screen, and runs from the next start', async () => {
  await withNewVersionWaiting({}, async (page) => {
    await page.evaluate(() => Object.assign(window, { __sameRun: true }))
    await page.locator('input[name="email"]').fill('ana@correo.co')
    await page.waitForTimeout(500)
    expect(await version(page)).toBe('1')
    expect(await page.evaluate(() => (window as { __sameRun?: boolean }).__sameRun)).toBe(true)
    expect(await page.locator('input[name="email"]').inputValue()).toBe('ana@correo.co')

    await reloadTheApp(page)
    expect(await version(page)).toBe('2')
    expect(await workerState(page)).toEqual({ active: 'activated', waiting: null })
  })
})

test('a version that takes over under the open app opens the first screen it no longer has with a new load', async () => {
  await withNewVersionWaiting({ renameChunk: 'recover' }, async (page) => {
    // The new version takes over while this page runs the old one, and the browser's own cache
    // no longer has the old files: the recovery screen's old file is nowhere now.
    await page.evaluate(() => Object.assign(window, { __sameRun: true }))
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      const changed = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      )
      registration!.waiting!.postMessage({ type: 'SKIP_WAITING' })
      await changed
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    expect(await version(page)).toBe('1')

    await page.evaluate(() => (location.hash = '#/login/recover'))
    await page.getByRole('button', { name: 'Recuperar contraseña' }).waitFor({ timeout: 10 * SECOND })
    expect(await version(page)).toBe('2')
    expect(await page.evaluate(() => (window as { __sameRun?: boolean }).__sameRun)).toBeUndefined()
    expect(new URL(page.url()).hash).toBe('#/login/recover')
  })
})
