/*
 * The pill guide in the browser against the real server: marking the due pill, answering for a
 * forgotten one, the next pack created by the server, the three blister shapes, each pack in its
 * own shape after a change of pack type, and how fast ten years of cycles open.
 */
import { expect, test } from 'vitest'
import { HOUR } from '../testing/time'
import type { Page } from 'playwright-core'
import { chooseFromMenu, settle, signIn } from './harness/app'
import { fastForward, installClock } from './harness/clock'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

const endpoints = () => j.requests.map((r) => r.endpoint.split('?')[0])

/** The page of the pager on show. */
const activePage = (page: Page) => page.locator('.swiper-slide-active')
const cell = (page: Page, entry: number) => activePage(page).locator(`.pill-cell[data-entry="${entry}"]`)

/** Signs in from the login and opens the pill guide from the home screen's button. */
async function openPillGuide(email: string, password: string, packType: 1 | 2 | 3 = 1): Promise<void> {
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, email, password)
  await j.waitForRoute('/home/client')
  await j.page.getByRole('button', { name: /Mi Guía\s+de Pastillas/ }).click()
  await j.waitForRoute(`/clientPills${packType}`)
  await activePage(j.page).locator('.mb-pillcard').waitFor()
}

/** Waits for the next push of the record and its answer. */
const nextPush = () => j.page.waitForResponse((r) => r.url().endsWith('/offline_update'))

async function userId(email: string): Promise<number> {
  const row = await j.server.app.orvela.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow()
  return row.id
}

async function storedDay(email: string, dayIndex: number) {
  const id = await userId(email)
  return j.server.app.orvela.db
    .selectFrom('user_dates')
    .innerJoin('cycles', 'cycles.id', 'user_dates.cycle_id')
    .select(['user_dates.pill_state_id', 'user_dates.pill_position', 'user_dates.reason'])
    .where('user_dates.app_user_id', '=', id)
    .where('user_dates.day_index', '=', dayIndex)
    .orderBy('cycles.starting_date', 'desc')
    .executeTakeFirstOrThrow()
}

test('a patient registered through the server marks the due pill on the empty card and sees it taken after a reload', async () => {
  const today = countryDay(1)
  const email = `registrada-${Date.now()}@ejemplo.test`
  const password = 'clave-segura'
  const registered = await fetch(`${j.server.url}/public/mobile_app/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      country_id: '1',
      name: 'Ana',
      last_name: 'Ríos',
      birth_date: '1996-02-10',
      email,
      password,
      last_period_date: countryDay(1, -5),
      last_period_last: '5',
      first_pill_date: today,
      pill_id: '1',
    }),
  }).then((r) => r.json())
  expect(registered.error).toBe(0)

  // Registration gives the pill hour 08:00: ten minutes later today's first pill is due.
  await installClock(j.page, `${today}T08:10:00`)
  await openPillGuide(email, password)
  const card = activePage(j.page).locator('.mb-pillcard')
  expect(await card.getAttribute('class')).toContain('mb-pillcard--empty')
  const blue = card.locator('.pill-cell:has(button)')
  expect(await blue.count()).toBe(3)
  const weekday = Number(await blue.first().getAttribute('data-position'))
  const start = weekday + 7

  const pushed = nextPush()
  await blue.nth(1).click()
  expect((await (await pushed).json()).error).toBe(0)
  const startCell = card.locator(`.pill-cell[data-position="${start}"]`)
  expect(await startCell.getAttribute('data-entry')).toBe('0')
  expect(await startCell.getAttribute('data-look')).toBe('empty')
  expect(await activePage(j.page).locator('.pill-page-taken').textContent()).toBe('1')

  await j.page.reload()
  await activePage(j.page).locator('.mb-pillcard--started').waitFor()
  expect(await cell(j.page, 0).getAttribute('data-position')).toBe(String(start))
  expect(await cell(j.page, 0).getAttribute('data-look')).toBe('empty')
  expect(await storedDay(email, 0)).toMatchObject({ pill_state_id: 1, pill_position: start })
})

test('she answers "Lo olvidé." with a note and reads the note back', async () => {
  const today = countryDay(1)
  const patient = await j.server.seedPatient({
    pill_hour: '09:00',
    first_pill_date: countryDay(1, -3),
    history_cycles: 1,
  })
  // 45 minutes after today's pill time: the pill of day 4 is late.
  await installClock(j.page, `${today}T09:45:00`)
  await openPillGuide(patient.email, patient.password)
  expect(await cell(j.page, 3).getAttribute('data-look')).toBe('gray-late')

  await cell(j.page, 3).click()
  const dialog = j.page.getByRole('dialog', { name: '¿Olvidaste una pastilla?' })
  await dialog.waitFor()
  await dialog.getByRole('radio', { name: 'Lo olvidé.' }).click()
  await dialog
    .getByPlaceholder('Has olvidado una pastilla, cuéntale a tu médico por qué')
    .fill('Me quedé dormida <tarde>')
  await j.screenshot('pills-forgot-dialog')
  const pushed = nextPush()
  await dialog.getByRole('button', { name: 'GUARDAR' }).click()
  await pushed
  await dialog.waitFor({ state: 'detached' })
  expect(await cell(j.page, 3).getAttribute('data-look')).toBe('gray-missed')

  await cell(j.page, 3).click()
  const note = j.page.getByRole('dialog', { name: 'Pastilla olvidada' })
  await note.waitFor()
  expect(await note.locator('.pill-note').innerText()).toBe(
    'Estas fueron tus anotaciones:\n"Me quedé dormida <tarde>"',
  )
  expect(await note.getByRole('button', { name: 'GUARDAR' }).count()).toBe(0)
  await j.screenshot('pills-note-dialog')
  expect(await storedDay(patient.email, 3)).toMatchObject({
    pill_state_id: 3,
    reason: 'Me quedé dormida <tarde>',
  })
})

test('on the day after her 28th pill the pager gets a new current cycle created by the server', async () => {
  const today = countryDay(1)
  const patient = await j.server.seedPatient({
    pill_hour: '09:00',
    first_pill_date: countryDay(1, -28),
    history_cycles: 1,
  })
  await installClock(j.page, `${today}T10:00:00`)
  await openPillGuide(patient.email, patient.password)

  await j.page.getByText('Se ha creado un nuevo ciclo.').waitFor()
  const cycles = await j.server.app.orvela.db
    .selectFrom('cycles')
    .select(['id', 'starting_date'])
    .where('app_user_id', '=', patient.id)
    .orderBy('id', 'desc')
    .execute()
  expect(cycles).toHaveLength(3)
  expect(cycles[0].starting_date).toBe(today)
  // The record went up first, then the new pack was asked for.
  const sent = endpoints()
  expect(sent.indexOf('offline_update')).toBeGreaterThan(-1)
  expect(sent.indexOf('add_cycle')).toBeGreaterThan(sent.indexOf('offline_update'))

  await j.page.waitForFunction(
    (id) => document.querySelector('.swiper-slide-active')?.getAttribute('data-cycle') === String(id),
    cycles[0].id,
  )
  expect(await activePage(j.page).locator('.pill-page-label').textContent()).toBe('Ciclo actual')
  expect(await j.page.locator('.pill-page[data-cycle]').count()).toBe(3)
  expect(await activePage(j.page).locator('.pill-page-left').textContent()).toBe('28 días')
  expect(sent.filter((e) => e === 'add_cycle')).toHaveLength(1)
})

test.each([
  [1, 4, 7],
  [2, 3, 7],
  [3, 8, 4],
] as const)(
  'pack type %i: the card has %i columns and %i rest or placebo cells',
  async (packType, columns, rest) => {
    const today = countryDay(1)
    const patient = await j.server.seedPatient({
      pill_id: packType,
      pill_hour: '09:00',
      first_pill_date: countryDay(1, -9),
      history_cycles: 2,
    })
    // Ten minutes after the pill time: today's pill is due, and blue.
    await installClock(j.page, `${today}T09:10:00`)
    await openPillGuide(patient.email, patient.password, packType)
    const card = activePage(j.page).locator('.mb-pillcard')
    expect(await card.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)).toBe(
      columns,
    )
    expect(await card.locator('.pill-cell--rest').count()).toBe(rest)
    expect(await cell(j.page, 9).getAttribute('data-look')).toBe('blue')
    const notice = activePage(j.page).locator('.pill-page-notice')
    expect(await notice.count()).toBe(packType === 3 ? 0 : 1)
    await j.page.waitForTimeout(700)
    await j.screenshot(`pills-shape-type${packType}`)
    if (packType !== 1) return
    // The route for a record without a pack type shows the same card.
    await j.open('/clientPills')
    await j.waitForRoute('/clientPills')
    await settle(j.page)
    expect(await activePage(j.page).locator('.mb-pillcard--type1 .pill-cell--small').count()).toBe(7)
    expect(await activePage(j.page).locator('.pill-page-notice').count()).toBe(1)
  },
)

/**
 * Waits until the page labelled `label` is on show and has stopped moving (a tap on an arrow
 * that is still sliding in would make the browser scroll the pager to reach it).
 */
async function pageOnShow(page: Page, label: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const active = document.querySelector('.swiper-slide-active')
    const pager = active?.closest('.swiper')
    return (
      active?.querySelector('.pill-page-label')?.textContent === wanted &&
      pager !== null &&
      pager !== undefined &&
      Math.abs(active.getBoundingClientRect().left - pager.getBoundingClientRect().left) < 1
    )
  }, label)
  await activePage(page).locator('.mb-pillcard').waitFor()
}

/** The card on show: its number of columns and of rest or placebo cells. */
async function shownShape(page: Page) {
  const card = activePage(page).locator('.mb-pillcard')
  return {
    label: await activePage(page).locator('.pill-page-label').textContent(),
    columns: await card.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length),
    rest: await card.locator('.pill-cell--rest').count(),
  }
}

test('after a change from 21 + 7 to 24 + 4 each pack keeps its own shape, also the one made while the guide is open', async () => {
  const today = countryDay(1)
  // Two 21 + 7 packs; the second one's 28th day is today, its pill at 09:00.
  const patient = await j.server.seedPatient({
    pill_id: 1,
    pill_hour: '09:00',
    first_pill_date: countryDay(1, -27),
    history_cycles: 1,
  })
  await installClock(j.page, `${today}T08:30:00`)
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')

  await chooseFromMenu(j.page, 'Mi Perfil')
  await j.waitForRoute('/profile/client')
  await j.page.locator('select[name="pill_choice"]').selectOption({ label: '24 pastillas y 4 placebos' })
  await j.page.getByRole('button', { name: 'GUARDAR' }).click()
  await j.page
    .getByText('Tu perfil ha sido actualizado. Tu próximo paquete será de 24 pastillas y 4 placebos.')
    .waitFor()

  // Her pack is still the 21 + 7 one: the guide opens on its ring.
  await chooseFromMenu(j.page, 'Mi Guía de Pastillas')
  await j.waitForRoute('/clientPills1')
  await activePage(j.page).locator('.mb-pillcard').waitFor()
  expect(await shownShape(j.page)).toEqual({ label: 'Ciclo actual', columns: 4, rest: 7 })
  expect(await j.page.locator('.pill-page[data-cycle]').count()).toBe(2)

  // The hourly tick after 09:00 finds the pack over; the server makes the next one, of the new type.
  await fastForward(j.page, HOUR)
  await j.page.getByText('Se ha creado un nuevo ciclo.').waitFor()
  await j.page.waitForFunction(() => document.querySelectorAll('.pill-page[data-cycle]').length === 3)
  await pageOnShow(j.page, 'Ciclo actual')
  expect(j.route()).toBe('/clientPills1')
  expect(await shownShape(j.page)).toEqual({ label: 'Ciclo actual', columns: 8, rest: 4 })
  expect(await activePage(j.page).locator('.pill-cell--active').count()).toBe(24)
  await j.page.waitForTimeout(700)
  await j.screenshot('pills-type-change-new-pack')

  // Paging back: both older packs are still rings with seven rest days.
  for (const label of ['Último ciclo', 'Penúltimo ciclo']) {
    await activePage(j.page).getByRole('button', { name: 'Ciclo anterior' }).click()
    await pageOnShow(j.page, label)
    expect(await shownShape(j.page)).toEqual({ label, columns: 4, rest: 7 })
    expect(await activePage(j.page).locator('.pill-cell--active').count()).toBe(21)
  }
  await j.page.waitForTimeout(700)
  await j.screenshot('pills-type-change-old-pack')

  // Opened again from the menu, the guide takes the route of her new type; the old packs stay rings.
  await chooseFromMenu(j.page, 'Mi Guía de Pastillas')
  await j.waitForRoute('/clientPills3')
  await pageOnShow(j.page, 'Ciclo actual')
  expect(await shownShape(j.page)).toEqual({ label: 'Ciclo actual', columns: 8, rest: 4 })
  await activePage(j.page).getByRole('button', { name: 'Ciclo anterior' }).click()
  await pageOnShow(j.page, 'Último ciclo')
  expect(await shownShape(j.page)).toEqual({ label: 'Último ciclo', columns: 4, rest: 7 })
})

test.each([
  ['one cycle', 0],
  ['ten years of cycles (130)', 129],
])('%s: time to the first drawn card', async (_name, history) => {
  const patient = await j.server.seedPatient({
    pill_hour: '09:00',
    first_pill_date: countryDay(1, -5),
    history_cycles: history,
  })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')

  // From the route change to the frame after the current cycle's cells are in the page.
  const ms = await j.page.evaluate(async () => {
    const started = performance.now()
    location.hash = '#/clientPills1'
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelector('.swiper-slide-active .mb-pillcard .pill-cell')
          ? resolve()
          : requestAnimationFrame(check)
      check()
    })
    await new Promise((resolve) => requestAnimationFrame(resolve))
    return performance.now() - started
  })
  const pages = await j.page.locator('.pill-page[data-cycle]').count()
  const cards = await j.page.locator('.mb-pillcard').count()
  console.log(
    `pill guide with ${history + 1} cycle(s): first card drawn after ${ms.toFixed(0)} ms; ${pages} pages, ${cards} cards drawn`,
  )
  expect(pages).toBe(history + 1)
  // The page on show and its neighbour; the other pages stay empty until they come near.
  expect(cards).toBe(Math.min(history + 1, 2))
  expect(ms).toBeLessThan(3000)
})
