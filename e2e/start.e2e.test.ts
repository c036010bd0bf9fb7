import { expect, test } from 'vitest'
import { useJourneys } from './harness/journey'

const j = useJourneys()

// The empty first route ("/") always leads through the start screen, which sends her on before it
// is drawn, so it never shows in the address.
test('a first start goes from the start screen to the tutorial, and "Terminar tutorial" to the login', async () => {
  await j.open()
  await j.waitForRoute('/tuto')
  await j.page.getByRole('button', { name: 'Terminar tutorial' }).click()
  await j.waitForRoute('/login')
  await j.page.getByRole('button', { name: 'INGRESAR' }).waitFor()
  expect(await j.visitedRoutes()).toEqual(['/', '/tuto', '/login'])

  // Restarting without a stored user: she goes to the login, not the tutorial. The page itself
  // puts its drawn login in place then, and names its route before the app has run.
  await j.open()
  await j.waitForRoute('/login')
  await j.page.getByRole('button', { name: 'INGRESAR' }).waitFor()
  expect(await j.visitedRoutes()).toEqual(['/login'])
})
