/*
 * Changes a patient's settings on the phone and checks that the server ends up with the same
 * values. Each journey seeds a patient, signs in and saves through the settings screen; the
 * outcome is then read from the messages on the home screen, from the settings screen opened again
 * and from the server's own answer to a login. The journeys cover the pill reminder, a new start
 * date for the pack, both accepted and refused, and the limits on the period's length.
 */
import { expect, test } from 'vitest'
import { headerTitle, settle, signIn, signOutFromMenu } from './harness/app'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

/** A request straight to the server's API, as form fields, outside the phone. */
async function api(endpoint: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // Sent by the test process itself, so it works before the app is opened and does not depend on
  // what the phone has stored.
  const response = await fetch(`${j.server.url}/public/mobile_app/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as Record<string, unknown>
}

/**
 * The settings come with the user record in the login's answer, so every call is a fresh login and
 * shows what the server holds at that moment.
 */
const serverSettings = async (email: string, password: string) =>
  ((await api('login', { email, password })).user as { settings: Record<string, unknown> }).settings

test('a patient switches the pill reminder on, saves, and it stays on', async () => {
  const patient = await j.server.seedPatient({ pill_hour: '07:30' })
  const credentials = { email: patient.email, password: patient.password }
  // Switches the reminder off on the server before she signs in, so the journey starts from a
  // known state; an error of 0 means the change was accepted.
  expect(await api('edit_settings', { ...credentials, do_pill_reminder: '0' })).toMatchObject({ error: 0 })

  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  // The home screen's tile; the side menu's entry of the same name leads to the same screen.
  await j.page.locator('.home-tile[aria-label="Mi Configuración"]').click()
  await j.waitForRoute('/config/client')
  expect(await headerTitle(j.page).textContent()).toBe('MI CONFIGURACIÓN')

  const pillSwitch = j.page.getByRole('switch', { name: 'Tomar pastilla' })
  expect(await pillSwitch.getAttribute('aria-checked')).toBe('false')
  // While the reminder is off, its hour field is not on the page at all.
  expect(await j.page.locator('input[name="pill_hour"]').count()).toBe(0)
  await pillSwitch.click()
  expect(await pillSwitch.getAttribute('aria-checked')).toBe('true')
  // The hour seeded for her is back as soon as the switch is on; having the reminder off did not
  // lose it.
  expect(await j.page.locator('input[name="pill_hour"]').inputValue()).toBe('07:30')
  await settle(j.page)
  await j.screenshot('settings-client')
  await j.page.locator('.config-logo').scrollIntoViewIfNeeded()
  await j.screenshot('settings-client-end')

  await j.page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click()
  await j.waitForRoute('/home/client')
  await j.page.getByText('Tu configuración ha sido guardada.').waitFor()
  expect(j.requests.map((r) => r.endpoint)).toContain('edit_settings')
  // Saving a reminder must not make the server start another pack.
  expect(j.requests.map((r) => r.endpoint)).not.toContain('add_cycle')

  // The app started afresh reads the stored record; the server holds the same.
  await j.open('/config/client')
  await j.waitForRoute('/config/client')
  expect(await j.page.getByRole('switch', { name: 'Tomar pastilla' }).getAttribute('aria-checked')).toBe(
    'true',
  )
  // The flag travels as form text but comes back as a number, hence 1 and not '1'.
  expect(await serverSettings(patient.email, patient.password)).toMatchObject({
    do_pill_reminder: 1,
    pill_hour: '07:30',
  })
})

/** "20 de diciembre", as the app's messages say a date. */
const spoken = (date: string) =>
  new Intl.DateTimeFormat('es', { day: 'numeric', month: 'long', timeZone: 'UTC' }).format(new Date(date))

/** Every toast on screen a moment after the first one showed. */
async function toastsShown(): Promise<string[]> {
  await j.page.locator('.toast').first().waitFor()
  // A second message may follow the first, so the list is taken a little later; read at once, it
  // could not show that there was just one.
  await j.page.waitForTimeout(800)
  return j.page.locator('.toast').allTextContents()
}

async function openSettingsAs(email: string, password: string): Promise<void> {
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, email, password)
  await j.waitForRoute('/home/client')
  await j.page.locator('.home-tile[aria-label="Mi Configuración"]').click()
  await j.waitForRoute('/config/client')
}

test('a patient corrects her pack’s start a few days back: one message, and phone and server agree', async () => {
  // The pack moves from five days ago to eight days ago and so gains three days, those at -8, -7
  // and -6.
  const start = countryDay(1, -5)
  const corrected = countryDay(1, -8)
  const patient = await j.server.seedPatient({ first_pill_date: start, pill_hour: '08:00' })
  await openSettingsAs(patient.email, patient.password)

  await j.page.locator('input[name="first_pill_date"]').fill(corrected)
  // The new date has to be accepted here before the changes can be saved.
  await j.page.getByRole('button', { name: 'ACEPTAR' }).click()
  await j.page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click()
  await j.waitForRoute('/home/client')
  expect(await toastsShown()).toEqual([`Tu paquete actual ahora empieza el ${spoken(corrected)}.`])
  await j.screenshot('settings-redated-home')
  // These three must be among the requests; their order is not checked and others may occur.
  expect(j.requests.map((r) => r.endpoint)).toEqual(
    expect.arrayContaining(['offline_update', 'redate_cycle', 'edit_settings']),
  )
  expect(j.requests.map((r) => r.endpoint)).not.toContain('add_cycle')

  // The server moved the pack; the days it gained before today count as taken.
  const { user } = (await api('login', { email: patient.email, password: patient.password })) as {
    user: {
      settings: { first_pill_date: string }
      app_cycles: { starting_date: string; app_user_dates: { event_date: string; pill_state_id: number }[] }[]
    }
  }
  expect(user.settings.first_pill_date).toBe(corrected)
  // Still a single pack: the existing one was moved and no second one was put beside it.
  expect(user.app_cycles).toHaveLength(1)
  expect(user.app_cycles[0]!.starting_date).toBe(corrected)
  // The three gained days come first in the pack, and each carries state 1, the value for a taken
  // pill.
  expect(user.app_cycles[0]!.app_user_dates.slice(0, 3).map((d) => d.pill_state_id)).toEqual([1, 1, 1])

  // The phone shows the same start, also after signing out and in again.
  await j.go('/config/client')
  // Read before signing out, this is the phone's own copy; the check after the new login covers
  // the record the server hands back.
  expect(await j.page.locator('input[name="first_pill_date"]').inputValue()).toBe(corrected)
  await signOutFromMenu(j.page)
  await j.waitForRoute('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  await j.go('/config/client')
  expect(await j.page.locator('input[name="first_pill_date"]').inputValue()).toBe(corrected)
})

test('a start the server cannot take says so once, and the phone keeps the real start', async () => {
  // Her previous pack ended the day before yesterday: the current one cannot start on its days.
  const start = countryDay(1, -1)
  // The finished pack ends the day before this start, at -2, so the date of -4 entered below falls
  // inside it.
  const patient = await j.server.seedPatient({ first_pill_date: start, history_cycles: 1 })
  await openSettingsAs(patient.email, patient.password)

  await j.page.locator('input[name="first_pill_date"]').fill(countryDay(1, -4))
  await j.page.getByRole('button', { name: 'ACEPTAR' }).click()
  await j.page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click()
  await j.waitForRoute('/home/client')
  const shown = await toastsShown()
  // One message in total: the refusal must not be joined by the usual confirmation or repeated.
  expect(shown).toHaveLength(1)
  expect(shown[0]).toMatch(/^Tu paquete actual no puede empezar antes de que termine el anterior/)

  await j.go('/config/client')
  // The field is back at the seeded start, so the refused date was not kept on the phone.
  expect(await j.page.locator('input[name="first_pill_date"]').inputValue()).toBe(start)
  expect((await serverSettings(patient.email, patient.password)).first_pill_date).toBe(start)
})

test('a period length out of range cannot be saved; a right one is', async () => {
  const patient = await j.server.seedPatient({ last_period_last: 5 })
  await openSettingsAs(patient.email, patient.password)
  const save = j.page.getByRole('button', { name: 'GUARDAR CAMBIOS' })
  const period = j.page.locator('input[name="last_period_last"]')

  // One above the upper limit of 60, so the limit itself is what gets tested.
  await period.fill('61')
  expect(await save.isDisabled()).toBe(true)
  await j.page.getByText('Escribe cuántos días duró tu último periodo, de 1 a 60.').waitFor()
  await settle(j.page)
  await j.screenshot('settings-period-out-of-range')

  // A valid value frees the button again without leaving the screen.
  await period.fill('6')
  expect(await save.isDisabled()).toBe(false)
  await save.click()
  await j.waitForRoute('/home/client')
  // The whole list is compared: with the pack's start untouched, the plain confirmation is the one
  // message expected.
  expect(await toastsShown()).toEqual(['Tu configuración ha sido guardada.'])
  expect((await serverSettings(patient.email, patient.password)).last_period_last).toBe(6)
})
