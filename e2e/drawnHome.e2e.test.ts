/*
 * Checks the home screen that is on the page before the app itself is live, and the moment the app
 * takes it over. `storedPatient` first signs a patient in normally, so that the phone holds what
 * the next start reads. `openHeld` then starts the page with the app held back and returns a
 * `release` function; whatever is checked before that call concerns the drawn home, and whatever
 * follows concerns the live one.
 */
import { expect, test } from 'vitest'
import { headerTitle, settle, signIn } from './harness/app'
import { setPhoneTime } from './harness/clock'
import { openHeld, unchangedOnceLive, whenLive } from './harness/heldApp'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

// Without the service worker, whose answers the journey could not hold back.
const j = useJourneys({ phone: { serviceWorkers: 'block' } })

/** A patient signed in on this phone, whose pill of 08:00 today is not overdue before 18:00. */
async function storedPatient(): Promise<string> {
  // The pack's start, the phone's clock and the returned value share this one date, so noon on it
  // lies after the 08:00 pill and before 18:00, when the pill becomes overdue.
  const today = countryDay(1)
  const patient = await j.server.seedPatient({
    country_id: 1,
    first_pill_date: today,
    pill_hour: '08:00',
    name: 'Laura',
    last_name: 'Pérez',
  })
  await j.skipTutorial()
  await setPhoneTime(j.page, `${today}T12:00`)
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  // What index.html's script reads at her next start.
  await j.page.waitForFunction(() => localStorage.getItem('orvela.kv.firstScreen') !== null)
  return today
}

/**
 * The selector matches while `#app` carries `data-drawn-home`, which tells the drawn tiles from
 * the live ones.
 */
const drawnHome = () => j.page.locator('#app[data-drawn-home] .home-tiles')

test('her next start shows her home before the app is live, and nothing on screen changes when the app takes it over', async () => {
  await storedPatient()
  const release = await openHeld(j.page, j.server.url)
  await drawnHome().waitFor()
  expect(j.route()).toBe('/home/client')
  expect(await headerTitle(j.page).textContent()).toBe('HOLA, LAURA PÉREZ')
  // `release` is handed over uncalled, because the comparison needs the screen from before the app
  // is live.
  expect(await unchangedOnceLive(j, release, 'home')).toBe(true)
  expect(await j.visitedRoutes()).toEqual(['/home/client'])
  // The login stays in its inert template.
  expect(await j.page.locator('template#login-start').count()).toBe(1)
})

test('a tile tapped before the app is live opens once it is', async () => {
  await storedPatient()
  const release = await openHeld(j.page, j.server.url)
  await drawnHome().waitFor()
  await j.page.getByRole('button', { name: 'Mi Guía de Pastillas' }).click()
  // Nothing signals that a tap was held, so the test leaves it 300 ms to act before checking that
  // the route stayed.
  await j.page.waitForTimeout(300)
  expect(j.route()).toBe('/home/client')

  release()
  await j.page.waitForURL((url) => url.hash.startsWith('#/clientPills'))
  await settle(j.page)
  expect(await j.page.locator('.home').count()).toBe(0)
})

test('an overdue pill: the drawn home has no bubble, the live one shows it', async () => {
  const today = await storedPatient()
  // The clock moves before the new start, five minutes past the limit, on the same day the pill
  // was due.
  await setPhoneTime(j.page, `${today}T18:05`)
  const release = await openHeld(j.page, j.server.url)
  await drawnHome().waitFor()
  await settle(j.page)
  // `count` does not wait, so the screen is left to settle first; otherwise a bubble still to come
  // would be missed.
  expect(await j.page.locator('.home-bubble').count()).toBe(0)
  await j.screenshot('home-overdue-before-live')

  release()
  await whenLive(j.page)
  await j.page.locator('.home-bubble').waitFor()
  expect(await j.page.locator('.home-bubble').textContent()).toBe('1')
  await settle(j.page)
  await j.screenshot('home-overdue-live')
})
