/* The options a screen gives `mbSlider`, and how they become Swiper's. */
import type { SwiperOptions } from 'swiper/types'

export interface SliderOptions {
  loop?: boolean
  grabCursor?: boolean
  /** Slide shown first, counted from 0. */
  initialSlide?: number
  paginationClickable?: boolean
  /** Milliseconds between slides when the slider moves by itself; absent: it does not. */
  autoplay?: number
  /** Page dots under the slides (on unless turned off). */
  pagination?: boolean
}

export const SLIDER_DEFAULTS: Readonly<SliderOptions> = { loop: false, grabCursor: true, pagination: true }

/** Pictures inside a slider appear this long after they have loaded. */
export const SLIDE_PICTURE_DELAY_MS = 600
export const SLIDE_PICTURE_FADE = 'opacity 0.7s ease'

export function toSwiperOptions(options: SliderOptions = {}, paginationEl?: HTMLElement): SwiperOptions {
  const o = { ...SLIDER_DEFAULTS, ...options }
  const swiper: SwiperOptions = {
    loop: o.loop,
    grabCursor: o.grabCursor,
    initialSlide: o.initialSlide ?? 0,
  }
  if (o.autoplay !== undefined && o.autoplay > 0) {
    // A swipe should not stop the tutorial from moving on by itself.
    swiper.autoplay = { delay: o.autoplay, disableOnInteraction: false }
  }
  if (o.pagination && paginationEl) {
    swiper.pagination = { el: paginationEl, clickable: o.paginationClickable ?? false }
  }
  return swiper
}
