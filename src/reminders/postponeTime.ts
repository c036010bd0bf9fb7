const MINUTE_MS = 60_000
const MINUTES_PER_DAY = 1440

/**
 * When a reminder postponed at `now` by `minutes` rings again. Minutes are minutes of elapsed
 * time, so "15 min" is 15 minutes away even across a daylight-saving change. Whole days go by
 * the phone's own calendar, like every other reminder time: "1 Día" rings tomorrow at the same
 * time on the clock, also on the day the clocks change (when the clock skips that time, the
 * length of the gap later).
 */
export function postponedAt(now: Date, minutes: number): Date {
  const days = Math.floor(minutes / MINUTES_PER_DAY)
  const rest = minutes - days * MINUTES_PER_DAY
  const sameTimeLater = new Date(now)
  if (days > 0) sameTimeLater.setDate(sameTimeLater.getDate() + days)
  return new Date(sameTimeLater.getTime() + rest * MINUTE_MS)
}
