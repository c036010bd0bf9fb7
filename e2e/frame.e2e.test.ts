/*
 * The frame in the browser against the real server: paging the pill guide by swipes, the side
 * menu after the app is started straight onto a screen (a reload, or the phone restoring the web
 * view), and a header title too long for the phone.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { headerTitle, signIn } from './harness/app'
import { useJourneys } from './harness/journey'

const j = useJourneys()

/**
 * Compared with `toEqual`, so the order counts as well as the labels; a new or moved menu entry
 * has to be changed here too.
 */
const PATIENT_MENU = [
  'Cerrar Menú',
  'Home',
  'Mi Guía de Pastillas',
  'Mi Perfil',
  'Mi Calendario / Mis Síntomas',
  'Tips de Interés',
  'Mi Configuración',
  'Cerrar Sesión',
]

const DOCTOR_MENU = [
  'Cerrar Menú',
  'Home',
  'Mi Perfil',
  'Mis Pacientes',
  'Información Científica',
  'Información del Producto',
  'Cerrar Sesión',
]

/** A finger drawn across the screen at height y: down, a few moves a frame apart, up. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const steps = 10
  await page.mouse.move(fromX, y)
  await page.mouse.down()
  for (let k = 1; k <= steps; k++) {
    // Moves in equal parts: from 320 to 60 each step is 26 px to the left, giving 294, 268 and so
    // on, and the tenth lands exactly on 60 before the button is let go.
    await page.mouse.move(fromX + ((toX - fromX) * k) / steps, y)
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
}

/** The page of the pager on show, once its slide has come to rest square on the screen. */
async function restingPage(page: Page) {
  // The active class alone does not show that the movement is over, so the slide's left edge must
  // also lie within 1 px of the screen's.
  await page.waitForFunction(() => {
    const active = document.querySelector('.pill-guide-pager .swiper-slide-active')
    return active !== null && Math.abs(active.getBoundingClientRect().left) < 1
  })
  // A locator is looked up anew at each use, so the result means whichever slide is active then,
  // not the one that was active here.
  return page.locator('.pill-guide-pager .swiper-slide-active')
}

async function signInTo(home: string, email: string, password: string): Promise<void> {
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, email, password)
  await j.waitForRoute(home)
}

/**
 * Opens the menu and leaves it open, which the callers rely on when they click an entry next. The
 * wait for the first label is needed because `allTextContents` returns an empty list when nothing
 * is there yet.
 */
async function menuLabels(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Abrir menú' }).click()
  const labels = page.locator('.side-nav-label')
  await labels.first().waitFor()
  return labels.allTextContents()
}

test('with one cycle the patient swipes to the logo page and back again', async () => {
  const patient = await j.server.seedPatient()
  await signInTo('/home/client', patient.email, patient.password)
  await j.go('/clientPills1')
  await j.page.locator('.swiper-slide-active .mb-pillcard').waitFor()
  await restingPage(j.page)

  // Low on the screen, where the logo page has nothing but its background.
  const y = 600
  // Right after the swipe the old page may still be at rest, so the poll below asks for the
  // resting page again on each try.
  await swipe(j.page, 320, 60, y)
  await expect
    .poll(async () => (await restingPage(j.page)).getAttribute('class'))
    .toContain('pill-page--logo')
  await j.screenshot('frame-pill-guide-logo-page')

  await swipe(j.page, 60, 320, y)
  const back = await restingPage(j.page)
  await expect.poll(() => back.getAttribute('aria-label')).toBe('Ciclo actual')
  const arrow = await back.getByRole('button', { name: 'Ciclo anterior' }).boundingBox()
  // A button without a box gives undefined here, which fails the comparison too.
  expect(arrow?.x).toBeGreaterThanOrEqual(0)
  await j.screenshot('frame-pill-guide-back')
})

test.each([['/clientPills1'], ['/clientCalendar'], ['/tips'], ['/config/client'], ['/profile/client']])(
  'a patient whose app starts on %s finds her menu',
  async (route) => {
    const patient = await j.server.seedPatient()
    await signInTo('/home/client', patient.email, patient.password)
    // The sign-in came first, so this second start finds her stored session and begins directly on
    // the route instead of on her home.
    await j.open(route)
    await j.waitForRoute(route)
    expect(await menuLabels(j.page)).toEqual(PATIENT_MENU)
    // The five routes share this test, and one picture under this name is enough.
    if (route === '/clientPills1') await j.screenshot('frame-menu-after-reload')
    await j.page.getByRole('button', { name: 'Home' }).click()
    await j.waitForRoute('/home/client')
  },
)

test.each([['/patients'], ['/news'], ['/infoProduct'], ['/profile/doctor'], ['/config/doctor']])(
  'a doctor whose app starts on %s finds the menu',
  async (route) => {
    const doctor = await j.server.seedDoctor()
    await signInTo('/home/doctor', doctor.email, doctor.password)
    await j.open(route)
    await j.waitForRoute(route)
    // The same list is expected on each of the five routes, including `/config/doctor`, which has
    // no entry of its own in it.
    expect(await menuLabels(j.page)).toEqual(DOCTOR_MENU)
    await j.page.getByRole('button', { name: 'Home' }).click()
    await j.waitForRoute('/home/doctor')
  },
)

test('a name too long for the header ends in an ellipsis', async () => {
  const patient = await j.server.seedPatient({ name: 'Valeria Inés', last_name: 'Ríos Pardo de Villalobos' })
  await signInTo('/home/client', patient.email, patient.password)
  const title = headerTitle(j.page)
  await expect.poll(() => title.textContent()).toBe('HOLA, VALERIA INÉS RÍOS PARDO DE VILLALOBOS')
  // `textContent` returns the whole name even when it is cut on screen, so the cut has to be read
  // from the layout: the content is wider than its box, on one line, with the ellipsis style set.
  const shown = await title.evaluate((el) => {
    const style = getComputedStyle(el)
    return {
      cut: el.scrollWidth > el.clientWidth,
      textOverflow: style.textOverflow,
      whiteSpace: style.whiteSpace,
      right: el.getBoundingClientRect().right,
    }
  })
  expect(shown).toMatchObject({ cut: true, textOverflow: 'ellipsis', whiteSpace: 'nowrap' })
  expect(shown.right).toBeLessThanOrEqual(390)
  await j.screenshot('frame-long-title')
})

test('"Cerrar Sesión" in the menu asks first; "CANCELAR" keeps her signed in', async () => {
  const patient = await j.server.seedPatient()
  await signInTo('/home/client', patient.email, patient.password)
  const signOut = async () => {
    await j.page.getByRole('button', { name: 'Abrir menú' }).click()
    // Without `exact`, names match regardless of case, and this entry differs from the dialog's
    // "CERRAR SESIÓN" button by case alone.
    await j.page.getByRole('button', { name: 'Cerrar Sesión', exact: true }).click()
    await j.page.getByText('¿Cerrar sesión?').waitFor()
  }

  await signOut()
  await j.page.waitForTimeout(400) // the dialog's own entrance, for a steady picture
  await j.screenshot('frame-sign-out-question')
  await j.page.getByRole('button', { name: 'CANCELAR' }).click()
  await j.page.getByText('¿Cerrar sesión?').waitFor({ state: 'hidden' })
  expect(j.route()).toBe('/home/client')
  // The stored user shows whether she is still signed in: it must outlast a cancelled question and
  // be gone after a confirmed one.
  expect(await j.page.evaluate(() => localStorage.getItem('orvela.kv.user'))).not.toBeNull()

  // The question is asked a second time from the same session, so this also shows that cancelling
  // leaves the menu and the dialog usable.
  await signOut()
  await j.page.getByRole('button', { name: 'CERRAR SESIÓN', exact: true }).click()
  await j.waitForRoute('/login')
  expect(await j.page.evaluate(() => localStorage.getItem('orvela.kv.user'))).toBeNull()
})

test('back from a news article, the news list has its menu button again', async () => {
  const doctor = await j.server.seedDoctor()
  await signInTo('/home/doctor', doctor.email, doctor.password)
  await j.go('/news')
  await j.page.getByRole('link', { name: 'LEER TODO' }).first().click()
  await j.waitForRoute('/newsDetail/0')
  await j.page.getByRole('button', { name: 'Volver' }).click()
  await j.waitForRoute('/news')
  // The back button belongs to the article, so it must have gone before the menu button is tried.
  expect(await j.page.getByRole('button', { name: 'Volver' }).count()).toBe(0)
  expect(await menuLabels(j.page)).toEqual(DOCTOR_MENU)
  // `menuLabels` left the menu open, and it would cover the list in the picture.
  await j.page.getByRole('button', { name: 'Cerrar Menú' }).click()
  await j.screenshot('frame-news-after-article')
})
