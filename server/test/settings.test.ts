/*
 * Checks how loadSettings turns environment variables into typed settings: the defaults, the
 * parsing of given values, the worker count and the refusals. Each test passes its own plain
 * object, so the expected values do not depend on variables set for the test run.
 */
import os from 'node:os'
import { describe, expect, test } from 'vitest'
import { loadSettings } from '../src/settings.js'

describe('settings from the environment', () => {
  test('defaults: port 8100 on 127.0.0.1, a SQLite file under data/, the phone shell origins, no demo password', () => {
    const s = loadSettings({})
    expect(s.port).toBe(8100)
    expect(s.host).toBe('127.0.0.1')
    // Accepts either slash, since the path separator differs between Windows and other systems.
    expect(s.databaseUrl).toMatch(/^sqlite:.*data[\\/]orvela\.sqlite$/)
    expect(s.corsOrigins).toContain('capacitor://localhost')
    expect(s.smtpUrl).toBeNull()
    expect(s.demoPassword).toBeNull()
    expect(s.pushBodyLimit).toBeGreaterThan(5_000_000)
  })

  test('reads every setting it is given', () => {
    const s = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u:p@db:5432/orvela',
      SMTP_URL: 'smtp://mail:25',
      CORS_ORIGINS: 'https://a.example, capacitor://localhost',
      DEMO_PASSWORD: 'clave-demo',
      PUBLIC_URL: 'https://orvela.example/',
      RATE_LIMIT_PER_ADDRESS: '900',
      RATE_LIMIT_PER_ACCOUNT: '8',
      RATE_LIMIT_ACCOUNT_SLOW_AFTER: '40',
      RATE_LIMIT_ACCOUNT_SLOW_MS: '1500',
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.1',
    })
    // Some values change on the way in: numbers are parsed, the origin list is split at commas and
    // trimmed, and PUBLIC_URL loses its final slash. TRUST_PROXY stays one string, comma included.
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgres://u:p@db:5432/orvela',
      smtpUrl: 'smtp://mail:25',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      demoPassword: 'clave-demo',
      publicUrl: 'https://orvela.example',
      rateLimit: { perAddress: 900, perAccount: 8, accountSlowAfter: 40, accountSlowMs: 1500 },
      trustProxy: '10.0.0.0/8, 192.168.1.1',
    })
  })

  // Unset and empty both mean one process, while 0 and auto mean one per available processor. Case
  // and surrounding spaces are ignored, as ' AUTO ' shows.
  test.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['4', 4],
    ['0', os.availableParallelism()],
    ['auto', os.availableParallelism()],
    [' AUTO ', os.availableParallelism()],
  ])('WORKERS=%s runs %i server processes', (raw, workers) => {
    // For undefined the key is left out entirely, which is how an unset variable looks.
    expect(loadSettings(raw === undefined ? {} : { WORKERS: raw }).workers).toBe(workers)
  })

  test.each([
    ['PORT', 'ochenta'],
    ['DATABASE_URL', 'mysql://x'],
    ['RATE_LIMIT_PER_ADDRESS', '-3'],
    ['RATE_LIMIT_ACCOUNT_SLOW_MS', 'un segundo'],
    ['WORKERS', 'todos'],
    ['WORKERS', '-2'],
    ['WORKERS', '2.5'],
    ['SIGN_IN_KEY', 'demasiado-corta'],
  ])('refuses %s=%s with a clear error', (name, value) => {
    // A string given to toThrow must occur in the message, so the error has to name the variable
    // at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
