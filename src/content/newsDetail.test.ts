/*
 * Mounts the news list and the article page under one router and shared config, then walks there
 * and back to check that each screen sets the header buttons anew.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, expect, test, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '@/app/screenFixture'
import { DOCTOR } from './contentScreenFixture'
import news from './news.vue'
import newsDetail from './newsDetail.vue'

let mounted: MountedScreen | undefined
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

test('going back from an article to the news list brings the menu button back, not the back button', async () => {
  mounted = await mountScreen('/news', {
    kv: { user: JSON.stringify(DOCTOR), news: JSON.stringify([{ description: '<p>Uno</p>' }]) },
    routes: [
      { path: '/news', component: news },
      { path: '/newsDetail/:infoPrdId', component: newsDetail },
    ],
    frame: { hasBackButton: false },
  })
  const { router, config } = mounted
  await router.push('/newsDetail/0')
  await flushPromises()
  // Without this check the final false could simply be the frame's starting value.
  expect(config.hasBackButton).toBe(true)

  router.back()
  // router.back() returns no promise, so the route is polled until the list is current.
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/news'))
  await flushPromises()
  expect(config).toMatchObject({
    title: 'INFORMACIÓN CIENTÍFICA',
    hasSideNavigation: true,
    hasBackButton: false,
  })
})
