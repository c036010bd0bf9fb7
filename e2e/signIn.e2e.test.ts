/*
 * Drives sign-in and sign-out through the real login form in a browser, with accounts seeded on
 * the test server. Each test checks both the screen reached and the requests sent, read from the
 * log that `j` keeps. The same form serves patients and doctors: `login` is tried first, and
 * `medic_login` follows only when that is refused.
 */
import { expect, test } from 'vitest'
import { headerTitle, signIn, signOutFromMenu } from './harness/app'
import { useJourneys } from './harness/journey'

const j = useJourneys()

/**
 * Cuts the query string, so `news/1?x=2` counts as `news/1`; order and repeats are kept.
 */
const endpoints = () => j.requests.map((r) => r.endpoint.split('?')[0])

test('a patient signs in and lands on her home screen, which fetches her content', async () => {
  const patient = await j.server.seedPatient({ name: 'Laura', last_name: 'Pérez', country_id: 1 })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  expect(await headerTitle(j.page).textContent()).toBe('HOLA, LAURA PÉREZ')
  await j.page.getByRole('button', { name: /^Mi Guía de Pastillas/ }).waitFor()
  // Polled because the content requests may still be going out once the title shows; `toEqual`
  // also fails on an extra or reordered request.
  await expect.poll(endpoints).toEqual(['login', 'tips/1', 'news/1', 'info/1'])
})

test('a doctor signs in once the patient endpoint has refused the credentials', async () => {
  const doctor = await j.server.seedDoctor({ name: 'Marta', last_name: 'Gómez', country_id: 1 })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, doctor.email, doctor.password)
  await j.waitForRoute('/home/doctor')
  expect(await headerTitle(j.page).textContent()).toBe('HOLA, DR. MARTA GÓMEZ')
  await expect.poll(endpoints).toEqual(['login', 'medic_login', 'news/1', 'info/1'])
})

test('wrong credentials show "Credenciales inválidas" and stay on the login', async () => {
  const patient = await j.server.seedPatient()
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, 'no-es-la-clave')
  // The route is `/login` from the outset, so the checks below mean something only after the
  // refusal is on screen.
  await j.page.getByText('Credenciales inválidas').waitFor()
  expect(j.route()).toBe('/login')
  expect(endpoints()).toEqual(['login', 'medic_login'])
})

test('signing out pushes the record, forgets the user and returns to the login', async () => {
  const patient = await j.server.seedPatient()
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')

  await signOutFromMenu(j.page)
  await j.waitForRoute('/login')
  expect(endpoints()).toContain('offline_update')
  const stored = await j.page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('orvela.kv.')),
  )
  expect(stored).not.toContain('orvela.kv.user')
  // This key must survive, which tells forgetting the user apart from wiping the whole storage.
  expect(stored).toContain('orvela.kv.hasSeenTuto')

  // Nobody is stored any more: a restart stays on the login.
  await j.open()
  await j.waitForRoute('/login')
  await j.page.getByRole('button', { name: 'INGRESAR' }).waitFor()
})
