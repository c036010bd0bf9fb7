/*
 * A patient with ten years of packs signs in on a new phone: the sign-in brings her recent packs,
 * the older ones follow in the background, and her calendar shows her very first pack.
 */
import { expect, test } from 'vitest'
import { OLDER_CYCLES_PAGE, RECENT_CYCLES } from '../protocol/index.js'
import { signIn } from './harness/app'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

const HISTORY_CYCLES = 129

test('a ten-year patient’s oldest month shows once the older packs have come in the background', async () => {
  const current = countryDay(1, -10)
  const patient = await j.server.seedPatient({ first_pill_date: current, history_cycles: HISTORY_CYCLES })
  // The seeded history marks a light period on days 22 to 26 of her first pack.
  const firstPeriodDay = countryDay(1, -10 - 28 * HISTORY_CYCLES + 21)

  const pushedCycles: number[] = []
  j.page.on('request', (request) => {
    if (!request.url().endsWith('/offline_update')) return
    const body = JSON.parse(request.postData() ?? '{}') as { user?: { app_cycles?: { id: number }[] } }
    pushedCycles.push(...(body.user?.app_cycles ?? []).map((c) => c.id))
  })

  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  const pages = Math.ceil((HISTORY_CYCLES + 1 - RECENT_CYCLES) / OLDER_CYCLES_PAGE)
  await expect
    .poll(() => j.requests.filter((r) => r.endpoint === 'older_cycles').length, { timeout: 15_000 })
    .toBe(pages)
  const stored = () =>
    j.page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('orvela.kv.user') ?? '{}') as {
        app_cycles?: unknown[]
        app_cycles_older?: boolean
      }
      return { cycles: user.app_cycles?.length, older: user.app_cycles_older }
    })
  await expect.poll(stored, { timeout: 15_000 }).toEqual({ cycles: HISTORY_CYCLES + 1, older: false })

  await j.go('/clientCalendar')
  const previousMonth = j.page.getByRole('button', { name: 'Mes anterior' })
  const monthOf = (date: string) => Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7))
  for (let m = monthOf(countryDay(1)); m > monthOf(firstPeriodDay); m--) await previousMonth.click()
  const day = j.page.locator(`.cal-day[data-date="${firstPeriodDay}"]:not(.cal-day--other)`)
  await day.waitFor()
  expect(await day.getAttribute('class')).toContain('cal-day--bleeding')
  await j.screenshot('calendar-oldest-month')

  // What came from the server is not sent back: nothing is unsent, and no push carried an older pack.
  expect(await j.page.evaluate(() => localStorage.getItem('orvela.kv.userUnsent'))).toBeNull()
  const oldest = Math.min(...patient.cycleIds.slice(-RECENT_CYCLES))
  expect(pushedCycles.filter((id) => id < oldest)).toEqual([])
})
