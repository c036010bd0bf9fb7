/*
 * Mounts the main frame with a real router and real transitions, and tells a slide from an instant
 * change by counting the screens in the page just after a navigation. Two screens at once mean the
 * old one is still leaving; a single one means it was replaced directly. The router stands on the
 * start screen before the frame is mounted, and each navigation waits for the previous slide to
 * finish.
 */
import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createFakePlatform } from '@/platform/fake'
import { createStore } from '@/services/store'
import { BackNavigationKey, createBackNavigation } from './backNavigation'
import { createConfigFactory } from './ConfigFactory'
import { createEventBus } from './events'
import { BusKey, ConfigKey, StoreKey } from './injection'
import MainFrame from './MainFrame.vue'
import { createAppRouter } from './router'
import { START_SCREEN_NAME } from './screenSlide'

/**
 * The screen prints its own name, so the texts found in the page show which screens are present
 * and in what order.
 */
const screen = (name: string) =>
  defineComponent({ name, render: () => h('p', { class: 'test-screen' }, name) })

async function startAtTheStartScreen() {
  const platform = createFakePlatform({ name: 'android' })
  const router = createAppRouter(createMemoryHistory(), [
    { path: '/login2', name: START_SCREEN_NAME, component: screen('splash') },
    { path: '/login', name: 'login', component: screen('login') },
    { path: '/login/recover', name: 'recover', component: screen('recover') },
  ])
  // Done before mounting, so the first route a test opens is left from the start screen and not
  // from START_LOCATION.
  await router.push('/login2')
  const wrapper = mount(MainFrame, {
    props: { logout: vi.fn() },
    global: {
      plugins: [router],
      // The real transition: what is looked at is whether the old screen stays beside the new one.
      stubs: { transition: false },
      provide: {
        [ConfigKey as symbol]: createConfigFactory(),
        [StoreKey as symbol]: await createStore(createFakePlatform()),
        [BusKey as symbol]: createEventBus(),
        [BackNavigationKey as symbol]: createBackNavigation({ router, platform }),
      },
    },
    attachTo: document.body,
  })
  await router.isReady()
  await flushPromises()
  /** Opens a route; a screen that slides in still has the one it replaces beside it. */
  const open = async (path: string) => {
    await router.push(path)
    // The route has changed once push resolves, but Vue draws the new screen on the next tick.
    await nextTick()
    const shown = wrapper.findAll('.test-screen').map((element) => element.text())
    // Lets the leaving screen go before returning; otherwise it would be counted in the next
    // navigation.
    await vi.waitFor(() => expect(wrapper.findAll('.test-screen')).toHaveLength(1))
    return shown
  }
  return { open, wrapper }
}

describe('screen slides', () => {
  test('the screen the start leads to is there at once; every later screen slides in', async () => {
    const { open, wrapper } = await startAtTheStartScreen()
    expect(await open('/login')).toEqual(['login'])
    expect(await open('/login/recover')).toEqual(['login', 'recover'])
    expect(await open('/login')).toEqual(['recover', 'login'])
    // The frame is attached to document.body and would stay there after the test.
    wrapper.unmount()
  })
})
