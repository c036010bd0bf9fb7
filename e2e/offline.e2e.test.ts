/*
 * The web app after one visit, with no connection: it starts from what the service worker kept
 * and works from the stored record, pictures included. Nothing of the server's is ever answered
 * from the worker's store.
 */
import { expect, test } from 'vitest'
import { SECOND } from '../testing/time'
import type { Locator, Page, Response } from 'playwright-core'
import { headerTitle, signIn } from './harness/app'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

const API_PATH = '/public/mobile_app/'

/** Waits until every picture of a locator shows a real file. */
async function picturesShown(pictures: Locator): Promise<string[]> {
  await pictures.first().waitFor()
  await expect
    .poll(() =>
      pictures.evaluateAll((all) =>
        all.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true)
  return pictures.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src))
}

/** Waits until the page is run by the service worker and the worker has kept the whole app. */
async function keptForOffline(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
        }),
      { timeout: 10 * SECOND },
    )
    .toBe(true)
}

/** Every answer to the API that the service worker gave instead of the network. */
function workerAnswersToTheApi(page: Page): string[] {
  const answered: string[] = []
  page.on('response', (response: Response) => {
    if (new URL(response.url()).pathname.startsWith(API_PATH) && response.fromServiceWorker()) {
      answered.push(response.url())
    }
  })
  return answered
}

test('after one visit the app starts offline on her home and shows the pill card, tips with pictures, calendar and settings', async () => {
  const patient = await j.server.seedPatient({ first_pill_date: countryDay(1, -3), pill_hour: '08:00' })
  await j.skipTutorial()
  const fromWorker = workerAnswersToTheApi(j.page)
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  // The home screen has downloaded the tips' pictures into the app's files.
  await expect
    .poll(() =>
      j.page.evaluate(() => {
        const tips = JSON.parse(localStorage.getItem('orvela.kv.tips') ?? '[]') as {
          short_image_path?: string
        }[]
        return tips.filter((tip) => tip.short_image_path?.includes('/orvela-files/')).length
      }),
    )
    .toBe(2)
  await keptForOffline(j.page)

  await j.context.setOffline(true)
  await j.open()
  await j.waitForRoute('/home/client')
  // The tiles' pictures are drawn inside the page: each has its size on screen.
  const tilePictures = j.page.locator('.home-tile-picture svg')
  await tilePictures.first().waitFor()
  const boxes = await tilePictures.evaluateAll((all) => all.map((svg) => svg.getBoundingClientRect().width))
  expect(boxes).toHaveLength(4)
  expect(boxes.every((width) => width > 100)).toBe(true)
  await j.screenshot('offline-home')

  // The tile's name also counts late pills ("…, 1 atrasada") once today's is past its hour.
  await j.page.locator('.home-tile[aria-label^="Mi Guía de Pastillas"]').click()
  await j.waitForRoute('/clientPills1')
  const card = j.page.locator('.mb-pillcard').first()
  await card.waitFor()
  expect(await card.locator('.pill-cell').count()).toBeGreaterThanOrEqual(28)
  await j.screenshot('offline-pill-card')

  // The hash changes before the screen's chunk has come from the worker's store.
  await j.go('/tips')
  await expect.poll(() => headerTitle(j.page).textContent()).toBe('TIPS DE INTERÉS')
  const small = await picturesShown(j.page.locator('.content-item img'))
  expect(small).toHaveLength(2)
  expect(small.every((src) => src.startsWith('blob:'))).toBe(true)
  await j.screenshot('offline-tips')

  await j.go('/clientCalendar')
  await j.page.locator('.calendar-screen').waitFor()
  await j.go('/config/client')
  await expect.poll(() => headerTitle(j.page).textContent()).toBe('MI CONFIGURACIÓN')
  await j.screenshot('offline-settings')

  // The requests she made offline went to the network and failed there; none was answered from a store.
  expect(fromWorker).toEqual([])
  await j.context.setOffline(false)
})

test('online, the API is always asked anew, never answered by the worker', async () => {
  const patient = await j.server.seedPatient()
  await j.skipTutorial()
  const fromWorker = workerAnswersToTheApi(j.page)
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  await keptForOffline(j.page)
  const before = j.requests.filter((r) => r.endpoint.startsWith('tips/')).length

  await j.open()
  await j.waitForRoute('/home/client')
  await expect.poll(() => j.requests.filter((r) => r.endpoint.startsWith('tips/')).length).toBe(before + 1)
  expect(fromWorker).toEqual([])
})
