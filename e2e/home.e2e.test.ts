/*
 * Drives the home screens of a patient and a doctor in the browser, each with an account seeded on
 * the test server. Both tests sign in and wait for the role's own route before reading the page.
 * The patient's test moves the phone's clock across the ten-hour limit.
 */
import { expect, test } from 'vitest'
import { headerTitle, settle, signIn } from './harness/app'
import { setPhoneTime } from './harness/clock'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

test('the patient home shows the overdue bubble once today’s pill is more than 10 hours late', async () => {
  const today = countryDay(1)
  const patient = await j.server.seedPatient({ country_id: 1, first_pill_date: today, pill_hour: '08:00' })
  await j.skipTutorial()
  // 17:30 is 9 hours 30 minutes after the 08:00 pill, still under the limit, so no bubble may
  // show.
  await setPhoneTime(j.page, `${today}T17:30`)
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  // Matches only the start of the name, so the same locator still finds the tile once ", 1
  // atrasada" is added.
  const pillTile = j.page.getByRole('button', { name: /^Mi Guía de Pastillas/ })
  // count() does not wait: a zero read before the tiles are drawn would prove nothing.
  await pillTile.waitFor()
  expect(await j.page.locator('.home-bubble').count()).toBe(0)

  // Ten hours and five minutes after the pill time, the home screen opened again.
  await setPhoneTime(j.page, `${today}T18:05`)
  await j.open('/home/client')
  await j.page.locator('.home-bubble').waitFor()
  expect(await j.page.locator('.home-bubble').textContent()).toBe('1')
  expect(await pillTile.getAttribute('aria-label')).toBe('Mi Guía de Pastillas, 1 atrasada')
  await settle(j.page)
  await j.screenshot('home-client')
})

test('the doctor home greets the doctor and offers the four tiles', async () => {
  const doctor = await j.server.seedDoctor({ name: 'Marta', last_name: 'Gómez' })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, doctor.email, doctor.password)
  await j.waitForRoute('/home/doctor')
  expect(await headerTitle(j.page).textContent()).toBe('HOLA, DR. MARTA GÓMEZ')
  const tiles = await j.page
    .locator('.home-tile')
    .evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')))
  expect(tiles).toEqual(['Mis Pacientes', 'Información Científica', 'Mi Perfil', 'Información del Producto'])
  await j.screenshot('home-doctor')
})
