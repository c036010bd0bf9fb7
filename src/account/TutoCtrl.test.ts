/*
 * Mounts the tutorial in a small app with a memory router, a fake platform and the real store,
 * config and slider hub, then checks what the screen leaves in them. openTuto builds that app and
 * returns its parts, so a test can look at the frame, the slider or the stored flag directly. The
 * platform is returned too because the second test builds another store on it, as a restart would.
 */
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createConfigFactory } from '@/app/ConfigFactory'
import { ConfigKey, StoreKey } from '@/app/injection'
import { createSliderHub, SliderHubKey } from '@/app/widgets/sliderHub'
import { createFakePlatform } from '@/platform/fake'
import { createStore } from '@/services/store'
import { TUTO_PICTURES } from '@/img/pictures'
import tuto from './tuto.vue'

async function openTuto() {
  const platform = createFakePlatform()
  const store = await createStore(platform)
  const config = createConfigFactory({ assets: 'http://example.test/public/' })
  // Set to the opposite of what the tutorial wants, so the false values expected later can only
  // have come from its controller.
  config.hasHeader = true
  config.hasBackButton = true
  const hub = createSliderHub()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tuto', component: tuto },
      { path: '/login', component: { template: '<p>login</p>' } },
    ],
  })
  // The route is set before mounting, so router-view has the tutorial to draw at its first render.
  await router.push('/tuto')
  const wrapper = mount(
    { template: '<router-view />' },
    {
      global: {
        plugins: [router],
        provide: {
          [ConfigKey as symbol]: config,
          [StoreKey as symbol]: store,
          [SliderHubKey as symbol]: hub,
        },
      },
      attachTo: document.body,
    },
  )
  await flushPromises()
  return { platform, store, config, hub, router, wrapper }
}

describe('TutoCtrl', () => {
  test('sets its frame and shows the six pictures in order in a self-moving slider', async () => {
    const { config, hub, wrapper } = await openTuto()
    expect(config).toMatchObject({
      title: 'TUTORIAL',
      hasHeader: false,
      hasFooter: false,
      hasBackButton: false,
      hasSideNavigation: true,
      hasRightButton: false,
    })
    const slides = wrapper.findAll('.swiper-slide img')
    expect(slides.map((img) => img.attributes('src'))).toEqual([...TUTO_PICTURES])
    expect(TUTO_PICTURES).toHaveLength(6)
    // The test never fills the hub itself, so a value here means the slider on the screen has
    // registered with it.
    expect(hub.current).not.toBeNull()
    // The hub's type does not offer params, hence the cast. The 8000 is written out, so a change
    // of TUTO_AUTOPLAY_MS fails here.
    expect((hub.current as unknown as { params: { autoplay: object } }).params.autoplay).toMatchObject({
      delay: 8000,
    })
    // The wrapper is attached to document.body and no afterEach removes it, so each test unmounts
    // its own.
    wrapper.unmount()
  })

  test('"Terminar tutorial" stores hasSeenTuto and opens the login; the flag survives a restart', async () => {
    const { platform, store, router, wrapper } = await openTuto()
    const button = wrapper.find('button')
    expect(button.text()).toBe('Terminar tutorial')
    await button.trigger('click')
    await flushPromises()
    expect(store.values.hasSeenTuto).toBe(true)
    expect(router.currentRoute.value.path).toBe('/login')
    // Waits for pending writes to reach the platform; a second store built earlier could read the
    // state from before the flag was set.
    await store.flush()
    const restarted = await createStore(platform)
    expect(restarted.values.hasSeenTuto).toBe(true)
    wrapper.unmount()
  })
})
