/*
 * `v-mb-imagepreload` on an <img>: the picture starts transparent and fades in over 0.7 s
 * once loaded. One that never loads stays invisible rather than showing a broken frame.
 */
import type { Directive } from 'vue'

export const IMAGE_FADE = 'opacity 0.7s ease-out'

type PreloadImage = HTMLImageElement & { __preloadDone?: () => void }

function reveal(img: HTMLImageElement): void {
  img.style.opacity = '1'
}

export const vMbImagepreload: Directive<PreloadImage> = {
  beforeMount(img) {
    img.style.opacity = '0'
    img.style.transition = IMAGE_FADE
    const done = () => reveal(img)
    img.__preloadDone = done
    img.addEventListener('load', done)
  },
  mounted(img) {
    // A cached picture may have loaded before the listener could hear it.
    if (img.complete && img.naturalWidth > 0) reveal(img)
  },
  beforeUnmount(img) {
    if (img.__preloadDone) img.removeEventListener('load', img.__preloadDone)
  },
}
