/*
 * Edits profiles through the browser and checks that the changes hold beyond the form. Each test
 * seeds its own account, signs in, saves on the profile screen and waits for the confirmation
 * before going on. The patient tests then follow the change further: a new name and password
 * through the home header and a fresh sign-in, a new pill type through the settings screen and the
 * next pack the server makes.
 */
import { expect, test } from 'vitest'
import { chooseFromMenu, headerTitle, settle, signIn, signOutFromMenu } from './harness/app'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

test('a patient changes her name and her password on her profile', async () => {
  const patient = await j.server.seedPatient({ name: 'Laura', last_name: 'Pérez' })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  expect(await headerTitle(j.page).textContent()).toBe('HOLA, LAURA PÉREZ')

  await chooseFromMenu(j.page, 'Mi Perfil')
  await j.waitForRoute('/profile/client')
  expect(await headerTitle(j.page).textContent()).toBe('MI PERFIL')
  const save = j.page.getByRole('button', { name: 'GUARDAR' })
  await j.page.locator('input[name="name"]').fill('Ana María')
  // Five characters are too few and keep the button disabled; the eleven of "nueva-clave" below
  // enable it.
  await j.page.locator('input[name="new_password"]').fill('12345')
  expect(await save.isDisabled()).toBe(true)
  await j.page.locator('input[name="new_password"]').fill('nueva-clave')
  await settle(j.page)
  await j.screenshot('profile-client')
  await save.click()
  await j.page.getByText('Tu perfil ha sido actualizado.').waitFor()
  // The confirmation is only text on the page; the request log shows that the edit was really
  // sent.
  expect(j.requests.map((r) => r.endpoint)).toContain('user_edit')

  await chooseFromMenu(j.page, 'Home')
  await j.waitForRoute('/home/client')
  expect(await headerTitle(j.page).textContent()).toBe('HOLA, ANA MARÍA PÉREZ')

  // The old password no longer opens the account; the new one does.
  await signOutFromMenu(j.page)
  await j.waitForRoute('/login')
  await signIn(j.page, patient.email, patient.password)
  // Waiting for the refusal ends the first attempt before the second begins, so the route reached
  // below can only come from the new password.
  await j.page.getByText('Credenciales inválidas').waitFor()
  await j.page.locator('input[name="password"]').fill('')
  await signIn(j.page, patient.email, 'nueva-clave')
  await j.waitForRoute('/home/client')
  expect(await headerTitle(j.page).textContent()).toBe('HOLA, ANA MARÍA PÉREZ')
})

test('a doctor sees his code on his profile and may save without names', async () => {
  const doctor = await j.server.seedDoctor({ name: 'Marta', last_name: 'Gómez' })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, doctor.email, doctor.password)
  await j.waitForRoute('/home/doctor')
  await j.page.locator('.home-tile[aria-label="Mi Perfil"]').click()
  await j.waitForRoute('/profile/doctor')
  // Any non-blank character will do, since the test does not know which code the seeded doctor
  // has.
  expect(await j.page.locator('input[name="medic_code"]').inputValue()).toMatch(/\S/)
  await j.page.locator('input[name="name"]').fill('')
  await j.page.getByRole('button', { name: 'GUARDAR' }).click()
  await j.page.getByText('Tu perfil ha sido actualizado.').waitFor()
  await settle(j.page)
  await j.screenshot('profile-doctor')
})

test('a patient picks another pill type: she is told it starts with her next pack, and it does', async () => {
  // Type 1 has 21 active days and type 3, picked below, has 24, so the two numbers tell the
  // current pack from the next.
  const patient = await j.server.seedPatient({ pill_id: 1, country_id: 1 })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  await chooseFromMenu(j.page, 'Mi Perfil')
  await j.waitForRoute('/profile/client')

  const pill = j.page.locator('select[name="pill_choice"]')
  await pill.selectOption({ label: '24 pastillas y 4 placebos' })
  await j.page.getByRole('button', { name: 'GUARDAR' }).click()
  // The whole message is matched, because its first sentence also appears after a save that
  // changes no pill type.
  await j.page
    .getByText('Tu perfil ha sido actualizado. Tu próximo paquete será de 24 pastillas y 4 placebos.')
    .waitFor()
  await settle(j.page)
  await j.screenshot('profile-client-next-pack')

  // Coming back, the profile shows her choice; her current pack keeps its shape.
  await j.go('/home/client')
  await j.go('/profile/client')
  expect(await pill.inputValue()).toBe('3')
  await j.go('/config/client')
  // The choice is already 3 here while the settings still give 21 days: the choice and the pack in
  // use are kept apart.
  expect(await j.page.locator('[data-field="active_days"]').textContent()).toBe('21')

  // The next pack the server makes is of the chosen type.
  const response = await fetch(`${j.server.url}/public/mobile_app/add_cycle`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      email: patient.email,
      password: patient.password,
      first_pill_date: countryDay(1, 28),
    }).toString(),
  })
  // Asked for directly, not through the page, so the type comes from what the server stored: the
  // request names no pill type, only the account and a first pill date 28 days ahead.
  const { user } = (await response.json()) as { user: { pill_id: number; settings: { active_days: number } } }
  expect(user).toMatchObject({ pill_id: 3, settings: { active_days: 24 } })
})
