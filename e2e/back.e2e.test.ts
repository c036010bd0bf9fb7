/*
 * Checks the ways out of the terms dialog on the patient registration form: the browser's back and
 * the Escape key. In both tests a country is chosen first and ticking the terms box then opens the
 * dialog; once it closes, the route must still be that of the form. The first test goes back a
 * second time, to show that closing the dialog used up one step and left the ordinary history
 * intact.
 */
import { expect, test } from 'vitest'
import { useJourneys } from './harness/journey'

const j = useJourneys()

test("the browser's back with the terms open closes them and keeps the registration form", async () => {
  await j.skipTutorial()
  await j.open('/login')
  await j.page.getByRole('button', { name: 'REGISTRO NUEVOS USUARIOS' }).click()
  await j.waitForRoute('/register')
  await j.page.getByRole('button', { name: 'Registrarme como paciente' }).click()
  await j.waitForRoute('/register/client')
  await j.page.locator('[name="country_id"]').selectOption({ label: 'Colombia' })
  await j.page.getByRole('checkbox', { name: 'Acepta los términos de uso' }).click()
  const dialog = j.page.getByRole('dialog')
  await dialog.waitFor()
  // The dialog has the focus; Tab stays inside it.
  await j.page.keyboard.press('Tab')
  await j.page.keyboard.press('Tab')
  await j.page.keyboard.press('Tab')
  expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)

  await j.page.goBack()
  // Waits until the dialog has left the DOM, so the route is read after the back step has taken
  // effect.
  await j.page.locator('.mb-modal-box').waitFor({ state: 'detached' })

  expect(j.route()).toBe('/register/client')
  await j.page.getByRole('button', { name: 'REGISTRARME' }).waitFor()
  await j.screenshot('back-closes-the-terms')

  // With nothing open, back goes to the previous screen as before.
  await j.page.goBack()
  await j.waitForRoute('/register')
})

test('Escape closes the terms as their close button does', async () => {
  await j.skipTutorial()
  await j.open('/register/client')
  await j.waitForRoute('/register/client')
  await j.page.locator('[name="country_id"]').selectOption({ label: 'Colombia' })
  await j.page.getByRole('checkbox', { name: 'Acepta los términos de uso' }).click()
  await j.page.getByRole('dialog').waitFor()
  await j.page.keyboard.press('Escape')
  await j.page.locator('.mb-modal-box').waitFor({ state: 'detached' })
  expect(j.route()).toBe('/register/client')
})
