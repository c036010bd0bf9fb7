const MINUTE_MS = 60_000

/**
 * When a reminder postponed at `now` by `minutes` rings again: that many minutes of elapsed
 * time later, so "1 Día" is 1,440 minutes away even on the night the clocks change.
 */
export function postponedAt(now: Date, minutes: number): Date {
  return new Date(now.getTime() + minutes * MINUTE_MS)
}
