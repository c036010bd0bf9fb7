/*
 * The app-wide current slider. The newest `mbSlider` becomes current (replacing the one
 * before); other parts of the screen move it with previous / next. Made once by the app
 * and provided, so each test gets its own.
 */
import { inject, type InjectionKey } from 'vue'

export interface SlideControl {
  slidePrev(): void
  slideNext(): void
}

export interface SliderHub {
  readonly current: SlideControl | null
  setCurrent(slider: SlideControl): void
  /** Called by a slider that goes away; a newer current slider stays. */
  release(slider: SlideControl): void
  swipePrev(): void
  swipeNext(): void
}

export function createSliderHub(): SliderHub {
  let current: SlideControl | null = null
  return {
    get current() {
      return current
    },
    setCurrent(slider) {
      current = slider
    },
    release(slider) {
      if (current === slider) current = null
    },
    swipePrev() {
      current?.slidePrev()
    },
    swipeNext() {
      current?.slideNext()
    },
  }
}

export const SliderHubKey: InjectionKey<SliderHub> = Symbol('SliderHub')

export function useSliderHub(): SliderHub {
  const hub = inject(SliderHubKey)
  if (!hub) throw new Error('SliderHub was not provided to the app')
  return hub
}
