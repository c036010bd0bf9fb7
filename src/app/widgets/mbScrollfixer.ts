/*
 * `v-mb-scrollfixer` on a page container: re-arms scrolling once the content is in place.
 * 600 ms after the page is built scrolling is switched off, 600 ms later it is switched on
 * as always-scrollable with inertial touch scrolling (WebKit otherwise keeps a stale height).
 */
import type { Directive } from 'vue'

export const SCROLL_OFF_MS = 600
export const SCROLL_ON_MS = 600

type FixedContainer = HTMLElement & { __scrollTimers?: ReturnType<typeof setTimeout>[] }

function setInertia(el: HTMLElement, value: 'auto' | 'touch'): void {
  el.style.setProperty('-webkit-overflow-scrolling', value)
}

export const vMbScrollfixer: Directive<FixedContainer> = {
  mounted(el) {
    const off = setTimeout(() => {
      el.style.overflowY = 'hidden'
      setInertia(el, 'auto')
      const on = setTimeout(() => {
        el.style.overflowY = 'scroll'
        setInertia(el, 'touch')
      }, SCROLL_ON_MS)
      el.__scrollTimers?.push(on)
    }, SCROLL_OFF_MS)
    el.__scrollTimers = [off]
  },
  beforeUnmount(el) {
    el.__scrollTimers?.forEach(clearTimeout)
    delete el.__scrollTimers
  },
}
