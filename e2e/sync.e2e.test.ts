/*
 * Answers reach the server without the patient doing anything more: a pill taken offline goes up
 * once the connection is back, and a damaged day entry in the phone's storage does not hold back
 * the answers after it.
 */
import { expect, test } from 'vitest'
import { MINUTE, SECOND } from '../testing/time'
import type { Page } from 'playwright-core'
import { signIn } from './harness/app'
import { installClock } from './harness/clock'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

/** Arrives at once when the connection comes back; a minute is what the patient may wait at most. */
const ARRIVES_WITHIN_MS = MINUTE
const KV_USER = 'orvela.kv.user'

const activePage = (page: Page) => page.locator('.swiper-slide-active')
const cell = (page: Page, entry: number) => activePage(page).locator(`.pill-cell[data-entry="${entry}"]`)
const syncMark = (page: Page) => page.locator('header .sync-mark')

async function openPillGuide(email: string, password: string): Promise<void> {
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, email, password)
  await j.waitForRoute('/home/client')
  await j.go('/clientPills1')
  await activePage(j.page).locator('.mb-pillcard').waitFor()
}

/** The state the server holds for day `dayIndex` of the patient's current pack. */
async function serverState(patientId: number, dayIndex: number): Promise<number> {
  const row = await j.server.app.orvela.db
    .selectFrom('user_dates')
    .innerJoin('cycles', 'cycles.id', 'user_dates.cycle_id')
    .select('user_dates.pill_state_id')
    .where('user_dates.app_user_id', '=', patientId)
    .where('user_dates.day_index', '=', dayIndex)
    .orderBy('cycles.starting_date', 'desc')
    .executeTakeFirstOrThrow()
  return row.pill_state_id
}

test(
  'a pill taken offline is on the server soon after the connection returns, with nothing else done',
  async () => {
    const patient = await j.server.seedPatient({ pill_hour: '09:00', first_pill_date: countryDay(1, -3) })
    // Ten minutes after the pill time: the pill of day 4 (entry 3) is due.
    await installClock(j.page, `${countryDay(1)}T09:10:00`)
    await openPillGuide(patient.email, patient.password)
    expect(await syncMark(j.page).count()).toBe(0)

    await j.context.setOffline(true)
    await cell(j.page, 3).click()
    expect(await cell(j.page, 3).getAttribute('data-look')).toBe('empty')
    await syncMark(j.page).waitFor()
    expect(await syncMark(j.page).textContent()).toContain('Sin sincronizar')
    await j.screenshot('sync-unsent-mark')
    // The narrowest phone: the mark keeps to its corner, clear of the title.
    await j.page.setViewportSize({ width: 320, height: 640 })
    const [title, mark] = await Promise.all(
      ['header h1', 'header .sync-mark'].map((s) => j.page.locator(s).boundingBox()),
    )
    expect(mark!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 2)
    await j.screenshot('sync-unsent-mark-320')
    await j.page.setViewportSize({ width: 390, height: 844 })
    expect(await serverState(patient.id, 3)).toBe(2)

    await j.context.setOffline(false)
    await expect.poll(() => serverState(patient.id, 3), { timeout: ARRIVES_WITHIN_MS }).toBe(1)
    await syncMark(j.page).waitFor({ state: 'detached' })
    await j.screenshot('sync-sent')
  },
  ARRIVES_WITHIN_MS + 30 * SECOND,
)

test('a day entry stored as null does not stop the next answer from arriving', async () => {
  const patient = await j.server.seedPatient({ pill_hour: '09:00', first_pill_date: countryDay(1, -3) })
  await installClock(j.page, `${countryDay(1)}T09:10:00`)
  await openPillGuide(patient.email, patient.password)

  // The phone's copy gets a damaged entry on day 2, then the app starts afresh on it.
  await j.page.evaluate((key) => {
    const user = JSON.parse(localStorage.getItem(key)!)
    user.app_cycles[0].app_user_dates[1] = null
    localStorage.setItem(key, JSON.stringify(user))
  }, KV_USER)
  await j.open('/clientPills1')
  await activePage(j.page).locator('.mb-pillcard').waitFor()

  const day4 = await j.page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key)!).app_cycles[0].app_user_dates[3].id,
    KV_USER,
  )
  const pushed = j.page.waitForResponse(async (r) => {
    if (!r.url().endsWith('/offline_update')) return false
    const entries: ({ id: number; pill_state_id: number } | null)[] =
      JSON.parse(r.request().postData() ?? '').user.app_cycles[0]?.app_user_dates ?? []
    return entries.find((d) => d?.id === day4)?.pill_state_id === 1
  })
  await cell(j.page, 3).click()
  expect((await (await pushed).json()).error).toBe(0)
  expect(await serverState(patient.id, 3)).toBe(1)

  // Day 2 stays in its place, so every later day keeps its own cell.
  const stored = await j.page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), KV_USER)
  const days: unknown[] = stored.app_cycles[0].app_user_dates
  expect(days).toHaveLength(28)
  expect(days.every((d) => typeof d === 'object' && d !== null)).toBe(true)
  expect(await cell(j.page, 4).getAttribute('data-entry')).toBe('4')
})

test('the day after her 28th pill the next pack is made at start-up, on the home screen', async () => {
  const patient = await j.server.seedPatient({ pill_hour: '09:00', first_pill_date: countryDay(1, -28) })
  await installClock(j.page, `${countryDay(1)}T10:00:00`)
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  expect(j.requests.map((r) => r.endpoint)).not.toContain('add_cycle')

  // The next start, straight onto the home screen: she never opens the pill guide.
  const before = j.requests.length
  await j.open()
  await j.waitForRoute('/home/client')
  await j.page.getByText('Se ha creado un nuevo ciclo.').waitFor()
  const sent = j.requests.slice(before).map((r) => r.endpoint)
  expect(sent.filter((e) => e === 'add_cycle')).toHaveLength(1)
  // The record went up first.
  expect(sent.slice(0, sent.indexOf('add_cycle'))).toContain('offline_update')
  const cycles = await j.server.app.orvela.db
    .selectFrom('cycles')
    .select('starting_date')
    .where('app_user_id', '=', patient.id)
    .orderBy('starting_date', 'desc')
    .execute()
  expect(cycles.map((c) => c.starting_date)).toEqual([countryDay(1), countryDay(1, -28)])
})
