/*
 * Checks which encoding the server picks for what a client accepts, by injecting requests into the
 * app and unpacking the raw bytes with zlib. The sign-in tests share one app and one patient with
 * a long history, and compare packed answers with a plain one. The picture tests use a second app,
 * pointed at a temporary directory of generated files.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API_PREFIX } from '../src/app.js'
import { createTestApp, FORM_TYPE, form, seedPatient, type TestApp } from './helpers.js'

/**
 * Keyed by content-encoding value, so the encoding a test row expects also picks its decoder.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
}

describe('compressed answers', () => {
  let t: TestApp
  let patient: { email: string; password: string }
  beforeAll(async () => {
    t = await createTestApp()
    // A year of history: an answer of the size that matters on a phone's connection.
    patient = await seedPatient(t.app, { history_cycles: 12 })
  })
  afterAll(() => t.close())

  // Without an argument the header is left out altogether, which is a different request from one
  // that names identity.
  const signIn = (acceptEncoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/login`,
      headers: {
        'content-type': FORM_TYPE,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      payload: form({ email: patient.email, password: patient.password }),
    })

  // With equal weights br wins over gzip, as in the third row; in the fourth, gzip at 1.0 beats br
  // at 0.5.
  test.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['deflate, gzip;q=1.0, br;q=0.5', 'gzip'],
  ])(
    'a client that accepts %s gets the sign-in answer as %s, equal to the plain one once decoded',
    async (accepts, encoding) => {
      // Two separate sign-ins are compared below, so the answer must carry nothing that changes
      // from one sign-in to the next.
      const plain = await signIn()
      const packed = await signIn(accepts)
      expect(packed.statusCode).toBe(200)
      expect(packed.headers['content-encoding']).toBe(encoding)
      // Without Vary, a shared cache could hand a packed answer to a client that cannot unpack it.
      expect(String(packed.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
      const decoded = JSON.parse(decoders[encoding](packed.rawPayload).toString('utf8'))
      expect(decoded.error).toBe(0)
      expect(decoded).toEqual(plain.json())
    },
  )

  test.each([
    ['asks for nothing', undefined],
    ['accepts only the uncompressed form', 'identity'],
    ['accepts only deflate', 'deflate'],
  ])('a client that %s gets plain JSON', async (_, accepts) => {
    const res = await signIn(accepts)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().error).toBe(0)
  })

  test('an answer too small to gain from it is sent as it is', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `${API_PREFIX}/no-such-endpoint`,
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().error).toBe(1)
  })

  test('a request body sent compressed is not unpacked (the app never sends one)', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/login`,
      headers: { 'content-type': FORM_TYPE, 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(form({ email: patient.email, password: patient.password })),
    })
    // An error and no user show that the valid credentials inside the packed form were not read.
    expect(res.json().error).toBe(1)
    expect(res.json().user).toBeUndefined()
  })
})

describe('content pictures', () => {
  /** A photo's bytes are compressed already; a drawing's text is not. */
  const PICTURES: Record<string, Buffer> = {
    'foto.jpg': Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(8000)]),
    'foto.webp': Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP'), randomBytes(8000)]),
    'dibujo.svg': Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(300)}</svg>`,
    ),
  }
  let t: TestApp
  let dir: string
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-pictures-'))
    // The files are in place before the app that serves them is created.
    for (const [name, bytes] of Object.entries(PICTURES)) await fs.writeFile(path.join(dir, name), bytes)
    t = await createTestApp({ env: { PUBLIC_DIR: dir } })
  })
  afterAll(async () => {
    await t.close()
    await fs.rm(dir, { recursive: true, force: true })
  })

  // Both encodings are offered for all three files, so the difference lies in the file. The
  // drawing repeats a 15-character tag 300 times, about 4500 characters that pack well; random
  // bytes do not shrink.
  test.each([
    ['foto.jpg', undefined],
    ['foto.webp', undefined],
    ['dibujo.svg', 'br'],
  ])('%s is sent with encoding %s', async (name, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/public/${name}`,
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Compared as bytes, since turning random data into text would alter it.
    const body = encoding ? decoders[encoding](res.rawPayload) : res.rawPayload
    expect(body.equals(PICTURES[name])).toBe(true)
  })
})
