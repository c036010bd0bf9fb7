/** Durations in milliseconds, for the tests of the app, the server and the journeys. */
export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
/** A day of 24 hours: across a daylight-saving change a calendar day is not this long. */
export const DAY = 24 * HOUR
