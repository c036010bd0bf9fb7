/*
 * Holds the app's own script (index.html's module entry) back until `release()`, so the page
 * shows what index.html draws by itself and the app is not live yet.
 */
import type { Page } from 'playwright-core'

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
