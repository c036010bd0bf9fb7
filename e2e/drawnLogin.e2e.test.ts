/*
 * Checks the login form that is on the page before the app is live and what becomes of her input
 * when the app takes over. Each test skips the tutorial and starts with the app held back, works
 * on the drawn fields, and then lets the app go through the returned `release`. The recorded
 * requests and the page's address show whether a sign-in was sent, and by which way.
 */
import { expect, test } from 'vitest'
import { openHeld as openHeldApp, unchangedOnceLive, whenLive } from './harness/heldApp'
import { useJourneys } from './harness/journey'

const j = useJourneys()

/** A start with the app held back. */
const openHeld = () => openHeldApp(j.page, j.server.url)

/**
 * Tied to `data-drawn-login`, so a field found here belongs to the drawn form and not to the live
 * one.
 */
const drawnField = (name: string) => j.page.locator(`#app[data-drawn-login] input[name="${name}"]`)

test('a first start shows the login before the app is live, and nothing on screen changes when the app takes it over', async () => {
  await j.skipTutorial()
  const release = await openHeld()
  await drawnField('email').waitFor()
  expect(j.route()).toBe('/login')
  expect(await unchangedOnceLive(j, release, 'login')).toBe(true)
  expect(await j.visitedRoutes()).toEqual(['/login'])
})

test("what she types before the app is live stays; Enter then never sends the form the browser's way, and the app signs her in once live", async () => {
  const patient = await j.server.seedPatient()
  await j.skipTutorial()
  const release = await openHeld()
  await drawnField('email').fill(patient.email)
  await drawnField('password').fill(patient.password)
  // The drawn button stays disabled: it only comes alive with the app.
  expect(await j.page.locator('#app[data-drawn-login] .login-submit').isDisabled()).toBe(true)
  await drawnField('password').press('Enter')
  // The checks below are about things that must not happen, so they need a moment in which those
  // could have happened. A native submit by GET would reload the page with the fields in its query
  // string.
  await j.page.waitForTimeout(300)
  expect(new URL(j.page.url()).search).toBe('')
  expect(j.page.url()).not.toContain(encodeURIComponent(patient.password))
  expect(j.requests.map((r) => r.endpoint)).not.toContain('login')

  release()
  // No further key or click follows the release: the Enter pressed earlier is what signs her in.
  await j.waitForRoute('/home/client')
  expect(j.requests.map((r) => r.endpoint)).toContain('login')

  // Her next start goes to her home: the drawn login stays in its inert template.
  await j.open()
  await j.waitForRoute('/home/client')
  expect(await j.page.locator('template#login-start').count()).toBe(1)
  expect(await j.page.locator('.login').count()).toBe(0)
})

test('typed before the app is live, her text is in the live form, and the button signs her in', async () => {
  const patient = await j.server.seedPatient()
  await j.skipTutorial()
  const release = await openHeld()
  await drawnField('email').fill(patient.email)
  await drawnField('password').fill(patient.password)
  // Without an Enter beforehand the live form stays on screen, so its fields can be read and the
  // button has to do the work.
  release()
  await whenLive(j.page)
  expect(await j.page.locator('input[name="email"]').inputValue()).toBe(patient.email)
  expect(await j.page.locator('input[name="password"]').inputValue()).toBe(patient.password)
  await j.page.getByRole('button', { name: 'INGRESAR' }).click()
  await j.waitForRoute('/home/client')
})
