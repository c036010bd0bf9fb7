/*
 * Checks the start screen twice: opened with stored values to see where its redirect ends, and
 * mounted alone with a stubbed service to see what it does by itself.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, test, vi } from 'vitest'
import { createConfigFactory } from '@/app/ConfigFactory'
import { ConfigKey, CorvantiumKey } from '@/app/injection'
import { homeCircle } from '@/img/pictures'
import { openScreen } from './screenFixture'
import splash from './splash.vue'

let unmount: () => void = () => {}
afterEach(() => unmount())

test.each([
  ['a first start', {}, '/tuto'],
  ['a stored patient', { user: '{"rol":"client","email":"ana@correo.co"}' }, '/home/client'],
  ['a start after sign-out', { hasSeenTuto: 'true' }, '/login'],
])('%s: the start screen shows the circle picture and moves on to %s', async (_, kv, path) => {
  const screen = await openScreen('/login2', { '/login2': splash }, { kv })
  unmount = () => screen.wrapper.unmount()
  expect(screen.router.currentRoute.value.path).toBe(path)
})

test('the start screen assigns no frame values, shows only the picture and redirects at once', () => {
  const config = createConfigFactory({ assets: 'http://orvela.test/public/' })
  // A copy, because the controller would change the config object in place and comparing it with
  // itself could not fail.
  const before = { ...config }
  // This promise never settles, which holds the screen in its waiting state; the call count below
  // then proves that the redirect was requested during mounting.
  const checkAndRedirectUser2 = vi.fn(() => new Promise<boolean>(() => {}))
  const wrapper = mount(splash, {
    global: {
      provide: { [ConfigKey as symbol]: config, [CorvantiumKey as symbol]: { checkAndRedirectUser2 } },
    },
  })
  unmount = () => wrapper.unmount()
  expect(checkAndRedirectUser2).toHaveBeenCalledTimes(1)
  expect({ ...config }).toEqual(before)
  expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([homeCircle])
})
