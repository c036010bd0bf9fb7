/*
 * Checks the terms routes as a table and then as mounted screens: which page each route carries,
 * how the general pages set up the header, and where their button leads. `openTerms` mounts a
 * screen and leaves its unmount function in a shared variable, which runs after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import { openRegistration } from '../account/registerFixture'
import terms from './terms.vue'
import { termsRoutes } from './termsRoutes'

/**
 * Starts as a no-op because the first test mounts nothing, yet the hook still runs after it.
 */
let unmount: () => void = () => {}
afterEach(() => unmount())

/**
 * The page name is taken from the real route table, so a wrong entry there shows up in the screen.
 * An unknown path throws on `route.props`.
 */
async function openTerms(path: string) {
  const route = termsRoutes.find((r) => r.path === path)!
  const page = (route.props as { page: string }).page
  const screen = await openRegistration(path, {
    [path]: { components: { terms }, template: `<terms page="${page}" />` },
  })
  unmount = () => screen.wrapper.unmount()
  return screen
}

describe('TermsClientCtrl', () => {
  test('twenty routes, each showing the page of the same name', () => {
    // Order counts: 2 roles × (1 general + 9 numbered pages) = 20 routes.
    expect(termsRoutes.map((r) => [r.path, (r.props as { page: string }).page])).toEqual([
      ['/terms/client', 'termsClient'],
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`/terms/client${n}`, `termsClient${n}`]),
      ['/terms/doctor', 'termsDoctor'],
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`/terms/doctor${n}`, `termsDoctor${n}`]),
    ])
  })

  test.each([
    ['/terms/client', 'Aceptar', '/register/client'],
    ['/terms/doctor', 'Continuar', '/register/doctor'],
  ])('%s ends in "%s", which opens %s', async (path, label, target) => {
    const f = await openTerms(path)
    expect(f.config).toMatchObject({
      title: 'TÉRMINOS & CONDICIONES',
      hasHeader: true,
      hasBackButton: true,
      hasSideNavigation: true,
      hasFooter: false,
      hasRightButton: false,
    })
    const button = f.wrapper.find('.terms-action button')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    await flushPromises()
    expect(f.router.currentRoute.value.path).toBe(target)
  })

  test('a country page shows its text and ends without a button', async () => {
    const f = await openTerms('/terms/doctor3')
    // Number 3 selects Perú, and `termsDoctor3` has no entry among the general page actions.
    expect(f.wrapper.find('[data-terms="termsDoctor3"]').text()).toContain('Aviso de privacidad para Perú')
    expect(f.wrapper.find('.terms-action').exists()).toBe(false)
  })
})
