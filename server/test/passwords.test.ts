import { describe, expect, test } from 'vitest'
import { MINUTE, SECOND } from '../../testing/time.js'
import { createPasswordVerifier, hashPassword } from '../src/auth/passwords.js'

describe('password verification cache', () => {
  test('remembers a success for its lifetime only, never a failure, and forgets on request', async () => {
    let now = 1_000
    const verifier = createPasswordVerifier({ ttlMs: MINUTE, now: () => now })
    const hash = await hashPassword('correcta')
    expect(await verifier.verify(7, hash, 'mala')).toBe(false)
    expect(verifier.size).toBe(0)
    expect(await verifier.verify(7, hash, 'correcta')).toBe(true)
    expect(verifier.size).toBe(1)

    const t0 = performance.now()
    expect(await verifier.verify(7, hash, 'correcta')).toBe(true)
    expect(performance.now() - t0).toBeLessThan(5) // no argon2 run
    // A wrong password for her is checked afresh and leaves what is remembered of the right one.
    expect(await verifier.verify(7, hash, 'mala')).toBe(false)
    expect([verifier.remembers(7, hash, 'correcta'), verifier.remembers(7, hash, 'mala')]).toEqual([
      true,
      false,
    ])
    // Another user's id with her password and hash is not her entry.
    expect(verifier.remembers(8, hash, 'correcta')).toBe(false)
    // The same password against another stored hash (changed password) is checked afresh.
    expect(await verifier.verify(7, await hashPassword('otra'), 'correcta')).toBe(false)

    now += MINUTE + 1
    expect(verifier.size).toBe(1)
    expect(await verifier.verify(7, hash, 'correcta')).toBe(true) // checked again, remembered anew
    verifier.forget(7)
    expect(verifier.size).toBe(0)
  })

  test('keeps no more than its maximum of entries', async () => {
    const verifier = createPasswordVerifier({ ttlMs: MINUTE, maxEntries: 2 })
    const hash = await hashPassword('x')
    for (const id of [1, 2, 3]) await verifier.verify(id, hash, 'x')
    expect(verifier.size).toBe(2)
  })

  test('a lifetime of 0 remembers nothing', async () => {
    const verifier = createPasswordVerifier({ ttlMs: 0 })
    expect(await verifier.verify(1, await hashPassword('x'), 'x')).toBe(true)
    expect(verifier.size).toBe(0)
  })

  test('a damaged stored hash is a failed check, not an exception', async () => {
    const verifier = createPasswordVerifier({ ttlMs: SECOND })
    expect(await verifier.verify(1, 'no-es-un-hash', 'x')).toBe(false)
  })
})
