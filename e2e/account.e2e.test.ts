/*
 * Drives the account actions of the profile screen in a real browser against a running server:
 * downloading a patient's data, and deleting a patient's or a doctor's account. Each test seeds
 * its own users, signs in through one shared helper that ends on the profile, and then compares
 * what the page shows with rows read straight from the server's database. Page, server and
 * recorded requests all hang on the one journey object, so the steps of a test build on each other
 * and can't be reordered freely.
 */
import fs from 'node:fs/promises'
import type { Download } from 'playwright-core'
import { expect, test } from 'vitest'
import { sampleSymptoms } from '../server/seed/seeding.js'
import { settle, signIn } from './harness/app'
import { expectNoSeriousA11yViolations } from './harness/axe'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

/**
 * The equals sign, the comma and the double quotes make this one note exercise formula
 * neutralising, field quoting and quote doubling in the CSV.
 */
const NOTE = '=olvidé, "en el viaje"'

/** Signs in and opens her profile; the server may then be out of reach for what follows. */
async function onProfile(email: string, password: string, role: 'client' | 'doctor') {
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, email, password)
  await j.waitForRoute(`/home/${role}`)
  await j.go(`/profile/${role}`)
}

/**
 * Aborts just the requests whose URL contains public/mobile_app, as a lost connection would. The
 * route stays in force for the rest of the test, so it goes in only after sign-in is over.
 */
const cutOffServer = () =>
  j.page.route('**/public/mobile_app/**', (route) => route.abort('internetdisconnected'))

/**
 * Button and dialog carry the same name, so the role is what tells them apart.
 */
async function openDeletion() {
  await j.page.getByRole('button', { name: 'Eliminar mi cuenta' }).click()
  const dialog = j.page.getByRole('dialog', { name: 'Eliminar mi cuenta' })
  await dialog.waitFor()
  await j.page.waitForTimeout(500) // the dialog's entrance
  return dialog
}

/**
 * Gives the raw stored text, or null once the key is gone; the deletion test compares with null
 * before and after.
 */
const storedUser = () => j.page.evaluate(() => localStorage.getItem('orvela.kv.user'))

test('"Descargar mis datos" saves her whole record as JSON and her days as CSV, without the server', async () => {
  const patient = await j.server.seedPatient({
    first_pill_date: countryDay(1, -4),
    history_cycles: 1,
    // The override is spread last, so it wins over whatever sampleSymptoms gives for that day.
    // Days count from 0: day 2 is the third row of a pack.
    symptoms: (cycle, day) => ({
      ...sampleSymptoms(cycle, day),
      ...(day === 2 ? { pill_state_id: 3, reason: NOTE } : {}),
    }),
  })
  await onProfile(patient.email, patient.password, 'client')
  await cutOffServer()
  await settle(j.page)
  await j.page.getByRole('button', { name: 'Descargar mis datos' }).scrollIntoViewIfNeeded()
  await j.screenshot('account-profile-actions')
  await expectNoSeriousA11yViolations(j.page, 'patient profile with its account actions')

  // One click produces two downloads, so a listener collects them from before the click; waiting
  // for a single download event would give only the first.
  const downloads: Download[] = []
  j.page.on('download', (download) => downloads.push(download))
  await j.page.getByRole('button', { name: 'Descargar mis datos' }).click()
  await expect.poll(() => downloads.length).toBe(2)
  await j.page.getByText('Tus datos están listos').waitFor()

  const day = countryDay(1)
  expect(downloads.map((d) => d.suggestedFilename())).toEqual([
    `orvela-mis-datos-${day}.json`,
    `orvela-mis-datos-${day}.csv`,
  ])
  // Relies on the order just checked: the JSON comes first, the CSV second.
  const [json, csv] = await Promise.all(downloads.map(async (d) => fs.readFile(await d.path())))

  // Her answered pills, as the server holds them: the taken ones and the forgotten one with its note.
  const rows = await j.server.app.orvela.db
    .selectFrom('user_dates')
    .select(['id', 'pill_state_id'])
    .where('app_user_id', '=', patient.id)
    .where('pill_state_id', '!=', 2)
    .orderBy('id')
    .execute()
  const data = JSON.parse(json.toString('utf8'))
  expect(data.perfil.email).toBe(patient.email)
  // Searches the whole serialised export, so the password would be found under whatever key it
  // sat.
  expect(JSON.stringify(data)).not.toContain(patient.password)
  // The export nests the days in their cycles, so they are flattened before being compared with
  // the flat rows. The rows are sorted by id and the export is not, so equality also demands that
  // the export lists its days in id order.
  const answered = data.ciclos
    .flatMap((c: { app_user_dates: Array<{ id: number; pill_state_id: number }> }) => c.app_user_dates)
    .filter((e: { pill_state_id: number }) => e.pill_state_id !== 2)
    .map((e: { id: number; pill_state_id: number }) => ({ id: e.id, pill_state_id: e.pill_state_id }))
  expect(answered).toEqual(rows)

  // UTF-8 with its mark, a header, one row per day entry; the note cannot run as a formula.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // The three bytes of the mark decode to a single character, hence slice(1). trimEnd drops a
  // closing line break, which would otherwise count as an extra, empty row.
  const lines = csv.toString('utf8').slice(1).trimEnd().split('\r\n')
  expect(lines[0]).toBe(
    '"Ciclo","Día del paquete","Fecha","Pastilla activa","Estado de la pastilla","Nota","Manchado","Volumen menstrual","Cólico","Toallas","Tampones","Protectores"',
  )
  // One header plus two packs, the past one and the current one, of 28 days each: 57 lines.
  expect(lines).toHaveLength(1 + 2 * 28)
  // The quotes belong to the search text: without them "no tomada" would be counted as taken too.
  expect(lines.filter((l) => l.includes('"tomada"'))).toHaveLength(
    rows.filter((r) => r.pill_state_id === 1).length,
  )
  expect(lines[3]).toContain(`"no tomada","'=olvidé, ""en el viaje"""`)
})

test('a patient deletes her account: a wrong password keeps it, the right one removes it everywhere', async () => {
  const doctor = await j.server.seedDoctor()
  const patient = await j.server.seedPatient({ doctor, history_cycles: 1, name: 'Laura', last_name: 'Pérez' })
  await j.server.seedPatient({ doctor, name: 'Sofía', last_name: 'Ríos' })
  await onProfile(patient.email, patient.password, 'client')

  const dialog = await openDeletion()
  await j.screenshot('account-delete-dialog')
  const confirm = dialog.getByRole('button', { name: 'ELIMINAR' })
  expect(await confirm.isDisabled()).toBe(true)
  await dialog.getByPlaceholder('Contraseña').fill('no-es-la-mia')
  await confirm.click()
  await dialog.getByText('La contraseña no es correcta. Tu cuenta no se ha eliminado.').waitFor()
  await j.screenshot('account-delete-wrong-password')
  await expectNoSeriousA11yViolations(j.page, 'account deletion dialog with its refusal')
  // A refusal must leave three things untouched: the route, the record on the device and the
  // user's row on the server.
  expect(j.route()).toBe('/profile/client')
  expect(await storedUser()).not.toBeNull()
  const still = await j.server.app.orvela.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', patient.id)
    .execute()
  expect(still).toHaveLength(1)

  await dialog.getByPlaceholder('Contraseña').fill(patient.password)
  await confirm.click()
  await j.waitForRoute('/login')
  await j.page.getByText('Tu cuenta ha sido eliminada.').waitFor()
  await j.screenshot('account-deleted')
  expect(await storedUser()).toBeNull()
  // Looks at key names rather than one known key, so a leftover password entry fails under any
  // name containing "pass".
  expect(await j.page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('pass')))).toEqual([])
  // Deleted, not pushed: nothing but the deletion went to the server after the profile opened.
  expect(j.requests.map((r) => r.endpoint)).not.toContain('offline_update')

  await signIn(j.page, patient.email, patient.password)
  await j.page.getByText('Credenciales inválidas').waitFor()

  await j.page.locator('input[name="password"]').fill('')
  await signIn(j.page, doctor.email, doctor.password)
  await j.waitForRoute('/home/doctor')
  await j.go('/patients')
  // The patient who stays must be visible first; a count of zero for the deleted one would also
  // hold on a list that has not loaded yet.
  await j.page.getByRole('button', { name: 'Sofía Ríos' }).waitFor()
  expect(await j.page.getByRole('button', { name: 'Laura Pérez' }).count()).toBe(0)
})

test('a doctor deletes his account and his patient keeps hers, without a doctor', async () => {
  const doctor = await j.server.seedDoctor()
  const patient = await j.server.seedPatient({ doctor })
  await onProfile(doctor.email, doctor.password, 'doctor')

  const dialog = await openDeletion()
  await expect.poll(() => dialog.textContent()).toContain('Tus pacientes conservarán sus datos')
  await j.screenshot('account-delete-dialog-doctor')
  await dialog.getByPlaceholder('Contraseña').fill(doctor.password)
  await dialog.getByRole('button', { name: 'ELIMINAR' }).click()
  await j.waitForRoute('/login')
  await j.page.getByText('Tu cuenta ha sido eliminada.').waitFor()

  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  // Throws if the patient's row had gone along with the doctor's; the row must survive with both
  // links to the doctor set to null.
  const kept = await j.server.app.orvela.db
    .selectFrom('users')
    .select(['medic_id', 'medic_code'])
    .where('id', '=', patient.id)
    .executeTakeFirstOrThrow()
  expect(kept).toEqual({ medic_id: null, medic_code: null })
})
