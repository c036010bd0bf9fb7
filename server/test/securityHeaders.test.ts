/*
 * Checks the security headers on pages, API answers and pictures, and the functions that build the
 * content policy from a page's inline scripts and a configured address. Most server tests start an
 * app on a temporary STATIC_DIR whose index.html is written first, so the policy can be compared
 * with known page content. The last group uses a plain Fastify with helmet's own plugin as the
 * yardstick for headers the app sets by itself. Servers and temporary folders are closed or
 * removed after use.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import fastifyHelmet from '@fastify/helmet'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API_PREFIX } from '../src/app.js'
import { builtPageScriptHashes } from '../src/http/appFiles.js'
import { appHelmetOptions } from '../src/http/helmetHeaders.js'
import { appCspDirectives, cspText, inlineScriptHashes, originOf } from '../src/http/securityHeaders.js'
import { createTestApp, type TestApp } from './helpers.js'

describe('security headers', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-app-'))
    // This page has no script at all, which is why the tests below can expect a script-src of
    // 'self' with no hash added.
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Orvela</title>')
    t = await createTestApp({ env: { STATIC_DIR: appDir } })
  })
  afterAll(async () => {
    await t.close()
    await fs.rm(appDir, { recursive: true, force: true })
  })

  // Picks one directive out of the policy text, or undefined when it is absent. The space after
  // the name matters: without it, asking for script-src could also match script-src-attr.
  const directive = (csp: string, name: string) =>
    csp
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${name} `))

  test.each([
    ['the app', '/'],
    ['an API answer', `${API_PREFIX}/tips/1`],
    ['a content picture', '/public/img/productos/quarel.svg'],
  ])('%s is sent with the policy, nosniff, no referrer and no framing', async (_, url) => {
    // The status is not checked, since the headers are due on the answer whatever the route says.
    const res = await t.app.inject({ method: 'GET', url })
    const csp = String(res.headers['content-security-policy'])
    expect(directive(csp, 'default-src')).toBe("default-src 'self'")
    expect(directive(csp, 'script-src')).toBe("script-src 'self'")
    for (const [name, value] of [
      ['object-src', "'none'"],
      ['base-uri', "'none'"],
      ['frame-ancestors', "'none'"],
    ]) {
      expect(directive(csp, name)).toBe(`${name} ${value}`)
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  test('the password reset page keeps its own strict policy and cannot be framed', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${API_PREFIX}/reset_password?token=nada` })
    const csp = String(res.headers['content-security-policy'])
    // This differs from the 'self' default of the other answers, so the page's own policy must not
    // be overwritten by the general one.
    expect(directive(csp, 'default-src')).toBe("default-src 'none'")
    expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})

describe("the built page's own inline scripts", () => {
  // A widely published example: this script's text has this hash.
  const SCRIPT = "alert('Hello, world.');"
  const HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='"

  // Repeated text yields one hash, because a hash allows the text and not a place in the page. A
  // script with a source is covered by the script-src origins, and an empty one has nothing to
  // run, so neither adds a hash.
  test.each([
    ['an inline script', `<body><script>${SCRIPT}</script></body>`, [HASH]],
    ['the same script twice', `<script>${SCRIPT}</script><p></p><script>${SCRIPT}</script>`, [HASH]],
    ['scripts with a source, and an empty one', '<script type="module" async src="./a.js"></script><script></script>', []],
    ['no script', '<!doctype html><title>Orvela</title>', []],
  ])('%s', (_, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  test("are allowed by the server's policy, and nothing else inline", async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-app-'))
    try {
      // The page mixes one inline script with one loaded from a file; only the first may leave a
      // hash in the policy. It has to exist before the app is created on this folder.
      await fs.writeFile(
        path.join(dir, 'index.html'),
        `<!doctype html><div id="app"></div><script>${SCRIPT}</script><script type="module" src="./assets/index.js"></script>`,
      )
      const app = await createTestApp({ env: { STATIC_DIR: dir } })
      try {
        // The API answer must carry the same policy as the page, hash included.
        for (const url of ['/', `${API_PREFIX}/tips/1`]) {
          const res = await app.app.inject({ method: 'GET', url })
          const csp = String(res.headers['content-security-policy'])
          // The whole directive is compared, so an extra hash or an 'unsafe-inline' would fail.
          // The parts are not trimmed, which also requires the directives to be joined without a
          // space after the semicolon.
          expect(csp.split(';').find((part) => part.startsWith('script-src '))).toBe(`script-src 'self' ${HASH}`)
        }
      } finally {
        await app.close()
      }
    } finally {
      await fs.rm(dir, { recursive: true, force: true })
    }
  })
})

describe('the policy written into the built page', () => {
  test('names the configured server for pictures and requests and leaves out header-only directives', () => {
    // Only the origin survives from the address: its /public/ path must not reach the policy.
    // Browsers ignore frame-ancestors in a meta tag, so forMeta leaves it out.
    const text = cspText(appCspDirectives(originOf('https://api.orvela.example/public/')), { forMeta: true })
    expect(text).toContain("connect-src 'self' https://api.orvela.example;")
    expect(text).toContain("img-src 'self' data: blob: https://api.orvela.example;")
    expect(text).not.toContain('frame-ancestors')
  })

  // A relative path has no origin of its own, so it gives an empty list just like a missing or
  // unreadable address.
  test.each([undefined, '', 'not an address', './public/'])('no other origin for %j', (address) => {
    expect(originOf(address)).toEqual([])
  })
})

describe('the security headers worked out once', () => {
  test('an API answer and a picture carry exactly what helmet’s own plugin sets, and nothing it removes', async () => {
    const t = await createTestApp()
    const reference = Fastify()
    // The same options, typed by the module helmet's plugin loads (its CommonJS build), with the
    // inline scripts of the build the server found, if any.
    const options = appHelmetOptions(builtPageScriptHashes(t.settings.staticDir))
    await reference.register(fastifyHelmet, options as never)
    reference.get('/', async () => ({ error: 0 }))
    // A Fastify without helmet shows which headers come from Fastify itself, such as the content
    // type and length, so they can be taken out of the comparison.
    const bare = Fastify()
    bare.get('/', async () => ({ error: 0 }))
    const [withHelmet, without] = await Promise.all([reference.inject('/'), bare.inject('/')])
    const expected = Object.fromEntries(
      Object.entries(withHelmet.headers).filter(([name]) => !(name in without.headers)),
    )
    // Guards against an empty comparison: with no expected headers, the equality below would hold
    // for any answer.
    expect(Object.keys(expected).length).toBeGreaterThan(5)

    try {
      for (const url of [`${API_PREFIX}/tips/1`, '/public/img/productos/quarel.svg']) {
        const res = await t.app.inject({ method: 'GET', url })
        expect(res.statusCode).toBe(200)
        // Only names helmet sets are looked up. One the app fails to send becomes undefined and
        // breaks the equality.
        const sent = Object.fromEntries(Object.keys(expected).map((name) => [name, res.headers[name]]))
        expect(sent).toEqual(expected)
        // Helmet removes this header instead of setting it, so it cannot show up in the expected
        // list and needs its own check.
        expect(res.headers['x-powered-by']).toBeUndefined()
      }
    } finally {
      await t.close()
      await Promise.all([reference.close(), bare.close()])
    }
  })
})
