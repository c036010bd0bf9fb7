/*
 * Undoing a pill marked taken on the card, in the browser against the real server: the bar, its
 * button, the card afterwards, and what the pushes carry.
 */
import { expect, test, type TestContext } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { signIn } from './harness/app'
import { expectNoSeriousA11yViolations } from './harness/axe'
import { fastForward, installClock } from './harness/clock'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

/** How long the card offers the undo. */
const UNDO_MS = 8000
const activePage = (page: Page) => page.locator('.swiper-slide-active')
const cell = (page: Page, entry: number) => activePage(page).locator(`.pill-cell[data-entry="${entry}"]`)

interface PushedDay {
  id: number
  pill_state_id: number
  edited_at?: number | null
}
interface PushedUser {
  app_cycles: { id: number; app_user_dates: PushedDay[] }[]
  [field: string]: unknown
}

/** Collects the record of every push the page sends, in order. */
function recordPushes(page: Page): PushedUser[] {
  const pushes: PushedUser[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/offline_update')) pushes.push(JSON.parse(request.postData()!).user)
  })
  return pushes
}

const nextPushAnswer = () => j.page.waitForResponse((r) => r.url().endsWith('/offline_update'))

/** Whether this server keeps the edit time of each day entry (newer edits win over older ones). */
async function serverKeepsEditTimes(): Promise<boolean> {
  const tables = await j.server.app.orvela.db.introspection.getTables()
  return tables.some((t) => t.name === 'user_dates' && t.columns.some((c) => c.name === 'edited_at'))
}

async function storedState(patientId: number, dayId: number): Promise<number> {
  const row = await j.server.app.orvela.db
    .selectFrom('user_dates')
    .select('pill_state_id')
    .where('app_user_id', '=', patientId)
    .where('id', '=', dayId)
    .executeTakeFirstOrThrow()
  return row.pill_state_id
}

test('"DESHACER" on the bar puts the pill back as due, and the push tells the server', async (ctx: TestContext) => {
  const today = countryDay(1)
  const patient = await j.server.seedPatient({
    pill_hour: '09:00',
    first_pill_date: countryDay(1, -9),
    history_cycles: 2,
  })
  // Ten minutes after the pill time: the pill of day 10 (entry 9) is due.
  await installClock(j.page, `${today}T09:10:00`)
  const pushes = recordPushes(j.page)
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  await j.page.getByRole('button', { name: /Mi Guía\s+de Pastillas/ }).click()
  await j.waitForRoute('/clientPills1')
  await activePage(j.page).locator('.mb-pillcard').waitFor()
  expect(await cell(j.page, 9).getAttribute('data-look')).toBe('blue')

  const taken = nextPushAnswer()
  await cell(j.page, 9).locator('button').click()
  await taken
  const bar = j.page.getByRole('status').filter({ hasText: 'Pastilla marcada como tomada' })
  await bar.waitFor()
  expect(await cell(j.page, 9).getAttribute('data-look')).toBe('empty')
  // Once the bar has slid in, so its colours are read as they stay.
  await j.page.waitForFunction(() => document.querySelector('.pill-undo-enter-active') === null)
  await expectNoSeriousA11yViolations(j.page, 'pill card with the undo bar')
  await j.screenshot('pill-undo-bar')

  const undone = nextPushAnswer()
  await bar.getByRole('button', { name: 'DESHACER' }).click()
  expect((await (await undone).json()).error).toBe(0)
  expect(await cell(j.page, 9).getAttribute('data-look')).toBe('blue')
  await bar.waitFor({ state: 'detached' })

  // Signed in just now, the server has everything else: each push carries the tapped entry of
  // the current pack only.
  expect(pushes.map((p) => p.app_cycles.map((c) => c.app_user_dates.length))).toEqual([[1], [1]])
  expect(pushes.every((p) => !('app_cyclesPristine' in p))).toBe(true)
  const [tap, undo] = pushes.map((p) => p.app_cycles[0].app_user_dates[0])
  expect(undo.id).toBe(tap.id)
  expect([tap.pill_state_id, undo.pill_state_id]).toEqual([1, 2])
  expect(undo.edited_at).toBeGreaterThan(tap.edited_at!)

  if (!(await serverKeepsEditTimes())) {
    // Until the server keeps edit times, it keeps an answered pill answered whatever comes later.
    ctx.skip()
    return
  }
  expect(await storedState(patient.id, undo.id)).toBe(2)
})

test('the bar leaves after 8 seconds and the pill stays taken', async () => {
  const today = countryDay(1)
  const patient = await j.server.seedPatient({ pill_hour: '09:00', first_pill_date: countryDay(1, -9) })
  await installClock(j.page, `${today}T09:10:00`)
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  await j.go('/clientPills1')
  await activePage(j.page).locator('.mb-pillcard').waitFor()

  await cell(j.page, 9).locator('button').click()
  const undo = j.page.getByRole('button', { name: 'DESHACER' })
  await undo.waitFor()
  await fastForward(j.page, UNDO_MS)
  await undo.waitFor({ state: 'detached' })
  expect(await cell(j.page, 9).getAttribute('data-look')).toBe('empty')
})
