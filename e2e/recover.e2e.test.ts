/*
 * Walks the forgotten-password journey in the browser against the test server, from the link on
 * the login to the confirmation and back. The screen is checked first, then the request the phone
 * made, and last the mail, which is read from the server's outbox directory on disk.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { expect, test } from 'vitest'
import { SECOND } from '../testing/time'
import { useJourneys } from './harness/journey'

const j = useJourneys()

/** The JSON copies of the mails the server wrote into its outbox. */
async function outboxMails(): Promise<string[]> {
  // A directory that cannot be read counts as an empty outbox, so polling may begin before the
  // first mail is there.
  const names = await fs.readdir(j.server.outboxDir).catch(() => [])
  const mails = names
    .filter((name) => name.endsWith('.json'))
    .map((name) => path.join(j.server.outboxDir, name))
  return Promise.all(mails.map((file) => fs.readFile(file, 'utf8')))
}

test('recovery sends the address and then shows its second state, which leads back to the login', async () => {
  const patient = await j.server.seedPatient()
  await j.skipTutorial()
  await j.open('/login')
  await j.page.getByText('¿Olvidaste tu contraseña?').click()
  await j.waitForRoute('/login/recover')

  await j.page.locator('input[name="email"]').fill(patient.email)
  await j.page.getByRole('button', { name: 'Recuperar contraseña' }).click()
  await j.page
    .getByText('Le hemos enviado un correo con instrucciones para recuperar su contraseña')
    .waitFor()
  expect(await j.page.locator('input[name="email"]').count()).toBe(0)
  // An exact list: a second request from the same tap would fail here.
  expect(j.requests.map((r) => r.endpoint)).toEqual(['forgot'])
  // The server really sent the instructions: the mail waits in its outbox.
  await expect.poll(() => outboxMails(), { timeout: 5 * SECOND }).toHaveLength(1)
  expect((await outboxMails())[0]).toContain(patient.email)

  await j.page.getByRole('button', { name: 'De vuelta al inicio' }).click()
  await j.waitForRoute('/login')
  await j.page.getByRole('button', { name: 'INGRESAR' }).waitFor()
})
