/** Medians and spreads over the rounds, written the way the figures are stated. */
import { median } from './requests.js'

export interface Spread {
  median: number
  min: number
  max: number
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) }
}

const digits = (n: number) => (n >= 100 ? 0 : n >= 10 ? 1 : 2)
export const num = (n: number) => n.toFixed(digits(n))

/** A ratio such as "6.5×", with its spread "6.1–6.9×". */
export function times(s: Spread): [string, string] {
  return [`${num(s.median)}×`, `${num(s.min)}–${num(s.max)}×`]
}

/** A small share such as "1/35": `s` holds the denominators. */
export function share(s: Spread): [string, string] {
  return [`1/${num(s.median)}`, `1/${num(s.min)}–1/${num(s.max)}`]
}

export function ms(s: Spread): [string, string] {
  return [`${num(s.median)} ms`, `${num(s.min)}–${num(s.max)} ms`]
}

export function bytes(n: number): string {
  if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(2)} MB`
  if (n >= 1024) return `${(n / 1024).toFixed(1)} kB`
  return `${n} B`
}

export interface Row {
  figure: string
  goal: string
  value: [string, string] | null
  /** The measurements the figure is made of (medians over the rounds). */
  parts: string
}

export function table(rows: readonly Row[]): string {
  const lines = [
    '| figure | goal | median | spread (min–max) | measured (medians) |',
    '| --- | --- | ---: | ---: | --- |',
  ]
  for (const r of rows) {
    const [value, range] = r.value ?? ['n/a', '']
    lines.push(`| ${r.figure} | ${r.goal} | ${value} | ${range} | ${r.parts} |`)
  }
  return lines.join('\n')
}
