import { expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { headerTitle, signIn } from './harness/app'
import { useJourneys } from './harness/journey'

const j = useJourneys()

/** Waits until every picture of a locator has loaded a real file and faded in. */
async function picturesShown(pictures: Locator): Promise<string[]> {
  await pictures.first().waitFor()
  await expect
    .poll(() =>
      pictures.evaluateAll((all) =>
        all.every((img) => {
          const i = img as HTMLImageElement
          return i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity === '1'
        }),
      ),
    )
    .toBe(true)
  return pictures.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src))
}

const storedList = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`orvela.kv.${k}`) ?? 'null') as unknown, key)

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
  const tips = (await storedList(j.page, 'tips')) as Array<Record<string, string>>
  expect(tips[0].image_path).toMatch(/\/orvela-files\/img\/consejos\/hora del día\.svg$/)

  await j.page.locator('.home-tile[aria-label="Tips de Interés"]').click()
  await j.waitForRoute('/tips')
  expect(await headerTitle(j.page).textContent()).toBe('TIPS DE INTERÉS')
  const cards = j.page.locator('.content-item')
  await expect.poll(() => cards.count()).toBe(3)
  const small = await picturesShown(j.page.locator('.content-item img'))
  expect(small).toHaveLength(2)
  expect(small.every((src) => src.startsWith('blob:'))).toBe(true)
  expect(await cards.nth(0).locator('.content-title').innerHTML()).toContain('<b>siempre a la misma hora</b>')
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
  const infoAt = endpoints.findIndex((e) => e.startsWith('info/1?_='))
  expect(endpoints.slice(0, infoAt)).toEqual(expect.arrayContaining(['tips/1', 'news/1']))
  expect(endpoints.slice(infoAt + 1).filter((e) => e.startsWith('tips/1'))).toEqual([
    expect.stringMatching(/^tips\/1\?_=\d+$/),
  ])

  // Offline, the stored tips show with their pictures from the file area.
  await j.context.setOffline(true)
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

  const opened = Date.now()
  await j.go('/infoProduct')
  expect(await headerTitle(j.page).textContent()).toBe('INFO DEL PRODUCTO')
  const loading = j.page.locator('.modal-dialog')
  await loading.waitFor()
  await loading.waitFor({ state: 'detached', timeout: 15_000 })
  expect(Date.now() - opened).toBeGreaterThanOrEqual(3000)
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
