/*
 * Holds the app's own script (index.html's module entry) back until `release()`, so the page
 * shows what index.html draws by itself and the app is not live yet.
 */
import fs from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { settle } from './app'
import type { Journey } from './journey'

export async function holdApp(page: Page, url: string): Promise<() => void> {
  const html = await (await fetch(`${url}/`)).text()
  const entry = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1]
  if (!entry) throw new Error('index.html names no module entry')
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(`${url}/${entry}`, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** A start with the app held back: only the address is waited for, the page's load needs the app. */
export async function openHeld(page: Page, url: string): Promise<() => void> {
  const release = await holdApp(page, url)
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`${url}/`, { waitUntil: 'commit' })
  return release
}

/** Until the app has mounted on its element (Vue marks the element it mounted on). */
export async function whenLive(page: Page): Promise<void> {
  await page.locator('#app[data-v-app]').waitFor({ state: 'attached' })
}

/**
 * Takes the screen index.html drew (`${name}-before-live`), lets the app go live and takes it again
 * (`${name}-live`); true when the two pictures are the same to the byte.
 */
export async function unchangedOnceLive(j: Journey, release: () => void, name: string): Promise<boolean> {
  await settle(j.page)
  const drawn = await fs.readFile(await j.screenshot(`${name}-before-live`))
  release()
  await whenLive(j.page)
  await settle(j.page)
  const live = await fs.readFile(await j.screenshot(`${name}-live`))
  return live.equals(drawn)
}
