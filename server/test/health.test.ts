/*
 * Requests /healthz from a running app on each available database engine. Both tests share one app
 * and their order matters: the second destroys the database handle for good, so a test that needs
 * the database belongs before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { availableEngines, createTestApp, type TestApp } from './helpers.js'

describe.each(availableEngines())('the health check on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine, demoContent: false })
  })
  afterAll(() => t.close())

  test('answers 200 while the database answers, and is never kept by a cache', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 'ok' })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  test('answers 503 once the database does not, so the balancer sends requests elsewhere', async () => {
    // Only the database handle goes; the app stays up to give the 503.
    await t.app.orvela.db.destroy()
    const res = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ status: 'unavailable' })
  })
})
