/*
 * Checks where each redirect operation leads for a stored patient, a stored doctor, a first start
 * and a start after sign-out, using a real route change. Both operations run through the same
 * table, and profileType must follow the stored role or stay empty when nobody is stored.
 */
import { describe, expect, test } from 'vitest'
import { makeServices } from './servicesFixture'

const client = JSON.stringify({ rol: 'client', email: 'ana@correo.co' })
const doctor = JSON.stringify({ rol: 'doctor', email: 'dr@correo.co' })

// The third column is the same for both rows by different means: the first operation stays on
// /login, the second navigates there from /login2.
describe.each([
  ['checkAndRedirectUser', '/login', '/login'],
  ['checkAndRedirectUser2', '/login2', '/login'],
] as const)('%s (opened on %s)', (operation, screen, afterTuto) => {
  test.each([
    ['a stored patient', { user: client }, '/home/client', 'client'],
    ['a stored doctor, tutorial never seen', { user: doctor }, '/home/doctor', 'doctor'],
    ['a first start', {}, '/tuto', ''],
    ['a start after sign-out', { hasSeenTuto: 'true' }, afterTuto, ''],
  ])('%s goes to %s', async (_, kv: Record<string, string>, target, profileType) => {
    const f = await makeServices({ kv, at: screen })
    await f.services[operation]()
    expect(f.router.currentRoute.value.path).toBe(target)
    expect(f.config.profileType).toBe(profileType)
  })
})

test('the redirect takes the place of the screen that made it', async () => {
  const f = await makeServices({ kv: { user: client }, at: '/tuto' })
  await f.router.push('/login2')
  await f.services.checkAndRedirectUser2()
  // Had the redirect been pushed, going back would land on /login2 instead of /tuto.
  f.router.back()
  // back() returns no promise, so a timer turn gives the navigation time to finish.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(f.router.currentRoute.value.path).toBe('/tuto')
})
