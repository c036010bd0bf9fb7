import { describe, expect, test } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createFakePlatform } from '@/platform/fake'
import { createBackNavigation, type BackLayer } from './backNavigation'

const Screen = { template: '<div />' }

async function phoneAt(path: string) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home/client', '/clientPills1', '/termsClient', '/login'].map((p) => ({
      path: p,
      component: Screen,
    })),
  })
  // Home goes in first, so a back from another path has it to return to.
  await router.push('/home/client')
  if (path !== '/home/client') await router.push(path)
  const platform = createFakePlatform({ name: 'android' })
  const back = createBackNavigation({ router, platform })
  return { router, platform, back }
}

/**
 * `dismiss` also flips `open`, so a closed layer no longer counts as the topmost open one.
 */
function layer(open: boolean, dismissable = true): BackLayer & { closed: number } {
  const l = {
    open,
    closed: 0,
    isOpen: () => l.open,
    canDismiss: () => dismissable,
    dismiss: () => {
      l.open = false
      l.closed++
    },
  }
  return l
}

/**
 * Router guards run over promises, which have finished by the time this timer's task comes.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
const minimised = (platform: ReturnType<typeof createFakePlatform>) =>
  platform.calls.filter((c) => c.op === 'minimize').length

describe("the phone's back button", () => {
  // Layers are listed from the bottom up and the close counts follow the same order: `[0, 1]`
  // means that the one added last closed and the one beneath it stayed.
  test.each([
    ['an open dialog closes, the screen stays', [layer(true)], '/clientPills1', 'layer', [1]],
    [
      'a dialog that must be answered stays open, and so does the screen',
      [layer(true, false)],
      '/clientPills1',
      'layer',
      [0],
    ],
    [
      'the dialog over the open menu closes first',
      [layer(true), layer(true)],
      '/clientPills1',
      'layer',
      [0, 1],
    ],
    ['a closed layer is passed over', [layer(false)], '/clientPills1', 'screen', [0]],
    ['nothing open: the previous screen', [], '/clientPills1', 'screen', []],
    ['nothing open on a home screen: out of the app', [], '/home/client', 'leave', []],
  ] as const)('%s', async (_, layers, path, outcome, closedCounts) => {
    const { router, platform, back } = await phoneAt(path)
    for (const l of layers) back.addLayer(l)

    // Pressed on the platform, not on `back`, so the handler registered with `onBackButton` is
    // covered too.
    platform.pressBack(true)
    await settled()

    expect(layers.map((l) => l.closed)).toEqual(closedCounts)
    const expectedPath = outcome === 'screen' ? '/home/client' : path
    expect(router.currentRoute.value.path).toBe(expectedPath)
    expect(minimised(platform)).toBe(outcome === 'leave' ? 1 : 0)
  })

  test('with no page behind the web view (a restored app) back leaves the app', async () => {
    const { router, platform } = await phoneAt('/clientPills1')
    // `false` is enough to leave the app, even though this path is not one of the root routes.
    platform.pressBack(false)
    await settled()
    expect(minimised(platform)).toBe(1)
    expect(router.currentRoute.value.path).toBe('/clientPills1')
  })

  test('a removed layer no longer takes the back', async () => {
    const { router, back } = await phoneAt('/clientPills1')
    const dialog = layer(true)
    // Calls the remover straight away: the layer still reports itself open but is no longer in the
    // list.
    back.addLayer(dialog)()
    expect(back.pressBack(true)).toBe('screen')
    await settled()
    expect(dialog.closed).toBe(0)
    expect(router.currentRoute.value.path).toBe('/home/client')
  })
})

describe("the browser's back", () => {
  test('with a dialog open it closes the dialog and keeps the route', async () => {
    const { router, back } = await phoneAt('/termsClient')
    const dialog = layer(true)
    back.addLayer(dialog)

    // On this history `router.back()` raises a pop, as the browser's button does. The guard closes
    // the dialog and returns false, which makes the router keep its route.
    router.back()
    await settled()

    expect(dialog.closed).toBe(1)
    expect(router.currentRoute.value.path).toBe('/termsClient')
  })

  test('with nothing open it goes back; an app navigation with a dialog open still happens', async () => {
    const { router, back } = await phoneAt('/termsClient')
    router.back()
    await settled()
    expect(router.currentRoute.value.path).toBe('/home/client')

    back.addLayer(layer(true))
    // A push does not reach the history listeners, so the guard sees no pop and lets it through
    // with the layer still open.
    await router.push('/clientPills1')
    expect(router.currentRoute.value.path).toBe('/clientPills1')
  })
})
