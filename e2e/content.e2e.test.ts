/*
 * Walks a patient and a doctor through the tips, news and product screens in a real browser: on a
 * normal network, offline, and with pictures that arrive late. The first two tests check texts,
 * stored lists and pictures; the last two hold back each picture request for a fixed time and
 * demand that the texts appear well before it is over. The toast recorder and the delay act only
 * on what loads after them, so both are installed before the app is opened.
 */
import { expect, test } from 'vitest'
import { MINUTE, SECOND } from '../testing/time'
import type { Locator, Page } from 'playwright-core'
import { headerTitle, signIn } from './harness/app'
import { useJourneys } from './harness/journey'

const j = useJourneys()

/** Waits until every picture of a locator has loaded a real file and faded in. */
async function picturesShown(pictures: Locator): Promise<string[]> {
  // An empty list satisfies every(), so without a first picture to wait for, the poll below would
  // pass before anything was drawn.
  await pictures.first().waitFor()
  await expect
    .poll(() =>
      pictures.evaluateAll((all) =>
        all.every((img) => {
          const i = img as HTMLImageElement
          // A picture that failed to load is "complete" too; only a natural width above zero
          // proves that a file was decoded. The opacity reaches exactly 1 when the fade is over.
          return i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity === '1'
        }),
      ),
    )
    .toBe(true)
  return pictures.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src))
}

/**
 * Gives null while the key is not stored yet, so callers can poll it. The result is unknown and
 * each caller casts it to the shape it expects.
 */
const storedList = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`orvela.kv.${k}`) ?? 'null') as unknown, key)

/** The content site the app was built to name (none unless the build environment sets one). */
const CONTENT_SITE = process.env.VITE_CONTENT_SITE_URL?.trim() ?? ''

/** Every toast the page raises from now on, also those gone again by the time a test looks. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so no early toast is
  // missed. It also means that a full page load starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __toasts: seen })
    // Observes the document itself, as the body does not exist yet when this runs.
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          // The class is tested on the added node itself and not on its descendants, so a toast is
          // recorded when it is inserted as an element of its own.
          if (node instanceof HTMLElement && node.classList.contains('toast'))
            seen.push(node.innerText.trim())
        })
      }
    }).observe(document, { childList: true, subtree: true })
  })
  // Hands back a reader instead of a list: the toasts are fetched from the page when a test asks,
  // usually as its last step.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** Content pictures answer only after `ms`, as on a slow mobile network. */
async function slowPictures(page: Page, ms: number): Promise<void> {
  // Each request waits on its own timer, so pictures requested together also arrive together;
  // texts and lists are not held up.
  await page.route('**/public/img/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    // The phone may be gone by then (the test is over).
    await route.continue().catch(() => undefined)
  })
}

/**
 * The delay is four times the limit for showing the texts, so a screen that waited for even one
 * picture would miss the limit clearly.
 */
const PICTURE_DELAY_MS = 8 * SECOND
const SHOWN_WITHIN_MS = 2 * SECOND

test('a patient reads the tips and a tip with its picture, also offline', async () => {
  const patient = await j.server.seedPatient({ country_id: 1 })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')

  // The home screen has fetched and stored the tips with local picture addresses.
  await expect
    .poll(async () => {
      const tips = (await storedList(j.page, 'tips')) as Array<Record<string, string>> | null
      return tips?.map((t) => t.short_image_path)
    })
    .toEqual([
      expect.stringMatching(/\/orvela-files\/img\/consejos\/hora-mini\.svg$/),
      expect.stringMatching(/olvido-mini\.svg$/),
      '',
    ])
  // Read again because the poll above only compares and does not return the list. The large
  // picture's address keeps its space and accent unencoded.
  const tips = (await storedList(j.page, 'tips')) as Array<Record<string, string>>
  expect(tips[0].image_path).toMatch(/\/orvela-files\/img\/consejos\/hora del día\.svg$/)

  await j.page.locator('.home-tile[aria-label="Tips de Interés"]').click()
  await j.waitForRoute('/tips')
  expect(await headerTitle(j.page).textContent()).toBe('TIPS DE INTERÉS')
  const cards = j.page.locator('.content-item')
  await expect.poll(() => cards.count()).toBe(3)
  const small = await picturesShown(j.page.locator('.content-item img'))
  // Three cards but two pictures: a card can stand without an img element.
  expect(small).toHaveLength(2)
  // A blob address shows that the page draws the picture from data it already holds and not from a
  // network address.
  expect(small.every((src) => src.startsWith('blob:'))).toBe(true)
  // Reads the markup, since textContent would drop the bold tag that this check is about.
  expect(await cards.nth(0).locator('.content-title').innerHTML()).toContain('<b>siempre a la misma hora</b>')
  expect(await j.page.locator('.content-site-card').count()).toBe(CONTENT_SITE ? 1 : 0)
  await j.screenshot('content-tips')

  await cards.nth(0).click()
  const detail = j.page.locator('.tips-detail')
  await detail.waitFor()
  const [large] = await picturesShown(detail.locator('img'))
  expect(large).toMatch(/^blob:/)
  expect(await detail.locator('.tips-detail-text').textContent()).toContain('Escoge un momento del día')
  await j.screenshot('content-tip-detail')
  await j.page
    .getByRole('button', { name: /cerrar/i })
    .first()
    .click()
  await detail.waitFor({ state: 'detached' })

  // The list fetches after the home screen's product request carry the cache-busting `_`.
  const endpoints = j.requests.map((r) => r.endpoint)
  // Splits the request log at the first product request. Were there none, the index would be -1
  // and the second check would also see the plain tips/1 request and fail.
  const infoAt = endpoints.findIndex((e) => e.startsWith('info/1?_='))
  expect(endpoints.slice(0, infoAt)).toEqual(expect.arrayContaining(['tips/1', 'news/1']))
  // Exactly one tips request may follow, and it must carry the numeric stamp.
  expect(endpoints.slice(infoAt + 1).filter((e) => e.startsWith('tips/1'))).toEqual([
    expect.stringMatching(/^tips\/1\?_=\d+$/),
  ])

  // Offline, the stored tips show with their pictures from the file area.
  await j.context.setOffline(true)
  // Leaves the tips screen first, so that going to it again is a real change of route.
  await j.go('/home/client')
  await j.go('/tips')
  await expect.poll(() => cards.count()).toBe(3)
  expect(await picturesShown(j.page.locator('.content-item img'))).toHaveLength(2)
  expect(await j.page.locator('.toast, [role="alert"]').count()).toBe(0)
  await j.context.setOffline(false)
})

test('a doctor reads the news, an article and the product information', async () => {
  const doctor = await j.server.seedDoctor({ country_id: 1 })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, doctor.email, doctor.password)
  await j.waitForRoute('/home/doctor')

  await j.page.locator('.home-tile[aria-label="Información Científica"]').click()
  await j.waitForRoute('/news')
  expect(await headerTitle(j.page).textContent()).toBe('INFORMACIÓN CIENTÍFICA')
  await j.page.getByText('Reportes Organización Mundial de la Salud').waitFor()
  await expect.poll(() => j.page.locator('.content-item').count()).toBe(2)
  expect(await picturesShown(j.page.locator('.content-item img'))).toHaveLength(2)
  await j.screenshot('content-news')

  // The number in the detail route is the position in the list counted from 0, so the second
  // article opens as /newsDetail/1.
  await j.page.locator('.content-item').nth(1).getByRole('link', { name: 'LEER TODO' }).click()
  await j.waitForRoute('/newsDetail/1')
  expect(await j.page.locator('.news-article').textContent()).toContain('El diario de síntomas de Orvela')
  await j.screenshot('content-news-detail')
  await j.page.getByRole('button', { name: /atrás|volver/i }).click()
  await j.waitForRoute('/news')
  // Back on the list, a hub again: the menu button, not the article's back button.
  expect(await j.page.getByRole('button', { name: /atrás|volver/i }).count()).toBe(0)
  expect(await j.page.getByRole('button', { name: 'Abrir menú' }).count()).toBe(1)
  await j.screenshot('content-news-after-article')

  // The home screen's sync has stored the product pages: they show at once, nothing blocks.
  await j.go('/infoProduct')
  expect(await headerTitle(j.page).textContent()).toBe('INFO DEL PRODUCTO')
  // count() does not wait, so a blocking dialog on show at this moment fails the check instead of
  // being given time to close.
  expect(await j.page.locator('.modal-dialog').count()).toBe(0)
  const pictures = await picturesShown(j.page.locator('.content-item img'))
  expect(pictures).toHaveLength(2)
  await j.screenshot('content-info-product')

  await j.page.locator('.content-item').nth(0).getByRole('link', { name: 'VER DETALLE' }).click()
  await j.waitForRoute('/infoProductDetail/0')
  expect(await j.page.locator('.product-article h2').textContent()).toBe('Quarel')
  await j.screenshot('content-info-product-detail')

  await j.go('/infoProduct/referencePemoro')
  expect(await j.page.locator('.reference-text h1').textContent()).toBe('Pemoro®')
  await j.screenshot('content-reference-pemoro')
})

test(
  'on a slow network the first tips visit shows the cards at once and each picture as it arrives',
  { timeout: MINUTE },
  async () => {
    const patient = await j.server.seedPatient({ country_id: 1 })
    // Both must be in place before the app opens: the recorder starts with the next document, and
    // the delay has to catch the home screen's first downloads.
    const toasts = await recordToasts(j.page)
    await slowPictures(j.page, PICTURE_DELAY_MS)
    await j.skipTutorial()
    await j.open('/login')
    await signIn(j.page, patient.email, patient.password)
    await j.waitForRoute('/home/client')

    // Straight on while the home screen's downloads are still waiting for their pictures.
    await j.page.locator('.home-tile[aria-label="Tips de Interés"]').click()
    const opened = Date.now()
    const cards = j.page.locator('.content-item')
    await expect.poll(() => cards.count(), { timeout: SHOWN_WITHIN_MS }).toBe(3)
    // The poll has its own limit; this one measures from the click's return and so includes the
    // time around the poll as well.
    expect(Date.now() - opened).toBeLessThan(SHOWN_WITHIN_MS)
    expect(await cards.nth(1).locator('.content-title').textContent()).toBe('¿Olvidaste una pastilla?')
    // The cards are drawn without img elements while their pictures are under way, rather than
    // with empty ones.
    expect(await j.page.locator('.content-item img').count()).toBe(0)
    await j.screenshot('content-tips-slow-texts')

    // Large pictures first, then the small ones: both rounds of a slow network, and a margin.
    const small = j.page.locator('.content-item img')
    // Two rounds of 8 s make 16 s; three delays, 24 s, leave one as the margin and still fit into
    // the test's minute.
    await expect.poll(() => small.count(), { timeout: 3 * PICTURE_DELAY_MS }).toBe(2)
    await picturesShown(small)
    // Includes toasts that came and went during the wait, so a passing error message would show up
    // here.
    expect(await toasts()).toEqual([])
    await j.screenshot('content-tips-slow-pictures')
  },
)

test(
  'on a slow network a doctor reads an article and a product page before their pictures are in',
  { timeout: MINUTE },
  async () => {
    const doctor = await j.server.seedDoctor({ country_id: 1 })
    const toasts = await recordToasts(j.page)
    await slowPictures(j.page, PICTURE_DELAY_MS)
    await j.skipTutorial()
    await j.open('/login')
    await signIn(j.page, doctor.email, doctor.password)
    await j.waitForRoute('/home/doctor')

    await j.page.locator('.home-tile[aria-label="Información Científica"]').click()
    await j.waitForRoute('/news')
    await expect.poll(() => j.page.locator('.content-item').count(), { timeout: SHOWN_WITHIN_MS }).toBe(2)
    await j.page.locator('.content-item').nth(0).getByRole('link', { name: 'LEER TODO' }).click()
    await j.waitForRoute('/newsDetail/0')
    expect(await j.page.locator('.news-article h2').textContent()).toBe('Adherencia al anticonceptivo oral')

    // Started before the navigation, unlike in the tips test, so the time to reach the screen
    // counts too.
    const opened = Date.now()
    await j.go('/infoProduct')
    await expect.poll(() => j.page.locator('.content-item').count(), { timeout: SHOWN_WITHIN_MS }).toBe(2)
    await j.page.locator('.modal-dialog').waitFor({ state: 'detached', timeout: SHOWN_WITHIN_MS })
    // The two waits above may take 2 s each, but together with the navigation they must stay under
    // 3 s, far less than the 8 s a picture takes.
    expect(Date.now() - opened).toBeLessThan(SHOWN_WITHIN_MS + SECOND)
    await j.page.locator('.content-item').nth(1).getByRole('link', { name: 'VER DETALLE' }).click()
    await j.waitForRoute('/infoProductDetail/1')
    expect(await j.page.locator('.product-article h2').textContent()).toBe('Pemoro')
    expect(await toasts()).toEqual([])
  },
)
