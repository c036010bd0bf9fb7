/*
 * The engine's own Temporal, where it has one (current Chromium and the Android WebView do). Its
 * zone rules answer at once, where the first Intl.DateTimeFormat a page makes loads the locale's
 * date formats with them: a task of about 100 ms on a slow phone, right after her first screen.
 * Only the little the app asks of it is typed here; engines without it fall back on Intl.
 */

/** The wall-clock fields of an instant in a zone. */
export interface ZonedFields {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export interface EngineTemporal {
  Now: { timeZoneId(): string }
  Instant: {
    fromEpochMilliseconds(ms: number): { toZonedDateTimeISO(zone: string): ZonedFields }
  }
}

export function engineTemporal(): EngineTemporal | undefined {
  const temporal = (globalThis as { Temporal?: Partial<EngineTemporal> }).Temporal
  // An engine with only part of it (an early, flagged version) is treated as having none.
  return typeof temporal?.Now?.timeZoneId === 'function' &&
    typeof temporal.Instant?.fromEpochMilliseconds === 'function'
    ? (temporal as EngineTemporal)
    : undefined
}
