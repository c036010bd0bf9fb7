/*
 * Every main screen of both roles, checked with axe in the real browser as the user finds it:
 * the forms before sign-in, the patient's and the doctor's screens, a dialog and a panel open,
 * and a toast on show. A serious or critical finding fails with the rule and the elements.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/es'
import { afterEach, beforeEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { settle, signIn } from './harness/app'
import { expectNoSeriousA11yViolations } from './harness/axe'
import { installClock } from './harness/clock'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

/** Waits until no dialog, panel or toast is still moving in, so colours are read as shown. */
const transitionsOver = (page: Page) =>
  page.waitForFunction(
    () => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0,
  )

/** What each screen's check found; a journey goes on through its screens and fails at the end. */
let findings: string[] = []
beforeEach(() => {
  findings = []
})
afterEach(() => {
  if (findings.length > 0) throw new Error(findings.join('\n\n'))
})

async function check(screen: string): Promise<void> {
  await settle(j.page)
  await transitionsOver(j.page)
  await expectNoSeriousA11yViolations(j.page, screen).catch((error: Error) => findings.push(error.message))
  await j.screenshot(`a11y-${screen}`)
}

/** Shows a toast and checks the page while it stands (it stays 2.5 s). */
async function checkWithToast(text: string, screen: string): Promise<void> {
  await j.page.locator('.toast', { hasText: text }).waitFor()
  await check(screen)
}

test('before signing in: tutorial, login and its error toast, recovery, the choice of role, both registration forms and the terms', async () => {
  await j.open('')
  await j.waitForRoute('/tuto')
  await check('tutorial')

  await j.skipTutorial()
  await j.open('/login')
  await j.waitForRoute('/login')
  await check('login')

  await signIn(j.page, 'nadie@ejemplo.test', 'clave-equivocada')
  await checkWithToast('Credenciales inválidas', 'login with its error toast')

  await j.go('/login/recover')
  await check('password recovery')

  await j.go('/login')
  await j.page.getByRole('button', { name: 'REGISTRO NUEVOS USUARIOS' }).click()
  await j.waitForRoute('/register')
  await check('registration choice')

  await j.page.getByRole('button', { name: 'Registrarme como paciente' }).click()
  await j.waitForRoute('/register/client')
  await check('patient registration form')
  await j.page.locator('[name="country_id"]').selectOption({ label: 'Colombia' })
  await j.page.getByRole('checkbox', { name: 'Acepta los términos de uso' }).click()
  await j.page.locator('.mb-modal-box [data-terms]').waitFor()
  await check('terms dialog')
  await j.page.locator('.mb-modal-box .modal-close').click()
  await j.page.locator('.mb-modal-box').waitFor({ state: 'detached' })

  await j.go('/register')
  await j.page.getByRole('button', { name: 'Registrarme como médico' }).click()
  await j.waitForRoute('/register/doctor')
  await check('doctor registration form')
})

test('a patient: home and side menu, pill guide with a dialog open, calendar with a day open, tips, settings and profile', async () => {
  const today = countryDay(1)
  const patient = await j.server.seedPatient({
    pill_hour: '09:00',
    first_pill_date: countryDay(1, -3),
    history_cycles: 1,
  })
  // 45 minutes after today's pill time: today's pill is late and opens the forgotten-pill dialog.
  await installClock(j.page, `${today}T09:45:00`)
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  await check('patient home')
  await j.page.getByRole('button', { name: 'Abrir menú' }).click()
  await j.page.locator('.side-nav-entry').first().waitFor()
  await check('patient side menu')
  await j.open('/home/client')
  await j.waitForRoute('/home/client')

  await j.page.getByRole('button', { name: /Mi Guía\s+de Pastillas/ }).click()
  await j.waitForRoute('/clientPills1')
  const card = j.page.locator('.swiper-slide-active .mb-pillcard')
  await card.waitFor()
  await check('pill guide')

  await card.locator('.pill-cell[data-entry="3"]').click()
  const dialog = j.page.getByRole('dialog', { name: '¿Olvidaste una pastilla?' })
  await dialog.waitFor()
  await dialog.getByRole('radio', { name: 'Lo olvidé.' }).click()
  await dialog.locator('textarea').waitFor()
  await check('forgotten-pill dialog with its note box')
  await dialog.getByRole('button', { name: 'CANCELAR' }).click()
  await dialog.waitFor({ state: 'detached' })

  await j.go('/clientCalendar')
  await j.page.locator('.mb-calendar').waitFor()
  await check('calendar')
  // Two months back, before her first pack: a day without cycle raises an error toast.
  const previousMonth = j.page.getByRole('button', { name: 'Mes anterior' })
  await previousMonth.click()
  await previousMonth.click()
  await j.page.locator('.cal-day:not(.cal-day--other)').first().click()
  await checkWithToast('No tienes un ciclo asociado a esta fecha', 'calendar with its error toast')
  await j.page.getByRole('button', { name: 'Mes siguiente' }).click()
  await j.page.getByRole('button', { name: 'Mes siguiente' }).click()
  await j.page.locator(`.cal-day[data-date="${today}"]`).click()
  await j.page.locator('.symptom-panel').waitFor()
  await check('calendar with the day panel open')
  await j.page.getByRole('button', { name: 'Cerrar & guardar' }).click()
  await j.page.locator('.symptom-panel').waitFor({ state: 'detached' })

  await j.go('/tips')
  await j.page.locator('.content-item').first().waitFor()
  await check('tips')
  await j.page.locator('.content-item').first().click()
  await j.page.locator('.tips-detail').waitFor()
  await check('tip detail')
  await j.page.locator('.mb-modal-box .modal-close').click()
  await j.page.locator('.mb-modal-box').waitFor({ state: 'detached' })

  await j.go('/config/client')
  await check('settings')

  await j.go('/profile/client')
  await check('patient profile')
  await j.page.getByRole('button', { name: 'GUARDAR' }).click()
  await checkWithToast('Tu perfil ha sido actualizado.', 'profile with its success toast')
})

test('a doctor: home, patient list with a patient unfolded, statistics, news, product pages and profile', async () => {
  const doctor = await j.server.seedDoctor({ name: 'Marta', last_name: 'Gómez' })
  const patient = await j.server.seedPatient({ doctor, name: 'Laura', last_name: 'Pérez', history_cycles: 3 })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, doctor.email, doctor.password)
  await j.waitForRoute('/home/doctor')
  await check('doctor home')

  await j.go('/patients')
  const name = j.page.getByRole('button', { name: 'Laura Pérez' })
  await name.waitFor()
  await check('patient list')
  await name.click()
  await j.page.locator('.patient-summary').waitFor()
  await check('patient list with a patient unfolded')

  await j.page.getByRole('button', { name: 'Consultar estadísticas' }).click()
  await j.waitForRoute(`/patients/${patient.id}`)
  await j.page.locator('.stats-section canvas').nth(3).waitFor()
  await check('statistics')

  await j.go('/news')
  await j.page.locator('.content-item').first().waitFor()
  await check('news')
  await j.page.locator('.content-item').nth(0).getByRole('link', { name: 'LEER TODO' }).click()
  await j.waitForRoute('/newsDetail/0')
  await check('news article')

  await j.go('/infoProduct')
  await j.page.locator('.content-item').first().waitFor()
  // The blocking loading view stands until the list has been stored.
  await j.page.locator('.mb-modal-box').waitFor({ state: 'detached' })
  await check('product information')
  await j.go('/infoProduct/referenceQuarel')
  await check('reference page')

  await j.go('/profile/doctor')
  await j.page.locator('input[name="medic_code"]').waitFor()
  await check('doctor profile')
})

/** "miércoles 23 de diciembre": a day of her pack as the pill card names it. */
const spokenDay = (date: string) => dayjs(date).locale('es').format('dddd D [de] MMMM')

test('the pill guide names every pill by its day and state, and its legend tells the looks apart', async () => {
  const today = countryDay(1)
  // Three pills taken, today's late at 09:45, the rest to come.
  const patient = await j.server.seedPatient({ pill_hour: '09:00', first_pill_date: countryDay(1, -3) })
  await installClock(j.page, `${today}T09:45:00`)
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  await j.go('/clientPills1')
  const card = j.page.locator('.swiper-slide-active .mb-pillcard-box')
  await card.locator('.mb-pillcard--started').waitFor()

  const named = (name: string) => card.getByRole('button', { name, exact: true })
  /** The look drawn in the cell of the pill button with that name. */
  const lookOf = (name: string) =>
    card
      .locator('.pill-cell', { has: j.page.getByRole('button', { name, exact: true }) })
      .getAttribute('data-look')
  expect(await named(`${spokenDay(countryDay(1, -3))}, pastilla tomada`).count()).toBe(1)
  const lateName = `${spokenDay(today)}, pastilla pendiente, atrasada`
  expect(await lookOf(lateName)).toBe('gray-late')
  expect(await named(`${spokenDay(countryDay(1, 1))}, pastilla pendiente`).count()).toBe(1)
  const restDay = card.locator('.pill-cell[data-entry="21"]')
  expect(await restDay.getAttribute('role')).toBe('img')
  expect(await restDay.getAttribute('aria-label')).toBe(`${spokenDay(countryDay(1, 18))}, descanso`)
  // Every one of the 21 pills has a name of its own.
  const names = await card
    .locator('.pill-cell button')
    .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))
  expect(new Set(names).size).toBe(21)

  const legend = card.getByRole('list', { name: 'Qué muestra cada pastilla' })
  expect(await legend.getByRole('listitem').allInnerTexts()).toEqual([
    'Tomada',
    'Pendiente',
    'Tómala ahora',
    'Atrasada',
    'Olvidada',
  ])
  await check('pill guide with its legend')
  await j.screenshot('pills-legend')

  // Her answer changes what the pill is called.
  await named(lateName).click()
  const dialog = j.page.getByRole('dialog', { name: '¿Olvidaste una pastilla?' })
  await dialog.getByRole('radio', { name: 'Lo olvidé.' }).click()
  await dialog.getByRole('button', { name: 'GUARDAR' }).click()
  await dialog.waitFor({ state: 'detached' })
  expect(await lookOf(`${spokenDay(today)}, pastilla olvidada`)).toBe('gray-missed')
})
