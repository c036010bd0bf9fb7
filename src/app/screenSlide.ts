import { onScopeDispose, ref, type Ref } from 'vue'
import { START_LOCATION, type Router } from 'vue-router'

/** The start's pass-through screen (`/login2`), which sends her on at once. */
export const START_SCREEN_NAME = 'splash'

/**
 * Whether the screen being shown slides in. The first screen she sees after a start (the one the
 * start screen sends her to) is there at once: a slide would only hold the form back; every
 * later change of screen slides.
 */
export function useScreenSlide(router: Router): Ref<boolean> {
  const slides = ref(false)
  // Runs before the new screen is drawn, so the screen comes in with the right transition.
  const stop = router.afterEach((_to, from, failure) => {
    if (!failure) slides.value = from !== START_LOCATION && from.name !== START_SCREEN_NAME
  })
  onScopeDispose(stop)
  return slides
}
