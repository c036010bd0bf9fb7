/**
 * How a sign-in of a patient with years of packs stays small: the current app asks for her recent
 * packs only, and fetches the older ones afterwards, a page at a time.
 */

/** The sign-in field, and its value, by which an app asks for her recent packs only. */
export const HISTORY_FIELD = 'history'
export const RECENT_HISTORY = 'recent'

/** Packs a sign-in asking for recent history carries: the current one and a bit more than a year. */
export const RECENT_CYCLES = 14

/** Packs in one page of `older_cycles`. */
export const OLDER_CYCLES_PAGE = 26
