/*
 * The page's clock. Times are wall-clock texts of the phone's zone (`2024-03-04T18:01`), read
 * in this process's zone, which the test script sets to the phone's (America/Bogota).
 */
import type { Page } from 'playwright-core'

export type PhoneTime = string | Date

const toDate = (time: PhoneTime): Date => (time instanceof Date ? time : new Date(time))

/**
 * Takes over the page's timers and clock from `time` on; time then runs on from there. Call it
 * before the app is opened, so the app's own timers are under control from the start.
 */
export async function installClock(page: Page, time: PhoneTime): Promise<void> {
  await page.clock.install({ time: toDate(time) })
}

/** `Date.now()` and `new Date()` answer `time` from now on; timers keep running. */
export async function setPhoneTime(page: Page, time: PhoneTime): Promise<void> {
  await page.clock.setFixedTime(toDate(time))
}

/** Jumps the installed clock ahead, firing every timer that falls due on the way. */
export async function fastForward(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms)
}

/** Runs the installed clock on by `ms`, firing every timer at its own time on the way. */
export async function runClockFor(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms)
}
