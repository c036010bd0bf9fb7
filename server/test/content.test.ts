/*
 * Checks, through requests injected into the app, the content lists, their pictures, the CORS
 * headers and the page at the root. The first group runs once per available database engine, and
 * its tests share one app that is started before them and closed after them. The demo content
 * loaded at start-up is their data, so they seed nothing themselves. The second group needs no
 * particular engine: it builds two apps that differ in their static folder and compares what they
 * answer.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { demoPicturePaths } from '../seed/demoContent.js'
import { COUNTRY_IDS } from '../src/domain/catalog.js'
import { availableEngines, createTestApp, getList, type TestApp } from './helpers.js'

/** The app's encoding of a picture address (encodeURI: a blank becomes %20, accents their UTF-8 bytes). */
const assetUrl = (p: string) => encodeURI(`/public/${p}`)

describe.each(availableEngines())('content on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  test.each(COUNTRY_IDS)('country %i has tips, news and product information', async (country) => {
    // Promise.all keeps the order of its input, so the three names match the three kinds whichever
    // answer arrives first.
    const [tips, news, info] = await Promise.all(
      ['tips', 'news', 'info'].map((k) => getList(t.app, `${k}/${country}`)),
    )
    for (const res of [tips, news, info]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('application/json')
    }
    expect(tips.json().length).toBeGreaterThanOrEqual(2)
    expect(tips.json()[0]).toEqual(
      expect.objectContaining({
        title: expect.any(String),
        short_description: expect.any(String),
        description: expect.any(String),
        image_path: expect.any(String),
        short_image_path: expect.any(String),
      }),
    )
    expect(news.json().length).toBeGreaterThanOrEqual(2)
    // Comparing the whole list of titles fixes the number of products and their order too, for
    // each country.
    expect(info.json().map((i: { title: string }) => i.title)).toEqual(['Quarel', 'Pemoro'])
    expect(info.json()[0]).toEqual(
      expect.objectContaining({ path: expect.any(String), description: expect.any(String) }),
    )
  })

  test('the cache-busting parameter is accepted; an unknown country is an empty list; a word is a 400', async () => {
    // The query string must not disturb how the country in the path is read: info/1 still gives
    // its two products.
    expect((await getList(t.app, 'info/1?_=1767000000123')).json()).toHaveLength(2)
    expect((await getList(t.app, 'tips/1?_=1767000000124')).statusCode).toBe(200)
    expect((await getList(t.app, 'tips/8')).json()).toEqual([])
    const bad = await getList(t.app, 'news/colombia')
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toMatchObject({ error: 1 })
  })

  test('every picture the content names is served under /public/, the blank-and-accent path too', async () => {
    const named = new Set<string>()
    for (const kind of ['tips', 'news', 'info']) {
      for (const item of (await getList(t.app, `${kind}/1`)).json()) {
        // The kinds name their pictures in different fields, so the absent ones are skipped. The
        // set keeps a picture used by several items from being requested twice.
        for (const p of [item.image_path, item.short_image_path, item.path]) if (p) named.add(p)
      }
    }
    // Guards the loop below: if no path held both a blank and an accented letter, the loop could
    // pass without ever testing the encoding.
    expect([...named].some((p) => / /.test(p) && /[áéíóúñ]/.test(p))).toBe(true)
    for (const p of named) {
      const res = await t.app.inject({ method: 'GET', url: assetUrl(p) })
      // The path is passed as the message, so a failure tells which picture is missing.
      expect(res.statusCode, p).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.body).toContain('<svg')
    }
  })

  test('the demo pictures are files in the repository', () => {
    for (const p of demoPicturePaths())
      expect(fs.existsSync(path.join(t.settings.publicDir, p)), p).toBe(true)
  })

  test('a path outside the picture folder is not served', async () => {
    // The slashes are written as %2f because a plain ../ would be resolved while the URL is
    // parsed, and the server would never see the climb out of the folder.
    const res = await t.app.inject({ method: 'GET', url: '/public/..%2f..%2fpackage.json' })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('"dependencies"')
  })

  test('the phone shell’s origins may call the API; others get no CORS grant', async () => {
    const ok = await t.app.inject({
      method: 'GET',
      url: '/public/mobile_app/tips/1',
      headers: { origin: 'capacitor://localhost' },
    })
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/public/mobile_app/login',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('https://localhost')
    const other = await t.app.inject({
      method: 'GET',
      url: '/public/mobile_app/tips/1',
      headers: { origin: 'https://evil.example' },
    })
    // CORS works by granting: without this header a browser keeps the answer from the calling
    // page, whatever the status is.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })

  test('demo content is loaded once: a restart on the same database adds nothing', async () => {
    const { buildApp } = await import('../src/app.js')
    // The same settings lead to the same database, so this start finds the content already there.
    // Loading it again would give 14 rows per country instead of 7.
    const again = await buildApp(t.settings)
    const count = await again.orvela.db
      .selectFrom('content_items')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    await again.close()
    // Some drivers return a count as a string or a bigint, hence the conversion before comparing.
    expect(Number(count.n)).toBe(COUNTRY_IDS.length * 7)
  })
})

describe('the built app at /', () => {
  test('is served from the static folder when it exists, and explained when it does not', async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'orvela-dist-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvela app</title>')
    const withApp = await createTestApp({ env: { STATIC_DIR: dir } })
    // This subfolder is never created, which gives the case of an app that has not been built.
    const missing = await createTestApp({ env: { STATIC_DIR: path.join(dir, 'nope') } })
    try {
      expect((await withApp.app.inject({ method: 'GET', url: '/' })).body).toContain('Orvela app')
      const res = await missing.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('npm run build')
    } finally {
      // Both apps are closed before their folder goes, and the finally block does it even when an
      // expectation fails.
      await withApp.close()
      await missing.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
