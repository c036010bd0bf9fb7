/*
 * Tests the slider in three layers: turning its options into Swiper options, the hub that passes
 * previous and next to the current slider, and the mounted component that joins the two. The
 * component registers its Swiper with the hub, so the mounted tests reach it through
 * `hub.current`. Time is faked there because autoplay and the picture fade depend on timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type Swiper from 'swiper'
import MbSlider from './mbSlider.vue'
import { createSliderHub, SliderHubKey, type SliderHub } from './sliderHub'
import { toSwiperOptions, type SliderOptions } from './sliderOptions'

describe('slider options', () => {
  // Each row gives the options and the full result expected. A plain `autoplay` number becomes an
  // object with that delay, and `paginationClickable` has no effect while no pagination element is
  // passed.
  test.each<[string, SliderOptions | undefined, object]>([
    ['defaults', undefined, { loop: false, grabCursor: true, initialSlide: 0 }],
    [
      'the pill guide pager',
      { loop: false, grabCursor: true, initialSlide: 2, paginationClickable: false },
      { loop: false, grabCursor: true, initialSlide: 2 },
    ],
    [
      'the tutorial',
      { autoplay: 8000 },
      {
        loop: false,
        grabCursor: true,
        initialSlide: 0,
        autoplay: { delay: 8000, disableOnInteraction: false },
      },
    ],
    [
      'loop and no grab',
      { loop: true, grabCursor: false },
      { loop: true, grabCursor: false, initialSlide: 0 },
    ],
  ])('%s', (_name, options, expected) => {
    expect(toSwiperOptions(options)).toEqual(expected)
  })

  test('pagination follows paginationClickable and can be turned off', () => {
    const el = document.createElement('div')
    expect(toSwiperOptions({ paginationClickable: true }, el).pagination).toEqual({ el, clickable: true })
    expect(toSwiperOptions({}, el).pagination).toEqual({ el, clickable: false })
    expect(toSwiperOptions({ pagination: false }, el).pagination).toBeUndefined()
  })
})

describe('slider hub', () => {
  test('previous / next move the newest slider; a released older one changes nothing', () => {
    const hub = createSliderHub()
    const first = { slidePrev: vi.fn(), slideNext: vi.fn() }
    const second = { slidePrev: vi.fn(), slideNext: vi.fn() }
    hub.swipeNext() // nothing current yet: no error
    hub.setCurrent(first)
    hub.setCurrent(second)
    hub.swipeNext()
    hub.swipePrev()
    expect([second.slideNext, second.slidePrev].map((f) => f.mock.calls.length)).toEqual([1, 1])
    expect(first.slideNext).not.toHaveBeenCalled()
    // Releasing a slider that is not current must do nothing, otherwise an older screen leaving
    // late would cut off the newer one.
    hub.release(first)
    expect(hub.current).toBe(second)
    hub.release(second)
    expect(hub.current).toBeNull()
  })
})

describe('mbSlider', () => {
  let hub: SliderHub
  beforeEach(() => {
    vi.useFakeTimers()
    hub = createSliderHub()
  })
  afterEach(() => vi.useRealTimers())

  function mountSlider(options: SliderOptions, count = 3) {
    const Host = defineComponent({
      setup: () => () =>
        h(MbSlider, { options }, () =>
          Array.from({ length: count }, (_, i) =>
            h('div', { class: 'page' }, [h('img', { src: `data:,${i}`, alt: '' })]),
          ),
        ),
    })
    // The hub is provided from outside, so the test holds the same one the slider registers with.
    return mount(Host, { global: { provide: { [SliderHubKey as symbol]: hub } }, attachTo: document.body })
  }

  test('every child becomes a slide and the slider becomes current, opening on initialSlide', () => {
    const wrapper = mountSlider({ initialSlide: 1 })
    expect(wrapper.findAll('.page.swiper-slide')).toHaveLength(3)
    const swiper = hub.current as Swiper
    expect(swiper.activeIndex).toBe(1)
    hub.swipeNext()
    expect(swiper.activeIndex).toBe(2)
    // From 1 one step forward gives 2; two steps back then give 0.
    hub.swipePrev()
    hub.swipePrev()
    expect(swiper.activeIndex).toBe(0)
    wrapper.unmount()
  })

  test('a new slider replaces the current one; leaving the screen releases it', () => {
    const a = mountSlider({})
    const first = hub.current
    const b = mountSlider({})
    expect(hub.current).not.toBe(first)
    b.unmount()
    // The hub does not fall back to `a`, though it is still mounted: it keeps one current slider,
    // not a stack.
    expect(hub.current).toBeNull()
    a.unmount()
  })

  test('autoplay runs with the given delay', () => {
    const wrapper = mountSlider({ autoplay: 8000 })
    const swiper = hub.current as Swiper
    expect(swiper.params.autoplay).toMatchObject({ delay: 8000 })
    expect(swiper.autoplay.running).toBe(true)
    // Unmounted by hand, since the hook after each test only restores the timers.
    wrapper.unmount()
  })

  test('pictures appear 600 ms after loading, with the 0.7 s fade', () => {
    const wrapper = mountSlider({})
    const img = wrapper.find('img').element as HTMLImageElement
    expect(img.style.opacity).toBe('0')
    expect(img.style.transition).toBe('opacity 0.7s ease')
    // Sent by hand so that the 600 ms start at a known moment: at 599 the picture is still
    // transparent, at 600 its opacity is set to 1 and the fade begins.
    img.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(599)
    expect(img.style.opacity).toBe('0')
    vi.advanceTimersByTime(1)
    expect(img.style.opacity).toBe('1')
    wrapper.unmount()
  })
})
