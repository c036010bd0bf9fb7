/*
 * Serves a small made-up build from a temporary folder and checks the headers and bytes a browser
 * gets for its files. The folder is filled first, then the app is created with STATIC_DIR pointing
 * at it, and both are shared by all the tests. Requests carry the phone shell's origin, so the
 * absence of CORS headers on the files is a real result, set against the API, which does send
 * them.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API_PREFIX } from '../src/app.js'
import { createTestApp, type TestApp } from './helpers.js'

/** A build as Vite writes it: hashed files under assets/, compressed copies beside each file. */
const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><title>Orvela</title><script type="module" src="./assets/index-a1b2c3d4.js"></script>',
  'assets/index-a1b2c3d4.js': `export const app = ${JSON.stringify('Orvela '.repeat(400))}`,
  'assets/index-e5f6a7b8.css': `.login { color: violet; }\n`.repeat(100),
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'manifest.webmanifest': '{"name":"Orvela"}',
  // Left without compressed copies, as the build does with a file it finds too small to gain.
  'icons/mask.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h1v1z"/>'.repeat(100)}</svg>`,
}

/** Files the build writes no .br and .gz copies of. */
const UNCOPIED = new Set(['manifest.webmanifest', 'icons/mask.svg'])

/** The phone shell's origin, which the API answers with CORS headers. */
const SHELL_ORIGIN = 'capacitor://localhost'

describe('the built app', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    // A fresh folder with a random suffix, so runs at the same time do not write over each other.
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-app-files-'))
    // writeFile does not create missing parent folders, so both subfolders must exist before the
    // loop.
    await fs.mkdir(path.join(appDir, 'assets'))
    await fs.mkdir(path.join(appDir, 'icons'))
    for (const [name, text] of Object.entries(FILES)) {
      const file = path.join(appDir, name)
      await fs.writeFile(file, text)
      // Leaves these two files with no compressed neighbour, which is the condition the test on
      // compressing while sending depends on.
      if (UNCOPIED.has(name)) continue
      await fs.writeFile(`${file}.br`, zlib.brotliCompressSync(text))
      await fs.writeFile(`${file}.gz`, zlib.gzipSync(text))
    }
    t = await createTestApp({ env: { STATIC_DIR: appDir } })
  })
  afterAll(async () => {
    // The app is closed before its files are removed, so it is not left serving a folder that is
    // gone.
    await t.close()
    await fs.rm(appDir, { recursive: true, force: true })
  })

  // Headers given by a test are spread last and win over the default origin. Requests are
  // injected, so no port is opened.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers: { origin: SHELL_ORIGIN, ...headers } })

  // Brotli wins wherever it is accepted, even when listed after gzip as in the third case. The
  // second case does not offer it and falls back to gzip.
  test.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['gzip, deflate, br, zstd', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
  ])('a browser that takes %s gets the %s copy made at build time', async (accepts, encoding, decode) => {
    const res = await get('/assets/index-a1b2c3d4.js', { 'accept-encoding': accepts })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // rawPayload holds the compressed bytes; the string body would have been decoded as text and
    // could not be unpacked.
    expect(decode(res.rawPayload).toString()).toBe(FILES['assets/index-a1b2c3d4.js'])
  })

  test('a file without build-time copies is compressed once, as it is sent', async () => {
    const res = await get('/icons/mask.svg', { 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(String(res.headers.vary).toLowerCase()).toBe('accept-encoding')
    expect(res.headers['cache-control']).toBe('no-cache')
    // One gunzip must give back the source. Had the file been compressed twice, the result would
    // still be gzip data and the comparison would fail.
    expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(FILES['icons/mask.svg'])
  })

  test('a browser that takes no compression gets the file as it is', async () => {
    const res = await get('/assets/index-e5f6a7b8.css', { 'accept-encoding': 'identity' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(FILES['assets/index-e5f6a7b8.css'])
  })

  // Hashed names change with their content, so those files may be kept for 31536000 seconds, which
  // is 365 days. The others keep their name from build to build, and no-cache makes a browser ask
  // again before using its stored copy.
  test.each([
    ['a hashed script', '/assets/index-a1b2c3d4.js', 'public, max-age=31536000, immutable'],
    ['a hashed style sheet', '/assets/index-e5f6a7b8.css', 'public, max-age=31536000, immutable'],
    ['the start page', '/', 'no-cache'],
    ['the start page by name', '/index.html', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
  ])('%s is kept with %s', async (_, url, cacheControl) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  test.each(['/', '/assets/index-a1b2c3d4.js', '/sw.js'])(
    '%s varies with the accepted encoding only, never with the origin',
    async (url) => {
      const res = await get(url, { 'accept-encoding': 'gzip' })
      // An exact match, so a value such as "accept-encoding, origin" fails. Varying on the origin
      // would make caches store the same file once per origin.
      expect(String(res.headers.vary).toLowerCase()).toBe('accept-encoding')
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  test('the API still answers the phone shell with CORS headers', async () => {
    const res = await get(`${API_PREFIX}/tips/1`)
    expect(res.headers['access-control-allow-origin']).toBe(SHELL_ORIGIN)
    expect(String(res.headers.vary).toLowerCase()).toContain('origin')
  })

  test('a file that is not in the build is a 404, not the start page', async () => {
    // Shaped like a hashed asset but never written. A fallback to the start page would answer 200
    // with HTML where a script was asked for.
    const res = await get('/assets/index-00000000.js')
    expect(res.statusCode).toBe(404)
  })
})
