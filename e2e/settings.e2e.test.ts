import { expect, test } from 'vitest'
import { headerTitle, settle, signIn } from './harness/app'
import { useJourneys } from './harness/journey'

const j = useJourneys()

/** A request straight to the server's API, as form fields, outside the phone. */
async function api(endpoint: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${j.server.url}/public/mobile_app/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as Record<string, unknown>
}

const serverSettings = async (email: string, password: string) =>
  ((await api('login', { email, password })).user as { settings: Record<string, unknown> }).settings

test('a patient switches the pill reminder on, saves, and it stays on', async () => {
  const patient = await j.server.seedPatient({ pill_hour: '07:30' })
  const credentials = { email: patient.email, password: patient.password }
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
  expect(await j.page.locator('input[name="pill_hour"]').count()).toBe(0)
  await pillSwitch.click()
  expect(await pillSwitch.getAttribute('aria-checked')).toBe('true')
  expect(await j.page.locator('input[name="pill_hour"]').inputValue()).toBe('07:30')
  await settle(j.page)
  await j.screenshot('settings-client')
  await j.page.locator('.config-logo').scrollIntoViewIfNeeded()
  await j.screenshot('settings-client-end')

  await j.page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click()
  await j.waitForRoute('/home/client')
  await j.page.getByText('Tu configuración ha sido guardada.').waitFor()
  expect(j.requests.map((r) => r.endpoint)).toContain('edit_settings')
  expect(j.requests.map((r) => r.endpoint)).not.toContain('add_cycle')

  // The app started afresh reads the stored record; the server holds the same.
  await j.open('/config/client')
  await j.waitForRoute('/config/client')
  expect(await j.page.getByRole('switch', { name: 'Tomar pastilla' }).getAttribute('aria-checked')).toBe(
    'true',
  )
  expect(await serverSettings(patient.email, patient.password)).toMatchObject({
    do_pill_reminder: 1,
    pill_hour: '07:30',
  })
})
