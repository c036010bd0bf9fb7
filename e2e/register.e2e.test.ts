/*
 * Registers a patient and a doctor through the screens a new user sees, starting at the login.
 * Both journeys share the walk to the role choice and the handling of the terms box, then part:
 * the patient ends up signed in on her settings, while the doctor gets a code and has to sign in
 * himself. What the app stored on the phone under its user key is compared with what was typed or
 * shown.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { headerTitle, signIn } from './harness/app'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

/**
 * Drops any query string, so requests compare by endpoint name alone.
 */
const endpoints = () => j.requests.map((r) => r.endpoint.split('?')[0])

/** The login's registration button, then the choice of role. */
async function startRegistration(page: Page, role: 'paciente' | 'médico') {
  await j.skipTutorial()
  await j.open('/login')
  await page.getByRole('button', { name: 'REGISTRO NUEVOS USUARIOS' }).click()
  await j.waitForRoute('/register')
  expect(await headerTitle(page).textContent()).toBe('REGÍSTRATE')
  await j.screenshot('register-choice')
  // The role is part of the button's visible name, so the accents in its type matter.
  await page.getByRole('button', { name: `Registrarme como ${role}` }).click()
}

/** Ticks the terms box, looks at the country's terms and closes them again. */
async function acceptTerms(page: Page, page_name: string, shot: string) {
  // Ticking the box opens the terms in a dialog. Which text appears depends on role and country:
  // the tests expect termsClient1 after Colombia and termsDoctor3 after Perú.
  await page.getByRole('checkbox', { name: 'Acepta los términos de uso' }).click()
  await page.locator(`.mb-modal-box [data-terms="${page_name}"]`).waitFor()
  await j.screenshot(shot)
  await page.locator('.mb-modal-box .modal-close').click()
  // Waits until the dialog has left the page, since the doctor's code later appears in a box with
  // the same class.
  await page.locator('.mb-modal-box').waitFor({ state: 'detached' })
}

test('a new patient registers from the login and lands on her settings, signed in', async () => {
  const doctor = await j.server.seedDoctor({ country_id: 1 })
  const { page } = j
  await startRegistration(page, 'paciente')
  await j.waitForRoute('/register/client')
  expect(await headerTitle(page).textContent()).toBe('REGISTRO PACIENTE')
  await j.screenshot('register-client-empty')
  const submit = page.getByRole('button', { name: 'REGISTRARME' })
  expect(await submit.isDisabled()).toBe(true)

  await page.locator('[name="country_id"]').selectOption({ label: 'Colombia' })
  await page.locator('[name="name"]').fill('Laura')
  await page.locator('[name="last_name"]').fill('Pérez')
  await page.locator('[name="birth_date"]').fill('1995-04-12')
  await page.locator('[name="email"]').fill('laura.registro@ejemplo.test')
  await page.locator('[name="password"]').fill('secreto1')
  await page.locator('[name="medic_code"]').fill(doctor.medic_code)
  await page.locator('[name="last_period_date"]').fill(countryDay(1, -5))
  await page.locator('[name="last_period_last"]').fill('5')
  await page.locator('[name="first_pill_date"]').fill(countryDay(1, -2))
  await page.locator('[name="pill_id"]').selectOption({ label: '24 pastillas y 4 placebos' })
  // The first pill was dated two days back, which brings up this notice.
  await page.getByText('Has seleccionado una fecha anterior a hoy.', { exact: false }).waitFor()
  // Every field is filled by now, so the unticked terms are what still holds the button back.
  expect(await submit.isDisabled()).toBe(true)

  await acceptTerms(page, 'termsClient1', 'register-client-terms')
  expect(await submit.isDisabled()).toBe(false)
  await j.screenshot('register-client-filled')

  await submit.click()
  await page.getByText('¡Bienvenida a Orvela! Tu cuenta ha sido creada.').waitFor()
  // Other requests may surround the registration; the account itself must be asked for once.
  expect(endpoints().filter((e) => e === 'register')).toHaveLength(1)
  // With nothing stored this parses to null, and the match below fails.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvela.kv.user') ?? 'null'))
  expect(stored).toMatchObject({
    rol: 'client',
    name: 'Laura',
    email: 'laura.registro@ejemplo.test',
    pill_id: 3,
  })
  await j.waitForRoute('/config/client')
  await j.screenshot('register-client-settings')
})

test('a new doctor registers, is shown his code and signs in with it on the login', async () => {
  const { page } = j
  await startRegistration(page, 'médico')
  await j.waitForRoute('/register/doctor')
  expect(await headerTitle(page).textContent()).toBe('REGISTRO MÉDICO')

  // Ticked before a country is chosen, the box yields a message, as there are no terms to pick
  // yet.
  await page.getByRole('checkbox', { name: 'Acepta los términos de uso' }).click()
  await page.getByText('Tiene que seleccionar un país.').waitFor()

  await page.locator('[name="country_id"]').selectOption({ label: 'Perú' })
  await page
    .getByText('Aplicación entregada únicamente al Profesional de la Salud', { exact: false })
    .waitFor()
  await page.locator('[name="name"]').fill('Marta')
  await page.locator('[name="last_name"]').fill('Gómez')
  await page.locator('[name="email"]').fill('marta.registro@ejemplo.test')
  await page.locator('[name="password"]').fill('clave-medico')
  await acceptTerms(page, 'termsDoctor3', 'register-doctor-terms')
  await j.screenshot('register-doctor-filled')

  await page.getByRole('button', { name: 'REGISTRARME' }).click()
  const dialog = page.locator('.mb-modal-box')
  await dialog.getByText('Código Médico').waitFor()
  const code = (await dialog.locator('.doctor-code-value').textContent()) ?? ''
  // At least four characters in a row without a space; missing text became an empty string and
  // fails here.
  expect(code).toMatch(/\S{4,}/)
  await j.waitForRoute('/login')
  // The dialog stays open over the login.
  expect(
    await dialog
      .getByText('Comparte este código con tus pacientes para poder ver sus estadísticas.')
      .isVisible(),
  ).toBe(true)
  await j.screenshot('register-doctor-code')
  // Registering is the sole request so far: unlike the patient, the doctor has not been signed in.
  expect(endpoints()).toEqual(['medic_register'])

  await dialog.getByRole('button', { name: 'ACEPTAR' }).click()
  await signIn(page, 'marta.registro@ejemplo.test', 'clave-medico')
  await j.waitForRoute('/home/doctor')
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvela.kv.user') ?? 'null'))
  // The code he was shown before must be the one his account carries after the login.
  expect(stored.medic_code).toBe(code)
})
