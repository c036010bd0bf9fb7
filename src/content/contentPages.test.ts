// @vitest-environment jsdom
// DOMPurify is only sound on jsdom (happy-dom lets handlers through), and these pages show server markup.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, describe, expect, test } from 'vitest'
import { CorvantiumKey, PlatformKey } from '@/app/injection'
import { ModalContentKey } from '@/app/overlays/modalContent'
import { FAKE_FILES_ROOT } from '@/platform/fake'
import { makeServices } from '@/services/servicesFixture'
import { DOCTOR, openContentScreen } from './contentScreenFixture'
import infoProductDetail from './infoProductDetail.vue'
import newsDetail from './newsDetail.vue'
import referencePemoro from './referencePemoro.vue'
import referenceQuarel from './referenceQuarel.vue'
import tipsDetail from './tipsDetail.vue'

/**
 * Shared by the routed pages and the detail box, which is mounted directly, so one afterEach
 * unmounts either kind.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The frame shared by the detail and reference pages; each test adds its own title. Apart from the
 * back button, each flag is the opposite of what the fixture starts with, so a page that sets
 * nothing fails.
 */
const PAGE_FRAME = {
  hasHeader: true,
  hasFooter: false,
  hasSideNavigation: true,
  hasRightButton: false,
  hasBackButton: true,
}

/**
 * `path` is the address visited and `route` the pattern it must match, which is how a page gets
 * its position parameter. Stored values are given as plain objects and written as JSON, next to a
 * doctor as the user.
 */
async function openPage(
  path: string,
  route: string,
  screen: Component,
  stored: Record<string, unknown> = {},
) {
  const kv: Record<string, string> = { user: JSON.stringify(DOCTOR) }
  for (const [key, value] of Object.entries(stored)) kv[key] = JSON.stringify(value)
  const f = await openContentScreen(path, screen, { route, kv })
  wrapper = f.wrapper
  return f
}

/**
 * The tests open position 1; the plain first entry is there so that a page ignoring its position
 * would show the wrong text.
 */
const NEWS = [
  { description: '<p>uno</p>' },
  {
    description:
      '<p>Hola<br />mundo<br>y<br/>más<br />.</p><script>alert(1)</script><a href="javascript:x()">v</a>',
  },
]

describe('news article', () => {
  test('drops every exact "<br />", keeps other breaks, sanitises, and sets the frame', async () => {
    const {
      wrapper: w,
      config,
      server,
    } = await openPage('/newsDetail/1', '/newsDetail/:infoPrdId', newsDetail, {
      news: NEWS,
    })
    expect(config).toMatchObject({ ...PAGE_FRAME, title: 'INFORMACIÓN CIENTÍFICA' })
    // Both exact "<br />" vanish without leaving a space, hence "Holamundo" and "más.". The other
    // two forms stay, and "<br/>" reads back as "<br>" because innerHTML is written out anew by
    // the DOM. The link keeps its text and loses its address.
    expect(w.find('.news-article').element.innerHTML).toBe('<p>Holamundo<br>y<br>más.</p><a>v</a>')
    expect(w.html()).not.toMatch(/script|javascript/)
    // The article comes from the stored list alone; opening the page sends no request.
    expect(server.requests).toEqual([])
  })

  // NEWS has two entries, so position 2 is the first one past the end. In the last case the key is
  // left out altogether, not stored as an empty list.
  test.each([
    ['a position past the end', '/newsDetail/2', NEWS],
    ['a position that is no number', '/newsDetail/uno', NEWS],
    ['no stored news', '/newsDetail/0', undefined],
  ])('%s shows an empty page', async (_case, path, news) => {
    const { wrapper: w } = await openPage(path, '/newsDetail/:infoPrdId', newsDetail, news ? { news } : {})
    expect(w.find('.news-article').text()).toBe('')
  })
})

describe('product page', () => {
  test('shows the description unchanged, sanitised', async () => {
    const info = [
      { path: 'a.svg', description: '<h2>Quarel</h2><p>Texto<br />uno</p><img src="x" onerror="alert(1)">' },
    ]
    const { wrapper: w, config } = await openPage(
      '/infoProductDetail/0',
      '/infoProductDetail/:infoPrdId',
      infoProductDetail,
      { infoProducto: info },
    )
    expect(config).toMatchObject({ ...PAGE_FRAME, title: 'INFO DEL PRODUCTO' })
    // Here the "<br />" survives, unlike in a news article; it only reads as "<br>" after passing
    // through the DOM. The image stays with its src and loses the handler.
    expect(w.find('.product-article').element.innerHTML).toBe(
      '<h2>Quarel</h2><p>Texto<br>uno</p><img src="x">',
    )
  })

  test('a position the stored list lacks shows an empty page', async () => {
    const { wrapper: w } = await openPage(
      '/infoProductDetail/3',
      '/infoProductDetail/:infoPrdId',
      infoProductDetail,
      {
        infoProducto: [{ description: 'x' }],
      },
    )
    expect(w.find('.product-article').text()).toBe('')
  })
})

// These addresses have no parameter, so the same string serves as path and as route pattern.
describe.each([
  ['Quarel', '/infoProduct/referenceQuarel', referenceQuarel],
  ['Pemoro', '/infoProduct/referencePemoro', referencePemoro],
])('the %s reference page', (name, path, screen) => {
  test('is the product sheet rendered from markdown, with the frame of a product page', async () => {
    const { wrapper: w, config } = await openPage(path, path, screen)
    expect(config).toMatchObject({ ...PAGE_FRAME, title: 'INFO DEL PRODUCTO' })
    expect(w.find('h1').text()).toBe(`${name}®`)
    const sections = w.findAll('h3').map((h) => h.text())
    // Names the sections that both sheets must have; a sheet may contain more, in any order.
    expect(sections).toEqual(
      expect.arrayContaining(['COMPOSICIÓN', 'INDICACIONES', 'CONTRAINDICACIONES', 'REFERENCIAS']),
    )
    // Sections are told from sub-headings by their capitals, so a sub-heading given the section
    // level in the markdown would fail here.
    expect(sections.every((s) => s === s.toUpperCase())).toBe(true)
    const paragraphs = w.findAll('p').map((p) => p.text())
    // The two closing paragraphs are found by counting from the end, so any paragraph added after
    // them breaks the test.
    expect(paragraphs.at(-2)).toMatch(/fuerza de ventas de Corvantium.*únicamente a médicos/)
    expect(paragraphs.at(-1)).toMatch(/^Antes de prescribir/)
    expect(w.find('ol').exists()).toBe(false)
  })
})

test('a reference sheet draws its sub-headings under their sections and its lists as bullets', async () => {
  const { wrapper: w } = await openPage(
    '/infoProduct/referenceQuarel',
    '/infoProduct/referenceQuarel',
    referenceQuarel,
  )
  const headings = w.findAll('h3, h4').map((h) => [h.element.tagName, h.text()])
  // Finds the section a sub-heading belongs to: it takes the headings before it in page order and
  // returns the last H3 among them. With H3 A, H4 x, H3 B, H4 y, the section of y is B.
  const sectionOf = (sub: string) =>
    headings
      .slice(
        0,
        headings.findIndex(([, t]) => t === sub),
      )
      .findLast(([tag]) => tag === 'H3')?.[1]
  expect(['Tabaquismo', 'Otras interacciones', 'Poco frecuentes'].map(sectionOf)).toEqual([
    'ADVERTENCIAS Y PRECAUCIONES',
    'INTERACCIONES',
    'REACCIONES ADVERSAS',
  ])
  const dosage = w.findAll('h3').find((h) => h.text() === 'POSOLOGÍA Y MODO DE ADMINISTRACIÓN')!
  // The list must follow its heading directly; a paragraph between the two would be picked up
  // instead and fail the tag check.
  const list = dosage.element.nextElementSibling!
  expect(list.tagName).toBe('UL')
  expect(list.querySelectorAll('li')).toHaveLength(4)
})

describe('tip detail box', () => {
  // Mounts the box without the overlay that normally holds it, so the test itself provides the
  // modal content. The tip is reachable both as `data` and as `options.data`, and both are the
  // same object.
  async function mountDetail(tip: Record<string, unknown>) {
    const options = { data: tip }
    const { platform, services } = await makeServices()
    wrapper = mount(tipsDetail, {
      global: {
        provide: {
          [PlatformKey as symbol]: platform,
          [CorvantiumKey as symbol]: services,
          [ModalContentKey as symbol]: { options, data: tip, setData: () => {}, close: () => {} },
        },
      },
    })
    return wrapper
  }

  test('shows the large picture, then the title and the full text, sanitised', async () => {
    const w = await mountDetail({
      image_path: `${FAKE_FILES_ROOT}img/consejos/hora del día.svg`,
      title: '<b>Hora</b>',
      description: '<p>Largo</p><script>alert(1)</script>',
    })
    await flushPromises()
    // The local address is used exactly as stored, with its space and accent unencoded.
    expect(w.find('img').attributes('src')).toBe(`${FAKE_FILES_ROOT}img/consejos/hora del día.svg`)
    expect(w.find('.tips-detail-title').html()).toContain('<b>Hora</b>')
    expect(w.find('.tips-detail-text').html()).toContain('<p>Largo</p>')
    expect(w.html()).not.toContain('script')
  })

  // Neither an empty field nor a server path that was never downloaded may produce an image
  // element.
  test.each([[''], ['img/consejos/hora del día.svg']])('shows no picture for %j', async (image_path) => {
    const w = await mountDetail({ image_path, title: 'T', description: 'D' })
    await flushPromises()
    expect(w.find('img').exists()).toBe(false)
    // Title and text follow each other with nothing between them, so no placeholder text stands in
    // for the picture.
    expect(w.text()).toBe('TD')
  })
})
