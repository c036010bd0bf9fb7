/*
 * Reminders in the browser against the real server, read off the Notification API on the page
 * clock: the first pill after the rest week for a patient who stays on the home screen, and
 * postponed reminders that outlive a reload of the app and the making of the next pack.
 */
import { expect, test } from 'vitest'
import { MINUTE, SECOND } from '../testing/time'
import { signIn } from './harness/app'
import { fastForward, installClock, runClockFor } from './harness/clock'
import { useJourneys } from './harness/journey'
import { recordShownNotifications, shownNotifications, tapNotification } from './harness/notifications'
import { countryDay } from './harness/server'

const j = useJourneys()

const PILL_TEXT = 'Recuerda tomar tu pastilla de hoy'
const BUY_TEXT = 'Recuerda comprar tus pastillas'
const BUY_PILLS_REMINDER_ID = 10000002
const SERVER_API = '**/public/mobile_app/**'

/**
 * The page clock runs on in real time between two steps of a journey, so a time taken from a
 * tap is known to within this.
 */
const STEP_SLACK_MS = 5 * SECOND

/** Phone-clock time (`YYYY-MM-DDTHH:mm`) as ms since the epoch. */
const at = (time: string) => new Date(time).getTime()

async function signInAt(time: string, patient: { email: string; password: string }): Promise<void> {
  await recordShownNotifications(j.context)
  await j.skipTutorial()
  await installClock(j.page, time)
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
}

/** The notifications shown with this text, as [time shown, title]. */
async function shown(text: string): Promise<Array<[number, string]>> {
  return (await shownNotifications(j.page)).filter((n) => n.body === text).map((n) => [n.shownAt, n.title])
}

test('left on the home screen from day 27, she gets the pill reminder at 08:00 on day 29', async () => {
  // Day 27 of a pack of 21 pills and 7 rest days: no pill is due until the next pack begins.
  const patient = await j.server.seedPatient({ first_pill_date: countryDay(1, -26), pill_hour: '08:00' })
  const day29 = countryDay(1, 2)
  await signInAt(`${countryDay(1)}T12:00`, patient)
  // The server cannot be reached from then on, so the app cannot ask it for the next pack.
  await j.page.route(SERVER_API, (route) => route.abort('internetdisconnected'))

  // Up to a minute before: the whole rest week passes without a pill reminder.
  await fastForward(j.page, at(`${day29}T07:59`) - at(`${countryDay(1)}T12:00`))
  expect(await shown(PILL_TEXT)).toEqual([])
  await runClockFor(j.page, 2 * MINUTE)

  expect(await shown(PILL_TEXT)).toEqual([[at(`${day29}T08:00`), 'Orvela']])
  expect(j.route()).toBe('/home/client')
  await tapNotification(j.page, (await shownNotifications(j.page)).at(-1)!.tag)
  const dialog = j.page.getByRole('dialog', { name: PILL_TEXT })
  await dialog.waitFor()
  await j.screenshot('reminders-day-29-pill')

  expect(Number((await shownNotifications(j.page)).at(-1)!.tag)).toBeGreaterThanOrEqual(2_000_000_000)

  // With the server back, her answer waits for the pack, which the pill guide has the server
  // make; day 29 is then its first pill, taken.
  await j.page.unroute(SERVER_API)
  await dialog.getByRole('radio', { name: '¡Ya la tomé!' }).click()
  await dialog.getByRole('button', { name: 'GUARDAR' }).click()
  const firstPill = j.page.locator('.swiper-slide-active .pill-cell[data-entry="0"]')
  await j.page.waitForFunction(() => {
    const label = document.querySelector('.swiper-slide-active .pill-page-label')
    return (
      label?.textContent === 'Ciclo actual' &&
      document.querySelectorAll('.pill-page[data-cycle]').length === 2
    )
  })
  expect(await firstPill.getAttribute('data-look')).toBe('empty')
  expect(await j.page.locator('.swiper-slide-active .pill-page-taken').textContent()).toBe('1')
  await j.screenshot('reminders-day-29-taken')
})

test('a pill reminder put off by 15 minutes rings after the app is reloaded', async () => {
  const today = countryDay(1)
  const patient = await j.server.seedPatient({ first_pill_date: countryDay(1, -3), pill_hour: '08:00' })
  await signInAt(`${today}T07:59`, patient)
  await runClockFor(j.page, 2 * MINUTE)
  const [pill] = (await shownNotifications(j.page)).filter((n) => n.body === PILL_TEXT)
  expect(pill.shownAt).toBe(at(`${today}T08:00`))

  await runClockFor(j.page, 3 * MINUTE)
  await tapNotification(j.page, pill.tag)
  const dialog = j.page.getByRole('dialog', { name: PILL_TEXT })
  await dialog.waitFor()
  await j.screenshot('reminders-pill-dialog')
  const postponedAt = await j.page.evaluate(() => Date.now())
  await dialog.getByRole('button', { name: '15 min' }).click()
  await dialog.waitFor({ state: 'detached' })

  // The phone kills the app; it starts again from what it stored.
  await j.page.reload()
  await j.page.locator('header h1').waitFor()
  await runClockFor(j.page, 16 * MINUTE)
  const rung = (await shownNotifications(j.page)).filter((n) => n.body === PILL_TEXT)
  expect(rung.map((n) => n.tag)).toEqual([pill.tag])
  const late = rung[0].shownAt - (postponedAt + 15 * MINUTE)
  expect(late).toBeGreaterThanOrEqual(0)
  expect(late).toBeLessThan(STEP_SLACK_MS)
})

test('the buying reminder put off by 30 minutes on day 28 rings at 10:30, after the next pack is made', async () => {
  const today = countryDay(1)
  const patient = await j.server.seedPatient({ first_pill_date: countryDay(1, -27), pill_hour: '08:00' })
  await signInAt(`${today}T09:59`, patient)
  await runClockFor(j.page, MINUTE)
  expect(await shown(BUY_TEXT)).toEqual([[at(`${today}T10:00`), 'Orvela']])

  await tapNotification(j.page, BUY_PILLS_REMINDER_ID)
  const dialog = j.page.getByRole('dialog', { name: BUY_TEXT })
  await dialog.waitFor()
  await j.screenshot('reminders-buy-dialog')
  await dialog.getByRole('button', { name: '30 Min' }).click()
  // By now the server has made the next pack: the pack is over, and the postpone opened the
  // pill guide, which asks for it (the app may already have, at sign-in).
  await expect.poll(() => j.requests.map((r) => r.endpoint)).toContain('add_cycle')
  await j.page.waitForFunction(() => document.querySelectorAll('.pill-page[data-cycle]').length === 2)

  await runClockFor(j.page, 31 * MINUTE)
  const buying = await shown(BUY_TEXT)
  expect(buying).toHaveLength(2)
  // The tap came just after 10:00, so 30 minutes on is just after 10:30.
  const late = buying[1][0] - at(`${today}T10:30`)
  expect(late).toBeGreaterThanOrEqual(0)
  expect(late).toBeLessThan(STEP_SLACK_MS)
  await j.screenshot('reminders-after-buy-postponed')
})

test('a pill reminder tapped while the phone is offline opens its dialog, and the answer is kept', async () => {
  const today = countryDay(1)
  const patient = await j.server.seedPatient({ first_pill_date: countryDay(1, -3), pill_hour: '08:00' })
  await signInAt(`${today}T07:59`, patient)
  // She has used the pill guide before, so its screen is loaded; the dialogs never were.
  await j.go('/clientPills1')
  await j.go('/home/client')
  await j.context.setOffline(true)
  await runClockFor(j.page, 2 * MINUTE)
  const [pill] = (await shownNotifications(j.page)).filter((n) => n.body === PILL_TEXT)

  await tapNotification(j.page, pill.tag)
  const dialog = j.page.getByRole('dialog', { name: PILL_TEXT })
  await dialog.getByRole('radio', { name: '¡Ya la tomé!' }).click()
  await dialog.getByRole('button', { name: 'GUARDAR' }).click()
  await dialog.waitFor({ state: 'detached' })
  const state = await j.page.evaluate((id) => {
    const user = JSON.parse(localStorage.getItem('orvela.kv.user') ?? '{}')
    return user.app_cycles[0].app_user_dates.find((e: { id: unknown }) => String(e.id) === id)?.pill_state_id
  }, pill.tag)
  expect(state).toBe(1)
})
