/*
 * The login form index.html brings along: on a start that leads to the login it is on screen
 * before any of the app's modules has run, and the app takes over what she did in it; any other
 * start never shows it. The app's modules are held back by intercepting their requests, so each
 * check looks at the page as it is before they run.
 */
import { expect, test } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { signIn } from './harness/app'
import { useJourneys } from './harness/journey'

// No service worker: a worker's answers would pass by the held-back requests.
const j = useJourneys({ phone: { serviceWorkers: 'block' } })

/** Holds back the app's scripts (not the page's own first-screen script) until released. */
async function holdAppScripts(page: Page): Promise<{ release(): Promise<void> }> {
  const held: Route[] = []
  let holding = true
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    if (!holding || route.request().url().includes('/first-screen-')) await route.continue()
    else held.push(route)
  })
  return {
    async release() {
      holding = false
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}

/** A start, as `j.open` makes one, without waiting for a load the held scripts keep back. */
async function startHeld(route = ''): Promise<void> {
  if (j.page.url() !== 'about:blank') await j.page.goto('about:blank')
  await j.page.goto(`${j.server.url}/${route ? `#${route}` : ''}`, { waitUntil: 'commit' })
}

/** Where the form's parts are drawn inside `scope`, to find a jump between the two forms. */
const placesIn = (page: Page, scope: string) =>
  page.evaluate((root) => {
    const parts = [
      '.login-logo',
      'input[name="email"]',
      'input[name="password"]',
      '.login-submit',
      '.login-company img',
    ]
    return parts.map((part) => {
      const box = document.querySelector(`${root} ${part}`)!.getBoundingClientRect()
      return { part, x: box.x, y: box.y, width: box.width, height: box.height }
    })
  }, scope)

const copy = (page: Page) => page.locator('#first-screen')
const appModulesRan = (page: Page) =>
  page.evaluate(() => document.querySelector('#app')?.hasAttribute('data-v-app') ?? false)

test('what she types into the drawn form before the app is there is kept, and signs her in once it is', async () => {
  const patient = await j.server.seedPatient()
  await j.skipTutorial()
  const scripts = await holdAppScripts(j.page)
  const addresses: string[] = []
  j.page.on('request', (request) => addresses.push(request.url()))
  await startHeld()

  const email = copy(j.page).locator('input[name="email"]')
  const password = copy(j.page).locator('input[name="password"]')
  await email.waitFor()
  expect(j.route()).toBe('/login')
  expect(await appModulesRan(j.page)).toBe(false)
  await j.screenshot('first-screen-drawn')

  await email.fill(patient.email)
  const button = copy(j.page).getByRole('button', { name: 'INGRESAR' })
  expect(await button.isDisabled()).toBe(true)
  await button.click({ force: true })
  // All but the last letter before the app is there; the last one after, where the focus stayed.
  await password.pressSequentially(patient.password.slice(0, -1))
  await password.press('Enter')
  expect(new URL(j.page.url()).search).toBe('')
  expect(j.route()).toBe('/login')
  const drawn = await placesIn(j.page, '#first-screen')

  await scripts.release()
  await copy(j.page).waitFor({ state: 'detached' })
  const own = j.page.locator('#app')
  expect(await own.locator('input[name="email"]').inputValue()).toBe(patient.email)
  expect(await own.locator('input[name="password"]').inputValue()).toBe(patient.password.slice(0, -1))
  expect(await j.page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('password')
  // The email's validity mark: the app's form saw the typing as its own.
  await own.getByRole('img', { name: 'Correcto' }).first().waitFor()
  await j.screenshot('first-screen-taken-over')
  expect(await placesIn(j.page, '#app')).toEqual(drawn)

  await j.page.keyboard.type(patient.password.slice(-1))
  await j.page.keyboard.press('Enter')
  await j.waitForRoute('/home/client')
  expect(j.requests.map((r) => r.endpoint)).toContain('login')
  // A native submit of the drawn form would have put the password into an address.
  expect(addresses.filter((address) => address.includes(encodeURIComponent(patient.password)))).toEqual([])
  expect(await j.visitedRoutes()).toEqual(['/login', '/home/client'])
})

test('the drawn form keeps its place while its pictures are still on their way', async () => {
  await j.skipTutorial()
  const pictures: Route[] = []
  await j.page.route(/\/assets\/[^/]+\.svg$/, (route) => void pictures.push(route))
  await holdAppScripts(j.page)
  await startHeld()
  const email = copy(j.page).locator('input[name="email"]')
  await email.waitFor()
  const before = await email.boundingBox()
  await j.page.unroute(/\/assets\/[^/]+\.svg$/)
  await Promise.all(pictures.map((route) => route.continue()))
  await j.page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#first-screen img')].every((img) => img.complete),
  )
  expect(pictures.length).toBeGreaterThan(0)
  expect(await email.boundingBox()).toEqual(before)
})

test.each([
  ['a stored patient', '', 'stored'],
  ['a tutorial not yet seen', '', 'tutorial'],
  ['a deep link to the tips', '/tips', 'seen'],
  ['the phone shell, whose storage is not the browser’s', '', 'shell'],
] as const)('a start with %s never shows the drawn login', async (_name, route, phone) => {
  if (phone === 'stored') {
    const patient = await j.server.seedPatient()
    await j.skipTutorial()
    await j.open('/login')
    await signIn(j.page, patient.email, patient.password)
    await j.waitForRoute('/home/client')
  }
  if (phone === 'seen' || phone === 'shell') await j.skipTutorial()
  if (phone === 'shell') {
    await j.context.addInitScript(() => {
      Object.assign(window, { Capacitor: { isNativePlatform: () => true } })
    })
  }
  await holdAppScripts(j.page)
  await startHeld(route)
  // The page is read to its end (its own script has run) while the app's modules wait.
  await j.page.waitForFunction(() => document.querySelector('script[src*="first-screen-"]') !== null)
  await j.page.waitForFunction(() => document.readyState !== 'loading')
  expect(await j.page.locator('input[name="email"]:visible').count()).toBe(0)
  expect(await appModulesRan(j.page)).toBe(false)
})
