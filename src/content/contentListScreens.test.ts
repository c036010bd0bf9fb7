// @vitest-environment jsdom
// DOMPurify is only sound on jsdom (happy-dom lets handlers through), and these screens show server markup.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { SECOND } from '../../testing/time'
import { FAKE_FILES_ROOT } from '@/platform/fake'
import type { FakeAnswer, FakeReply } from '@/services/servicesFixture'
import { DOCTOR, later, openContentScreen, PATIENT } from './contentScreenFixture'
import infoProduct from './infoProduct.vue'
import news from './news.vue'
import tips from './tips.vue'
import { TIPS_DETAIL_TEMPLATE } from './TipsCtrl'

/**
 * Both picture paths are in the server's relative form, so a list holding this item shows no card
 * picture until a sync has fetched the file. The markup in the title and teaser lets the tests
 * tell rendered HTML from escaped text.
 */
const TIP = {
  title: '<b>Hora</b>',
  short_description: '<p>Siempre a la misma hora.</p>',
  description: '<p>Largo</p>',
  image_path: 'img/consejos/hora del día.svg',
  short_image_path: 'img/consejos/hora-mini.svg',
}
/**
 * The small picture already carries a local address, the form a sync leaves behind, while
 * image_path is still the server's. A card decides by the small one alone, so this item shows its
 * picture without any download.
 */
const STORED_TIP = {
  ...TIP,
  title: 'Guardado',
  short_image_path: `${FAKE_FILES_ROOT}img/consejos/guardado.svg`,
}
/**
 * Products have a single picture field, `path`, where tips and news have a large and a small one.
 * The shared suite has to allow for that when it names the picture a card shows first.
 */
const PRODUCT = { title: 'Quarel', path: 'img/productos/quarel.svg', description: '<p>Quarel</p>' }

/**
 * One row drives the whole shared suite, so a new list screen is covered by adding a row. The
 * fields must agree with each other: the endpoint ends in the country_id of `user`, which is 3 for
 * both fixture users.
 */
interface ScreenCase {
  name: string
  screen: Component
  path: string
  endpoint: string
  /**
   * The key the list is stored under. It also picks the save method in the test about another
   * sync, so it has to be one of that test's map keys.
   */
  key: string
  user: object
  title: string
  toast: string
  /**
   * Fake milliseconds the screen waits before its sync begins to download pictures.
   */
  delay: number
  item: object
  /** hasBackButton after opening, the previous screen having shown it. */
  back: boolean
}

/**
 * Later suites pick rows by position (0 tips, 1 news, 2 product information), so reordering the
 * rows would silently point them at another screen.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'tips',
    screen: tips,
    path: '/tips',
    endpoint: 'tips/3',
    key: 'tips',
    user: PATIENT,
    title: 'TIPS DE INTERÉS',
    toast: 'No hay noticias en local, por favor revise su conexión.',
    delay: 5 * SECOND,
    item: TIP,
    back: true,
  },
  {
    name: 'news',
    screen: news,
    path: '/news',
    endpoint: 'news/3',
    key: 'news',
    user: DOCTOR,
    title: 'INFORMACIÓN CIENTÍFICA',
    toast: 'No hay noticias en local, por favor revise su conexión.',
    delay: 5 * SECOND,
    item: TIP,
    back: true,
  },
  {
    name: 'product information',
    screen: infoProduct,
    path: '/infoProduct',
    endpoint: 'info/3',
    key: 'infoProducto',
    user: DOCTOR,
    title: 'INFO DEL PRODUCTO',
    toast: 'No hay info en local, por favor revise su conexión.',
    delay: 3 * SECOND,
    item: PRODUCT,
    back: false,
  },
]

/**
 * Held here so that afterEach can unmount whatever a test opened. A test that unmounts by itself
 * sets this back to undefined, which prevents a second unmount.
 */
let wrapper: VueWrapper | undefined
beforeEach(() => {
  // Has to run before a screen is mounted, or its delay would be set on the real clock. Only the
  // two timeout functions are faked; promises still settle by themselves, so the tests move the
  // delay and the answers separately.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so that a timeout cleared on unmount
  // reaches the same fake clearTimeout that goes with its handle.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Opens one row's screen with a chosen stored list and server answer. The answer may be a promise
 * still pending, which lets a test look at the screen while its request is under way. The helpers
 * are functions because they must read the page and the events at the moment of the call, not at
 * opening.
 */
async function open(c: ScreenCase, stored: object[] | undefined, answer: FakeReply) {
  const kv: Record<string, string> = { user: JSON.stringify(c.user) }
  // An empty array is truthy, so [] is stored as an empty list, while undefined leaves the key out
  // altogether.
  if (stored) kv[c.key] = JSON.stringify(stored)
  const f = await openContentScreen(c.path, c.screen, { kv, answers: { [c.endpoint]: answer } })
  wrapper = f.wrapper
  const downloads = () => f.platform.calls.filter((call) => call.op === 'files.download')
  const cards = () => f.wrapper.findAll('.content-item')
  const spinner = () => f.wrapper.find('.content-spinner').exists()
  const eventTypes = () => f.events.map((e) => e.type)
  return { ...f, downloads, cards, spinner, eventTypes }
}

/**
 * Returns the payloads in order, so comparing with a one-element array proves the text and also
 * that the toast came once.
 */
const toastsOf = (events: Array<{ type: string; payload: unknown }>) =>
  events.filter((e) => e.type === 'makeToast').map((e) => e.payload)

describe.each(SCREENS)('the $name screen', (c) => {
  test('sets its frame', async () => {
    const { config } = await open(c, [], { json: [] })
    // The fixture starts the header, footer, side navigation and right button flags at the
    // opposite values, so a match here proves that the screen set them. The back button starts as
    // true and is turned off by the product screen.
    expect(config).toMatchObject({
      title: c.title,
      hasHeader: true,
      hasFooter: false,
      hasSideNavigation: true,
      hasRightButton: false,
      hasBackButton: c.back,
    })
  })

  test('with content stored and no connection it shows the stored list, silently', async () => {
    // The same item twice must give two cards: the list is not reduced to distinct items.
    const { cards, events, downloads } = await open(c, [c.item, c.item], 'offline')
    expect(cards()).toHaveLength(2)
    expect(toastsOf(events)).toEqual([])
    // Twice the delay is well past the moment a sync would start, so an empty download list means
    // that none was scheduled.
    await vi.advanceTimersByTimeAsync(c.delay * 2)
    expect(downloads()).toEqual([])
  })

  test('with nothing stored and no connection it shows an empty list and its toast, once', async () => {
    const { cards, events, spinner } = await open(c, undefined, 'offline')
    expect(cards()).toHaveLength(0)
    expect(spinner()).toBe(false)
    expect(toastsOf(events)).toEqual([{ title: c.toast, type: 'error' }])
  })

  test(`shows the texts as soon as they arrive, and runs the sync ${c.delay} ms later`, async () => {
    // The test holds the answer back, which makes the state between request and answer observable.
    const answer = later<FakeAnswer>()
    const { cards, spinner, downloads, store, events, wrapper } = await open(c, undefined, answer.promise)
    // Nothing stored: the spinner stands until the answer is in.
    expect(spinner()).toBe(true)
    expect(cards()).toHaveLength(0)

    answer.resolve({ json: [c.item] })
    await flushPromises()
    expect(spinner()).toBe(false)
    expect(cards()).toHaveLength(1)
    // The texts are on screen, but the item still has a server path, so no picture element may
    // exist yet.
    expect(wrapper.find('.content-item img').exists()).toBe(false)
    // Stops one millisecond short of the delay; the next step of one millisecond must then be what
    // starts the downloads. Together they pin the delay exactly.
    await vi.advanceTimersByTimeAsync(c.delay - 1)
    expect(downloads()).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // The number differs by screen, since a product has one picture and a tip or news item has
    // two, so only the start of the sync is checked.
    expect(downloads().length).toBeGreaterThan(0)
    expect(cards()).toHaveLength(1)
    // Tips and news fetch the large picture first, yet their cards show the small one; a product
    // card shows `path`.
    const firstPicture = c.name === 'product information' ? PRODUCT.path : TIP.short_image_path
    expect(wrapper.find('.content-item img').attributes('src')).toBe(FAKE_FILES_ROOT + firstPicture)
    // Still one item: the sync replaces the texts stored earlier and does not append to them.
    expect(store.values[c.key]).toHaveLength(1)
    expect(toastsOf(events)).toEqual([])
  })

  test('shows what another sync of the same list stores meanwhile (the home screen opened it)', async () => {
    const answer = later<FakeAnswer>()
    const f = await open(c, undefined, answer.promise)
    // The spinner shows that the screen's own request is still open. That answer is never resolved
    // in this test, so whatever appears later must have come through the shared store.
    expect(f.spinner()).toBe(true)
    // The home screen's sync, whose answer came first.
    f.server.on(c.endpoint, { json: [c.item, c.item] })
    // Maps the storage key to the service method that syncs that list; the product key and its
    // method have different names.
    const sync = { tips: f.services.saveTips, news: f.services.saveNews, infoProducto: f.services.saveInfo }
    // Waiting for the sync covers its pictures too, which is why both cards are expected to have
    // an image below.
    await sync[c.key as keyof typeof sync]()
    await flushPromises()
    expect(f.cards()).toHaveLength(2)
    expect(f.wrapper.findAll('.content-item img')).toHaveLength(2)
    expect(toastsOf(f.events)).toEqual([])
  })

  test('leaving before the delay ends the wait: no sync is started', async () => {
    const { downloads, wrapper: w } = await open(c, [c.item], { json: [c.item] })
    // Leaves while the delay is still running. The clock then passes the point where the sync
    // would have begun.
    w.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(c.delay * 2)
    expect(downloads()).toEqual([])
  })
})

describe('the product information screen blocks while there is nothing to show', () => {
  const c = SCREENS[2]

  test('the loading view stands until the texts are in, not until the pictures are', async () => {
    const answer = later<FakeAnswer>()
    const f = await open(c, undefined, answer.promise)
    // Downloads never settle from here on. Replacing the method before the answer arrives, and so
    // before the delay, ensures that the sync meets this version.
    f.platform.files.download = () => new Promise<string>(() => {})
    expect(f.eventTypes()).toEqual(['makeLoading'])
    answer.resolve({ json: [PRODUCT] })
    await flushPromises()
    // The view closes on the texts alone, although no picture can ever arrive here.
    expect(f.eventTypes()).toEqual(['makeLoading', 'closeModal'])
    expect(f.cards()).toHaveLength(1)
    expect(f.wrapper.find('.content-item a').text()).toBe('VER DETALLE')
    // Goes past the delay, so the sync has had time to start and hang on its download; the
    // unchanged event list shows that it neither blocks the screen again nor closes the view
    // twice.
    await vi.advanceTimersByTimeAsync(c.delay + SECOND)
    expect(f.eventTypes()).toEqual(['makeLoading', 'closeModal'])
  })

  test('with pages stored, it shows them and blocks nothing', async () => {
    const { eventTypes, cards } = await open(c, [PRODUCT], { json: [PRODUCT] })
    expect(cards()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(c.delay)
    await flushPromises()
    expect(eventTypes()).toEqual([])
  })

  test('a failed request closes the loading view after the toast', async () => {
    const { eventTypes } = await open(c, undefined, 'offline')
    // The order is part of the check: the toast is raised before the loading view closes.
    expect(eventTypes()).toEqual(['makeLoading', 'makeToast', 'closeModal'])
  })

  test('leaving while blocked closes the loading view once, and a late answer closes nothing', async () => {
    const answer = later<FakeAnswer>()
    const f = await open(c, undefined, answer.promise)
    f.wrapper.unmount()
    wrapper = undefined
    // The request outlives the screen. Its late answer must not send a second closeModal, which
    // could close a view that another screen has opened.
    answer.resolve({ json: [PRODUCT] })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(c.delay)
    expect(f.eventTypes()).toEqual(['makeLoading', 'closeModal'])
  })
})

describe('the tips screen', () => {
  const c = SCREENS[0]

  test('first visit on a slow network: the cards at once, each picture as it arrives, no toast', async () => {
    const other = { ...TIP, title: 'Otro', image_path: '', short_image_path: 'img/consejos/otro-mini.svg' }
    const f = await open(c, undefined, { json: [TIP, other] })
    // Maps a relative path to the function that completes its download. Completing a download that
    // was never requested would call undefined and throw, so the steps below also prove the order
    // of the requests.
    const pending = new Map<string, () => void>()
    f.platform.files.download = (_url, relPath) =>
      new Promise<string>((resolve) => pending.set(relPath, () => resolve(FAKE_FILES_ROOT + relPath)))
    const pictures = () => f.cards().map((card) => card.find('img').exists())
    expect(f.cards().map((card) => card.find('.content-title').text())).toEqual(['Hora', 'Otro'])
    expect(pictures()).toEqual([false, false])

    await vi.advanceTimersByTimeAsync(c.delay)
    // Completes the first phase, after which the sync asks for the small pictures.
    pending.get(TIP.image_path)!()
    await flushPromises()
    // The large pictures are in; the small ones are on their way, one arriving before the other.
    pending.get(TIP.short_image_path)!()
    await flushPromises()
    expect(pictures()).toEqual([true, false])
    // The stored list still has the server path although the card shows its picture. The card
    // therefore learns of the finished file by another way than the stored list, which is
    // rewritten only once the phase is over.
    expect((f.store.values.tips as Array<Record<string, unknown>>)[0].short_image_path).toBe(
      TIP.short_image_path,
    )
    pending.get(other.short_image_path)!()
    await flushPromises()
    expect(pictures()).toEqual([true, true])
    expect(toastsOf(f.events)).toEqual([])
  })

  test('a tap anywhere on a card, the button included, opens that tip in the detail box', async () => {
    const { wrapper: w, events } = await open(c, [STORED_TIP, TIP], 'offline')
    // The second card is tapped first, outside its button, so the modals are expected in the order
    // TIP, then STORED_TIP.
    await w.findAll('.content-item')[1].find('.content-teaser').trigger('click')
    await w.findAll('.content-item')[0].find('button').trigger('click')
    const modals = events.filter((e) => e.type === 'makeModal').map((e) => e.payload)
    expect(modals).toEqual([
      {
        options: {
          template: TIPS_DETAIL_TEMPLATE,
          title: '',
          hasCancelBtn: false,
          hasAcceptBtn: false,
          hasCloseBtn: true,
          data: TIP,
        },
      },
      expect.objectContaining({ options: expect.objectContaining({ data: STORED_TIP }) }),
    ])
  })

  test('a card shows its small picture only when the file was downloaded, then title, teaser and button', async () => {
    // Three forms of the small picture in one list: a local address, a server path never
    // downloaded, and an empty field. Only the first gives an image.
    const { wrapper: w } = await open(c, [STORED_TIP, TIP, { ...TIP, short_image_path: '' }], 'offline')
    await flushPromises()
    const cards = w.findAll('.content-item')
    expect(cards.map((card) => card.find('img').exists())).toEqual([true, false, false])
    expect(cards[1].find('.content-title').html()).toContain('<b>Hora</b>')
    expect(cards[1].find('.content-teaser').text()).toBe('Siempre a la misma hora.')
    expect(cards[1].find('button').text()).toBe('LEER TODO')
    expect(w.find('.content-logo-card img').attributes('alt')).toBe('Corvantium')
  })
})

describe.each([SCREENS[0], SCREENS[1]])('the closing cards of the $name screen', (c) => {
  // Stubbed build variables outlive a test, so they are undone here before the next one mounts a
  // screen.
  afterEach(() => vi.unstubAllEnvs())

  test('name the content site the build sets', async () => {
    // Set before the screen opens, so that it is in place when the card is rendered.
    vi.stubEnv('VITE_CONTENT_SITE_URL', 'https://contenido.orvela.test/')
    const { wrapper: w } = await open(c, [c.item], 'offline')
    expect(w.find('.content-site-card').text()).toBe(
      'Consulta más información detallada desde tu computador ingresando a "https://contenido.orvela.test/"',
    )
  })

  test('name no site when the build sets none, and keep the company logo', async () => {
    vi.stubEnv('VITE_CONTENT_SITE_URL', '')
    const { wrapper: w } = await open(c, [c.item], 'offline')
    expect(w.find('.content-site-card').exists()).toBe(false)
    expect(w.text()).not.toContain('Consulta')
    expect(w.find('.content-logo-card img').exists()).toBe(true)
  })
})

describe('the news screen', () => {
  test('"LEER TODO" opens the article at its position; a tap elsewhere does nothing', async () => {
    const c = SCREENS[1]
    // Both articles are identical, so only the position in the list can tell which one was opened.
    const { wrapper: w, router, events } = await open(c, [TIP, TIP], 'offline')
    expect(w.find('.content-heading-card').text()).toBe('Reportes Organización Mundial de la Salud')
    await w.findAll('.content-item')[1].find('.content-teaser').trigger('click')
    await flushPromises()
    // Unlike a tip card, a news card has no click of its own; only its link navigates.
    expect(router.currentRoute.value.path).toBe('/news')
    await w.findAll('.content-item')[1].find('a').trigger('click')
    await flushPromises()
    // Positions count from zero, so the second card leads to 1. The fixture's catch-all route
    // accepts the address without the real detail page.
    expect(router.currentRoute.value.path).toBe('/newsDetail/1')
    expect(events.filter((e) => e.type === 'makeModal')).toEqual([])
  })
})

describe('the news screen while its spinner stands', () => {
  test('still shows the heading card above it', async () => {
    // A promise that never settles keeps the spinner up for the whole test.
    const { wrapper: w, spinner } = await open(SCREENS[1], undefined, new Promise<FakeAnswer>(() => {}))
    expect(spinner()).toBe(true)
    expect(w.find('.content-heading-card').text()).toBe('Reportes Organización Mundial de la Salud')
  })
})

describe('server markup is sanitised', () => {
  // Mixes markup that has to go (a handler attribute, a script element, a javascript: link) with
  // markup that has to stay. Checking both sides shows that the text is filtered, neither escaped
  // nor stripped of all tags.
  const HOSTILE = {
    ...TIP,
    title: '<img src="x" onerror="alert(1)"><b>Título</b><script>alert(2)</script>',
    short_description: '<p><a href="javascript:alert(3)">enlace</a> <em>bien</em></p>',
  }

  test.each([SCREENS[0], SCREENS[1]])('on the $name cards', async (c) => {
    const { wrapper: w } = await open(c, [HOSTILE], 'offline')
    const html = w.find('.content-item').html()
    expect(html).not.toMatch(/onerror|<script|javascript:/)
    expect(html).toContain('<b>Título</b>')
    expect(html).toContain('<em>bien</em>')
  })
})
