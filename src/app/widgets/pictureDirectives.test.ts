/*
 * Checks the inline styles that two directives set over time: opacity for a picture, overflowY for
 * a page. The picture cases fire load or error by hand, while the page cases step a faked clock up
 * to and past each change.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { SECOND } from '../../../testing/time'
import { mount } from '@vue/test-utils'
import { vMbImagepreload } from './mbImagepreload'
import { vMbScrollfixer } from './mbScrollfixer'

describe('mbImagepreload', () => {
  const Pic = {
    directives: { MbImagepreload: vMbImagepreload },
    template: `<img v-mb-imagepreload src="data:," alt="" />`,
  }

  test('starts transparent with the fade and becomes opaque on load', () => {
    const img = mount(Pic).find('img').element as HTMLImageElement
    expect(img.style.opacity).toBe('0')
    expect(img.style.transition).toBe('opacity 0.7s ease-out')
    img.dispatchEvent(new Event('load'))
    expect(img.style.opacity).toBe('1')
  })

  test('a picture that fails stays invisible', () => {
    const img = mount(Pic).find('img').element as HTMLImageElement
    img.dispatchEvent(new Event('error'))
    expect(img.style.opacity).toBe('0')
  })
})

describe('mbScrollfixer', () => {
  // The fake clock has to be in place before mounting, or the directive would start real timeouts.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const Page = {
    directives: { MbScrollfixer: vMbScrollfixer },
    template: `<div v-mb-scrollfixer class="page">contenido</div>`,
  }

  test('switches scrolling off after 600 ms and on as always-scrollable 600 ms later', () => {
    const page = mount(Page).find('.page').element as HTMLElement
    // Stops 1 ms short of the first change at 600 ms; the second comes at 1200 ms.
    vi.advanceTimersByTime(599)
    expect(page.style.overflowY).toBe('')
    vi.advanceTimersByTime(1)
    expect(page.style.overflowY).toBe('hidden')
    vi.advanceTimersByTime(600)
    expect(page.style.overflowY).toBe('scroll')
  })

  test('a page left early stops its timers', () => {
    const wrapper = mount(Page)
    const page = wrapper.find('.page').element as HTMLElement
    wrapper.unmount()
    // Two seconds is past both changes, and the element kept from before unmounting can still be
    // read.
    vi.advanceTimersByTime(2 * SECOND)
    expect(page.style.overflowY).toBe('')
  })
})
