/* Small statistics for benchmark figures taken on a shared, noisy machine. */

/** The value at a fraction of the sorted list, interpolated between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const low = Math.floor(at)
  const high = Math.ceil(at)
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low)
}

export const median = (values: readonly number[]): number => quantile(values, 0.5)

export interface Summary {
  median: number
  /** First and third quartile. */
  q1: number
  q3: number
  min: number
  max: number
}

export function summarise(values: readonly number[]): Summary {
  return {
    median: median(values),
    q1: quantile(values, 0.25),
    q3: quantile(values, 0.75),
    min: Math.min(...values),
    max: Math.max(...values),
  }
}

/** Each run's figure over the reference taken right beside it, so slow phases of the machine cancel out. */
export function pairedRatios(values: readonly number[], references: readonly number[]): number[] {
  return values.map((value, i) => value / references[i])
}
