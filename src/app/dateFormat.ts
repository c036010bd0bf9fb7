/*
 * The date formatting of screen texts: a date text read in local time, written with a
 * small set of tokens and Spanish names. Tokens are matched here rather than handed to
 * dayjs whole, so any other character of a format is copied as it is.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/es'

export const DEFAULT_DATE_FORMAT = 'YYYY-MM-DD'

/** What an absent or unreadable date shows: nothing, rather than "Invalid Date" in a screen text. */
export const NO_DATE_TEXT = ''

// `MM` (two-digit month) is needed by the default format itself.
const TOKENS = /dddd|ddd|DD|MMMM|MMM|MM|YYYY|HH|mm/g
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/

/**
 * Reads `YYYY-MM-DD`, optionally followed by `T` or a blank and `HH:mm[:ss]`, as local time.
 * A Date is taken as it is. Anything else, or a day that does not exist (31 April), gives null.
 */
export function readLocalDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value !== 'string') return null
  const m = DATE_TEXT.exec(value.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => (part ? Number(part) : 0))
  const date = new Date(year, month - 1, day, hour, minute, second)
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  const sameTime = date.getHours() === hour && date.getMinutes() === minute
  return sameDay && sameTime && hour < 24 && minute < 60 && second < 60 ? date : null
}

export function dateFormat(value: unknown, format: string = DEFAULT_DATE_FORMAT): string {
  const date = readLocalDate(value)
  if (!date) return NO_DATE_TEXT
  const d = dayjs(date).locale('es')
  return format.replace(TOKENS, (token) => d.format(token))
}
