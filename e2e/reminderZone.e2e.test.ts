/*
 * Follows one patient across a time-zone change and checks that the app asks once whose clock her
 * reminders keep. She signs in on the first phone, and its storage is then copied into a second
 * browser context set to Madrid, which stands for the same phone after the flight. The record
 * under the reminder zone key links the steps: written at sign-in, extended by her answer, and
 * read again at the next start.
 */
import { expect, test } from 'vitest'
import { SECOND } from '../testing/time'
import type { Page } from 'playwright-core'
import { settle, signIn } from './harness/app'
import { expectNoSeriousA11yViolations } from './harness/axe'
import { newPhone } from './harness/browser'
import { useJourneys } from './harness/journey'
import { screenshot } from './harness/screenshots'
import { countryDay } from './harness/server'

const j = useJourneys()

const QUESTION = 'Cambiaste de zona horaria'
const ZONE_KEY = 'orvela.kv.reminderZone'

const storedZone = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, ZONE_KEY)

/** Opens the app afresh in `page`, as a restart would, and waits for the patient's home screen. */
async function restart(page: Page, url: string): Promise<void> {
  // Leaving for a blank page first makes the next step a full load of the app, not a move within
  // the open document.
  await page.goto('about:blank')
  await page.goto(url)
  await page.waitForURL((address) => address.hash === '#/home/client')
  await settle(page)
}

test('a patient who flies from Bogotá to Madrid is asked once whose clock her reminders follow', async () => {
  const patient = await j.server.seedPatient({ first_pill_date: countryDay(1, -3), pill_hour: '08:00' })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  // Signing in set her reminders, on Bogotá's clock; nothing is asked at home.
  await j.page.waitForFunction((key) => localStorage.getItem(key) !== null, ZONE_KEY)
  expect(await storedZone(j.page)).toEqual({ patient: patient.email, setIn: 'America/Bogota' })
  expect(await j.page.getByText(QUESTION).count()).toBe(0)

  // The same phone, now showing Madrid's time: 10:00 there, 04:00 in Bogotá.
  const abroad = await newPhone(j.browser, {
    timezoneId: 'Europe/Madrid',
    storageState: await j.context.storageState(),
  })
  // Collected during the journey and compared after the finally block, so a failed step is
  // reported as itself.
  const errors: string[] = []
  try {
    const page = await abroad.newPage()
    page.on('pageerror', (error) => errors.push(error.message))
    // The clock goes in before the app loads, so its first look at the time already sees this
    // moment.
    await page.clock.install({ time: new Date(`${countryDay(1)}T04:00:00-05:00`) })
    await restart(page, j.server.url)

    const dialog = page.getByRole('dialog', { name: QUESTION })
    await dialog.waitFor()
    // The browser's offset is negative east of Greenwich, so the sign is turned: 1 in winter, 2 in
    // summer.
    const madridOffset = await page.evaluate(() => -new Date().getTimezoneOffset() / 60)
    // 08:00 in Bogotá is 13:00 UTC, which makes 14:00 in Madrid in winter and 15:00 in summer.
    const pillHere = String(8 + 5 + madridOffset).padStart(2, '0')
    await dialog
      .getByText(`Tu próxima pastilla: 08:00 hora de Colombia, que aquí son las ${pillHere}:00.`)
      .waitFor()
    await dialog.getByText('Tu próxima pastilla: 08:00 hora local.').waitFor()
    await settle(page)
    await expectNoSeriousA11yViolations(page, 'the time-zone question')
    await screenshot(page, 'reminder-zone-question')
    await page.setViewportSize({ width: 320, height: 640 })
    await screenshot(page, 'reminder-zone-question-320')

    await dialog.getByRole('button', { name: 'MANTENER HORA DE MI PAÍS' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Keeping her country's time leaves setIn alone and adds the zone in which she gave that
    // answer.
    expect(await storedZone(page)).toEqual({
      patient: patient.email,
      setIn: 'America/Bogota',
      keptIn: 'Europe/Madrid',
    })

    // Her answer stands: the next start in Madrid asks nothing.
    await restart(page, j.server.url)
    // Gives a question that comes up late two seconds of page time to show, so that its absence
    // means something.
    await page.clock.runFor(2 * SECOND)
    expect(await page.getByText(QUESTION).count()).toBe(0)
  } finally {
    await abroad.close()
  }
  expect(errors, 'uncaught errors in the page abroad').toEqual([])
})
