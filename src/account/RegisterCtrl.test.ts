/*
 * Mounts the screen where a visitor chooses how to register, and checks its frame, its logos and
 * that the two buttons lead to the patient's and the doctor's form. One test covers both ways,
 * returning to the choice in between.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { LOGOS } from '@/img/pictures'
import register from './register.vue'
import { openRegistration } from './registerFixture'

let unmount: () => void = () => {}
afterEach(() => unmount())

test('RegisterCtrl: its frame, the two logos and a button to each form', async () => {
  const f = await openRegistration('/register', { '/register': register })
  unmount = () => f.wrapper.unmount()
  expect(f.config).toMatchObject({
    title: 'Regístrate',
    hasHeader: true,
    hasFooter: false,
    hasBackButton: true,
    hasSideNavigation: true,
    hasRightButton: false,
  })
  expect(f.wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([LOGOS.orvela, LOGOS.corvantium])
  const buttons = f.wrapper.findAll('.register-choice')
  expect(buttons.map((b) => b.findAll('.register-choice-text > span').map((s) => s.text()))).toEqual([
    ['Registrarme como', 'paciente'],
    ['Registrarme como', 'médico'],
  ])
  await buttons[0].trigger('click')
  // The route changes asynchronously, so the path is read only after pending promises are done.
  await flushPromises()
  expect(f.router.currentRoute.value.path).toBe('/register/client')
  await f.router.push('/register')
  await flushPromises()
  // The buttons are looked up again because the screen was left and mounted anew; the earlier
  // wrappers belong to the old page.
  await f.wrapper.findAll('.register-choice')[1].trigger('click')
  await flushPromises()
  expect(f.router.currentRoute.value.path).toBe('/register/doctor')
})
