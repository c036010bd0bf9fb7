/*
 * Wall-clock times in a named time zone (an IANA name such as "America/Bogota"), whatever zone
 * the phone itself is set to. Built on the engine's Temporal where it has one, on Intl elsewhere;
 * both carry the zone rules, and the results match what the phone's own clock gives when it is
 * set to that zone, across daylight-saving changes.
 */
import { engineTemporal, type ZonedFields } from './engineTemporal'

const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS

const formatters = new Map<string, Intl.DateTimeFormat>()

/** Numeric parts in the zone; one formatter per zone, since making them is slow. */
function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(zone, formatter)
  }
  return formatter
}

function partsIn(zone: string, instant: number): ZonedFields {
  const temporal = engineTemporal()
  if (temporal) {
    const { year, month, day, hour, minute, second } =
      temporal.Instant.fromEpochMilliseconds(instant).toZonedDateTimeISO(zone)
    return { year, month, day, hour, minute, second }
  }
  const parts: Record<string, number> = {}
  for (const part of formatterFor(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return parts as unknown as ZonedFields
}

/** How far the zone's clock is ahead of UTC at `instant`, in ms. */
function offsetAt(zone: string, instant: number): number {
  const p = partsIn(zone, instant)
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  return asUtc - Math.floor(instant / 1000) * 1000
}

/** Whether the phone knows `zone` as a time zone name. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false
  try {
    // Either throws a RangeError for a name it does not know.
    const temporal = engineTemporal()
    if (temporal) temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(zone)
    else formatterFor(zone)
    return true
  } catch {
    return false
  }
}

/**
 * The instant at which the clock of `zone` shows `time` (HH:mm) on `date` (YYYY-MM-DD); both
 * must be well formed. The zone's offset is looked up a day either side, which brackets any
 * change of offset. As with the phone's own clock, a time the clock skips (spring forward)
 * comes out the length of the gap later, and a time it shows twice (fall back) is its first
 * showing.
 */
export function instantOfWallClock(zone: string, date: string, time: string): Date {
  const [year, month, day] = date.split('-').map(Number)
  const [hour, minute] = time.split(':').map(Number)
  const wall = Date.UTC(year, month - 1, day, hour, minute)
  const before = offsetAt(zone, wall - DAY_MS)
  const after = offsetAt(zone, wall + DAY_MS)
  const shows = (offset: number) => offsetAt(zone, wall - offset) === offset
  const candidates = [before, after].filter(shows).map((offset) => wall - offset)
  // None: the time falls in a gap and is read with the offset in force before it.
  return new Date(candidates.length > 0 ? Math.min(...candidates) : wall - before)
}

/** What the clock of `zone` shows at `instant`: its day (YYYY-MM-DD) and time (HH:mm). */
export function wallClockIn(zone: string, instant: Date): { date: string; time: string } {
  const p = partsIn(zone, instant.getTime())
  const two = (n: number) => String(n).padStart(2, '0')
  return { date: `${p.year}-${two(p.month)}-${two(p.day)}`, time: `${two(p.hour)}:${two(p.minute)}` }
}

type NameStyle = 'shortGeneric' | 'longGeneric' | 'shortOffset'
const nameFormatters = new Map<string, Intl.DateTimeFormat>()

/** Spanish zone names; one formatter per zone and style, since making them is slow. */
function nameFormatterFor(zone: string, style: NameStyle): Intl.DateTimeFormat {
  const key = `${zone} ${style}`
  let formatter = nameFormatters.get(key)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('es', { timeZone: zone, timeZoneName: style })
    nameFormatters.set(key, formatter)
  }
  return formatter
}

function zoneName(zone: string, style: NameStyle): string {
  const parts = nameFormatterFor(zone, style).formatToParts(new Date())
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? ''
}

/**
 * The zone as a patient would name it: "hora de Colombia", "hora de Europa central". The short
 * generic name is a country or city where there is one; some zones only have an abbreviation
 * there ("CET"), so the long name comes next, and a zone with neither is named by its offset.
 */
export function zoneLabel(zone: string): string {
  for (const style of ['shortGeneric', 'longGeneric'] as const) {
    const name = zoneName(zone, style)
    if (name.startsWith('hora ')) return name
  }
  return `hora ${zoneName(zone, 'shortOffset')}`
}
