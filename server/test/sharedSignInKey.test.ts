/*
 * Server processes behind one balancer recognise the same repeated wrong password: a phone still
 * pushing the password she changed elsewhere counts once, whichever process each push reaches.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API_PREFIX, buildApp } from '../src/app.js'
import { availableEngines, createTestApp, FORM_TYPE, form, seedPatient, type TestApp } from './helpers.js'

const HER_PHONE = '198.51.100.7'
const KEY = 'una-clave-compartida-por-todos-los-servidores-0123456789'

const inject = (app: FastifyInstance, endpoint: string, payload: string) =>
  app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${endpoint}`,
    headers: { 'content-type': FORM_TYPE },
    payload,
    remoteAddress: HER_PHONE,
  })

describe.each(availableEngines())('servers sharing SIGN_IN_KEY on one database (%s)', (engine) => {
  let a: TestApp
  let b: FastifyInstance
  beforeAll(async () => {
    // Two failures from one address would make it wait.
    a = await createTestApp({ engine, env: { RATE_LIMIT_PER_ACCOUNT: '2', SIGN_IN_KEY: KEY } })
    b = await buildApp({ ...a.settings })
  })
  afterAll(async () => {
    await b.close()
    await a.close()
  })

  test('her phone pushing an old password to either server does not hold her back', async () => {
    const p = await seedPatient(a.app)
    for (let i = 0; i < 6; i++) {
      const server = i % 2 ? b : a.app
      const push = await inject(
        server,
        'offline_update',
        JSON.stringify({ email: p.email, password: 'la-de-antes', user: {} }),
      )
      expect(push.json()).toEqual({ error: 1, msg: 'Credenciales inválidas' })
    }
    for (const server of [a.app, b]) {
      const signIn = await inject(server, 'login', form({ email: p.email, password: p.password }))
      expect(signIn.statusCode).toBe(200)
      expect(signIn.json().error).toBe(0)
    }
  })
})
