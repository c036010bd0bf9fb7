/*
 * Drives the password recovery screen through a fake server, from the empty form to the
 * confirmation and back to the login. `openRecover` mounts the screen and leaves its clean-up in
 * the shared `unmount`. The cases set the reply for `forgot` before submitting, then flush pending
 * promises before looking at the page, because the state changes only after the answer has
 * arrived.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import type { FakeReply } from '@/services/servicesFixture'
import recover from './recover.vue'
import { openScreen } from './screenFixture'

let unmount: () => void = () => {}
afterEach(() => unmount())

/**
 * `button` is a function because the form's button gives way to another one after sending; a
 * wrapper kept from before would point at the old element.
 */
async function openRecover() {
  const screen = await openScreen('/login/recover', { '/login/recover': recover })
  unmount = () => screen.wrapper.unmount()
  const button = () => screen.wrapper.find('button')
  return { ...screen, button }
}

const FIRST_TEXT =
  'Si ha olvidado su contraseña escriba su correo electrónico a continuación y le enviaremos instrucciones para recuperarla'
const SENT_HEADING = 'Le hemos enviado un correo con instrucciones para recuperar su contraseña'

describe('RecoverCtrl', () => {
  test('sets its frame, leaving the right button as it was', async () => {
    const { config } = await openRecover()
    // The controller does not write `hasRightButton`, so the true expected here is the value the
    // config already had.
    expect(config).toMatchObject({
      title: 'Recuperar contraseña',
      hasHeader: true,
      hasFooter: false,
      hasBackButton: true,
      hasSideNavigation: false,
      hasRightButton: true,
    })
  })

  test('first state: the text, the field and a button enabled only for a well-formed address', async () => {
    const { wrapper, button, server } = await openRecover()
    expect(wrapper.find('.recover-text').text()).toBe(FIRST_TEXT)
    const field = wrapper.find('input[type="email"]')
    expect(field.attributes('placeholder')).toBe('Correo electrónico')
    expect(button().text()).toBe('Recuperar contraseña')
    // A boolean attribute that is present reads as an empty string, so '' means disabled and
    // undefined means enabled.
    expect(button().attributes('disabled')).toBe('')
    await field.setValue('ana@')
    // Submitting the form directly goes past the disabled button, so this tests the check inside
    // `submit` itself: "ana@" must send nothing.
    await wrapper.find('form').trigger('submit')
    expect(server.requests).toEqual([])
    await field.setValue('ana@correo.co')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  // The number 0 and the text "0" both count as accepted. Of the failures only the refusal raises
  // a toast; a lost connection and an unreadable answer leave the form without a message.
  test.each<[string, 'form' | 'sent', FakeReply, string[]]>([
    ['accepted', 'sent', { json: { error: 0 } }, []],
    ['accepted with the text "0"', 'sent', { json: { error: '0' } }, []],
    ['refused', 'form', { json: { error: 1, msg: 'Correo no registrado' } }, ['Correo no registrado']],
    ['unreachable', 'form', 'offline', []],
    ['answering something that is not JSON', 'form', { text: 'Fatal error' }, []],
  ])('%s: shows the %s state', async (_, state, reply, toastTitles) => {
    const { wrapper, button, server, events } = await openRecover()
    server.on('forgot', reply)
    await wrapper.find('input').setValue('ana@correo.co')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(server.requests[0]).toMatchObject({ endpoint: 'forgot', body: 'email=ana%40correo.co' })
    // All events are mapped, not just toasts, so an unexpected event of another kind would fail
    // the comparison too.
    expect(events.map((e) => (e.payload as { title: string }).title)).toEqual(toastTitles)
    if (state === 'sent') {
      expect(wrapper.find('form').exists()).toBe(false)
      expect(wrapper.find('h2').text()).toBe(SENT_HEADING)
      expect(button().text()).toBe('De vuelta al inicio')
    } else {
      expect(wrapper.find('h2').exists()).toBe(false)
      // The address is still in the field, so the button stays enabled for another try.
      expect(button().attributes('disabled')).toBeUndefined()
    }
  })

  test('"De vuelta al inicio" opens the login', async () => {
    const { wrapper, button, server, router } = await openRecover()
    server.on('forgot', { json: { error: 0 } })
    await wrapper.find('input').setValue('ana@correo.co')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await button().trigger('click')
    // Navigation finishes asynchronously; without this flush the path could still be the old one.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
  })
})
