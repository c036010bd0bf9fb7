/*
 * Fills whatever a caller leaves out of the loading popover's options from one frozen set of
 * defaults, so it can be shown without options.
 */
import type { LoadingPopOverOptions } from '../events'
import { overlayOptions } from './modalOptions'

export const LOADING_POPOVER_DEFAULTS: Readonly<Required<LoadingPopOverOptions>> = Object.freeze({
  text: 'Hang in there! we are getting some nice data just for you.',
  filter: 'blur-filter',
})

export function loadingPopOverOptions(given?: LoadingPopOverOptions | null): Required<LoadingPopOverOptions> {
  return overlayOptions<Required<LoadingPopOverOptions>>(LOADING_POPOVER_DEFAULTS, given)
}
