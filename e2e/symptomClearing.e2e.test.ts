/*
 * A symptom cleared in the diary after the server already has it, in the browser against the
 * real server: the clearing is newer than what the server holds, so the server clears it too.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn } from './harness/app'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

const panel = (page: Page) => page.locator('.symptom-panel')
const nextPush = () => j.page.waitForResponse((r) => r.url().endsWith('/offline_update'))

async function storedColic(patientId: number, date: string): Promise<number> {
  const row = await j.server.app.orvela.db
    .selectFrom('user_dates')
    .select('colic_intensity')
    .where('app_user_id', '=', patientId)
    .where('event_date', 'like', `${date}%`)
    .executeTakeFirstOrThrow()
  return row.colic_intensity
}

test('colic recorded, pushed by itself, then cleared before closing: the server has it cleared', async () => {
  const today = countryDay(1)
  const patient = await j.server.seedPatient({ first_pill_date: countryDay(1, -10) })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  await j.go('/clientCalendar')
  await j.page.locator(`.cal-day[data-date="${today}"]`).click()
  await panel(j.page).waitFor()

  // A change nobody pushes goes to the server on its own shortly after.
  const recorded = nextPush()
  await panel(j.page).getByRole('radio', { name: 'Cólico moderado' }).click()
  await recorded
  expect(await storedColic(patient.id, today)).toBe(2)

  await panel(j.page).getByRole('button', { name: 'Borrar cólico' }).click()
  const cleared = nextPush()
  await j.page.getByRole('button', { name: 'Cerrar & guardar' }).click()
  expect((await (await cleared).json()).error).toBe(0)
  expect(await storedColic(patient.id, today)).toBe(0)
})
