/*
 * The page's Notification API, replaced by a recorder: permission is granted, and every
 * notification the app shows is noted with the page-clock time at which it was shown, so a
 * journey can read what the patient would have seen and tap it. Headless Chromium shows no
 * notifications of its own to look at.
 */
import type { BrowserContext, Page } from 'playwright-core'

export interface ShownNotification {
  title: string
  body: string
  /** The notification's id, as the app tags it. */
  tag: string
  /** Page-clock time it was shown, ms since the epoch. */
  shownAt: number
}

interface RecordedWindow {
  __shownNotifications: ShownNotification[]
  __notificationObjects: Array<{ tag: string; onclick: (() => void) | null }>
}

/** Runs in the page before the app. */
function recordNotifications(): void {
  const shown: ShownNotification[] = []
  const objects: RecordedWindow['__notificationObjects'] = []
  class RecordingNotification {
    static permission = 'granted'
    static requestPermission = async () => 'granted'
    onclick: (() => void) | null = null
    onclose: (() => void) | null = null
    readonly tag: string
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      this.tag = options.tag ?? ''
      shown.push({ title, body: options.body ?? '', tag: this.tag, shownAt: Date.now() })
      objects.push(this)
    }
    close(): void {
      this.onclose?.()
    }
  }
  Object.assign(window, {
    Notification: RecordingNotification,
    __shownNotifications: shown,
    __notificationObjects: objects,
  })
}

/** Call before the app is opened; it holds for every later page load of the phone. */
export async function recordShownNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordNotifications)
}

/** What the app has shown since the page was last loaded, in order. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => [...(window as unknown as RecordedWindow).__shownNotifications])
}

/** Taps the latest shown notification with this tag, as the patient would in the tray. */
export async function tapNotification(page: Page, tag: string | number): Promise<void> {
  const tapped = await page.evaluate((wanted) => {
    const objects = (window as unknown as RecordedWindow).__notificationObjects
    const latest = objects.filter((n) => n.tag === wanted).at(-1)
    latest?.onclick?.()
    return latest !== undefined
  }, String(tag))
  if (!tapped) throw new Error(`No notification tagged ${tag} was shown`)
}
