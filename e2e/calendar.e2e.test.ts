/*
 * The calendar and symptom diary in the browser against the real server: a day's symptoms
 * recorded, kept over a reload and pushed to the server; the dated route opening today's panel
 * by itself and setting the last period date.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn } from './harness/app'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

/**
 * Finds a day by its full date, since the printed number can occur twice in a grid that also shows
 * days of the neighbouring months.
 */
const cell = (page: Page, date: string) => page.locator(`.cal-day[data-date="${date}"]`)
const panel = (page: Page) => page.locator('.symptom-panel')
/** Waits for the next push of the record and its answer. */
const nextPush = () => j.page.waitForResponse((r) => r.url().endsWith('/offline_update'))
/** Lets the panel's slide finish, for steady screenshots. */
const panelSettled = () =>
  j.page.waitForFunction(
    () => document.querySelectorAll('.panel-enter-active, .panel-leave-active').length === 0,
  )

/**
 * Reaches the calendar through the button on the home screen, as a user does, and returns once the
 * month is drawn.
 */
async function signInToCalendar(email: string, password: string): Promise<void> {
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, email, password)
  await j.waitForRoute('/home/client')
  await j.page.getByRole('button', { name: /^Mi Calendario/ }).click()
  await j.waitForRoute('/clientCalendar')
  await j.page.locator('.mb-calendar').waitFor()
}

/**
 * The trailing % matches the day whether or not event_date carries a time after the date. A day
 * without a row throws, so a missing record can't pass for an empty one.
 */
async function storedDay(email: string, date: string) {
  return j.server.app.orvela.db
    .selectFrom('user_dates')
    .innerJoin('users', 'users.id', 'user_dates.app_user_id')
    .select([
      'user_dates.bleeding_intensity',
      'user_dates.volume_intensity',
      'user_dates.colic_intensity',
      'user_dates.menstrual_pads',
      'user_dates.tampons',
      'user_dates.pads',
    ])
    .where('users.email', '=', email)
    .where('user_dates.event_date', 'like', `${date}%`)
    .executeTakeFirstOrThrow()
}

async function storedLastPeriod(email: string): Promise<string> {
  const row = await j.server.app.orvela.db
    .selectFrom('settings')
    .innerJoin('users', 'users.id', 'settings.app_user_id')
    .select('settings.last_period_date')
    .where('users.email', '=', email)
    .executeTakeFirstOrThrow()
  // Keeps the first ten characters, the date part. A null would turn into the text "null" and fail
  // the comparison with a date.
  return String(row.last_period_date).slice(0, 10)
}

test('she records a day’s symptoms, sees them after a reload, and the server has them', async () => {
  const today = countryDay(1)
  // With the first pill ten days ago, today is entry 10, the eleventh day of the pack, so the day
  // belongs to a cycle and can be recorded.
  const patient = await j.server.seedPatient({ first_pill_date: countryDay(1, -10), history_cycles: 1 })
  await signInToCalendar(patient.email, patient.password)
  expect(await j.page.locator('header h1').textContent()).toBe('MI CALENDARIO')
  expect(await cell(j.page, today).getAttribute('class')).toContain('cal-day--today')
  await j.screenshot('calendar-month')

  await cell(j.page, today).click()
  await panel(j.page).waitFor()
  await panelSettled()
  await j.screenshot('calendar-panel-empty')

  // The ratings are told apart by position only: the first is stored as bleeding intensity, the
  // second as volume intensity.
  const ratings = panel(j.page).locator('.mb-drop-rating')
  await ratings.nth(0).getByRole('radio', { name: '3 de 5' }).click()
  await ratings.nth(1).getByRole('radio', { name: '2 de 5' }).click()
  await panel(j.page).getByRole('radio', { name: 'Cólico moderado' }).click()
  await panel(j.page).locator('select[name="menstrual_pads"]').selectOption({ label: '1 Toalla' })
  await panel(j.page).locator('select[name="tampons"]').selectOption({ label: '2 Tampones' })
  await panel(j.page).locator('select[name="pads"]').selectOption({ label: '1 Protector' })
  await j.screenshot('calendar-panel-filled')

  // The wait is set up before the click, because an answer that arrived before anyone listened
  // would be missed and the test would hang.
  const pushed = nextPush()
  await j.page.getByRole('button', { name: 'Cerrar & guardar' }).click()
  // An error of 0 in the answer means the server accepted the push; the database is read only
  // after this point.
  expect((await (await pushed).json()).error).toBe(0)
  await panel(j.page).waitFor({ state: 'detached' })
  expect(await cell(j.page, today).getAttribute('class')).toContain('cal-day--bleeding')
  await j.screenshot('calendar-marked')
  // Each choice as a number: 3 and 2 drops, "Cólico moderado" as 2, then one pad, two tampons and
  // one liner by their select labels.
  expect(await storedDay(patient.email, today)).toEqual({
    bleeding_intensity: 3,
    volume_intensity: 2,
    colic_intensity: 2,
    menstrual_pads: 1,
    tampons: 2,
    pads: 1,
  })

  // After a restart on the same phone the day is still recorded, and now read-only.
  await j.page.reload()
  await j.page.locator('.mb-calendar').waitFor()
  expect(await cell(j.page, today).getAttribute('class')).toContain('cal-day--bleeding')
  await cell(j.page, today).click()
  await panel(j.page).waitFor()
  await panelSettled()
  // The bleeding rating chosen as "3 de 5" must come back as three full drops.
  expect(await panel(j.page).locator('.mb-drop-rating').nth(0).locator('.drop--full').count()).toBe(3)
  expect(await panel(j.page).locator('select[name="tampons"]').inputValue()).toBe('2')
  expect(await panel(j.page).locator('.face--selected').getAttribute('aria-label')).toBe('Cólico moderado')
  expect(await panel(j.page).locator('.panel-lock').count()).toBe(1)
  await j.screenshot('calendar-panel-read-only')
})

test('the period reminder’s dated route opens today’s panel after two seconds and sets the last period', async () => {
  const today = countryDay(1)
  // Today is day 24 of the pack (entry 23), in the pill-free week.
  const patient = await j.server.seedPatient({ first_pill_date: countryDay(1, -23), history_cycles: 1 })
  await signInToCalendar(patient.email, patient.password)

  await j.go(`/clientCalendar/${today}`)
  // The clock starts only once the navigation has returned, so part of the two seconds may already
  // be over. The lower bound of 1500 ms leaves room for that, yet still fails if the panel opens
  // at once.
  const opened = Date.now()
  await panel(j.page).waitFor()
  expect(Date.now() - opened).toBeGreaterThanOrEqual(1500)
  // Checks the form of the heading, a two-digit day, a short Spanish month and a year, but not
  // which date it names.
  expect(await panel(j.page).locator('.panel-heading').textContent()).toMatch(
    /^Síntomas del día \d{2} (ene|feb|mar|abr|may|jun|jul|ago|sep|oct|nov|dic) \d{4}$/,
  )

  await panel(j.page).locator('.mb-drop-rating').nth(0).getByRole('radio', { name: '2 de 5' }).click()
  const pushed = nextPush()
  await j.page.getByRole('button', { name: 'Cerrar & guardar' }).click()
  // Without waiting for the answer, the settings row could be read before the server has written
  // it.
  await pushed
  expect(await storedLastPeriod(patient.email)).toBe(today)

  // A day outside every cycle only says so.
  await j.page.getByRole('button', { name: 'Mes siguiente' }).click()
  await j.page.getByRole('button', { name: 'Mes siguiente' }).click()
  // Leaving out the neighbouring months' days makes index 20 the 21st of the month shown.
  await j.page.locator('.cal-day:not(.cal-day--other)').nth(20).click()
  await j.page.getByText('No tienes un ciclo asociado a esta fecha').waitFor()
  await j.screenshot('calendar-no-cycle-toast')
})

test('at 320 px the calendar and the panel still fit', async () => {
  const patient = await j.server.seedPatient({ first_pill_date: countryDay(1, -3), history_cycles: 1 })
  // The narrow size is set before the app opens, so every screen on the way is laid out at 320 px
  // from the start.
  await j.page.setViewportSize({ width: 320, height: 640 })
  await signInToCalendar(patient.email, patient.password)
  // Every day cell lies inside the calendar's card, the Sunday column included.
  const card = (await j.page.locator('.mb-calendar').boundingBox())!
  // Right edges in viewport pixels, comparable with the card's box, which boundingBox also gives
  // relative to the viewport.
  const cells = await j.page
    .locator('.cal-day')
    .evaluateAll((all) => all.map((c) => c.getBoundingClientRect().right))
  // One of the rows is the weekday header, hence the minus one: six rows would mean five weeks and
  // 35 cells. The count also keeps the maximum below from being taken over an empty list.
  expect(cells).toHaveLength(((await j.page.locator('.cal-row[role="row"]').count()) - 1) * 7)
  expect(Math.max(...cells)).toBeLessThanOrEqual(card.x + card.width)
  // A scroll width above the viewport's would mean that the page can be pushed sideways.
  expect(await j.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
  await j.screenshot('calendar-320')
  await cell(j.page, countryDay(1)).click()
  await panel(j.page).waitFor()
  // The box is measured after the slide has ended, so it is the panel's resting size.
  await panelSettled()
  const panelBox = await panel(j.page).boundingBox()
  expect(panelBox!.width).toBeLessThanOrEqual(320)
  await j.screenshot('calendar-panel-320')
})
