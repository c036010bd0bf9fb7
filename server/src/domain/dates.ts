/** Calendar arithmetic on `YYYY-MM-DD` texts, free of the server's own time zone. */

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

export function isValidDate(text: unknown): text is string {
  if (typeof text !== 'string') return false
  const m = DATE_RE.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/** Whole days from `a` to `b` (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  const ms = (s: string) => {
    const [y, m, d] = s.split('-').map(Number)
    return Date.UTC(y, m - 1, d)
  }
  return Math.round((ms(b) - ms(a)) / 86_400_000)
}

export function addYears(date: string, years: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y + years, m - 1, d)).toISOString().slice(0, 10)
}

/** Today's calendar date in a time zone (the patient's country), as `YYYY-MM-DD`. */
export function todayIn(timeZone: string, now: Date = new Date()): string {
  // en-CA formats as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now)
}

/** A time stamp in the form the app keeps as it comes: `YYYY-MM-DD HH:mm:ss` (UTC). */
export function timestamp(now: Date = new Date()): string {
  return now.toISOString().slice(0, 19).replace('T', ' ')
}

export function isValidHour(text: unknown): text is string {
  return typeof text === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(text)
}

/** `YYYY-MM-DDTHH:mm`; a blank in place of the T is accepted and normalised. */
export function normaliseDateTime(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(:\d{2})?$/.exec(text)
  if (!m || !isValidDate(m[1]) || !isValidHour(m[2])) return null
  return `${m[1]}T${m[2]}`
}
