/*
 * Checks the Chart.js configurations built for the bar and line charts as plain objects, so no
 * chart is drawn and no canvas is needed. Bar tests look at the value axis; line tests feed
 * `cycleDayLines` output into `lineChart` and look at gaps, dashes and stacking.
 */
import { describe, expect, test } from 'vitest'
import { barChart, lineChart } from './statisticsCharts'
import { cycleDayLines, PERIOD_LABELS } from './statisticsFigures'

/**
 * The cast picks out the linear axis fields, since Chart.js types the scales as optional and as a
 * union of several kinds.
 */
const yScaleOf = (values: number[]) => {
  const y = barChart(PERIOD_LABELS, values).options?.scales?.y as {
    min?: number
    max?: number
    ticks?: { stepSize?: number }
  }
  return { min: y.min, max: y.max, step: y.ticks?.stepSize }
}

describe('bar charts', () => {
  test('keep 0 to 10 in steps of 2 while the data fits', () => {
    expect(yScaleOf([5, 4, 6])).toEqual({ min: 0, max: 10, step: 2 })
  })

  test('grow with the data: a period of 19 days is not cut off at 10', () => {
    const { max } = yScaleOf([19, 5, 4])
    expect(max).toBeGreaterThanOrEqual(19)
  })
})

describe('line charts', () => {
  test('gaps stay gaps, and the pack in progress is drawn dashed on top', () => {
    // Each row is a day and each column a cycle. The fourth column, 2 then null, becomes the last
    // dataset; the second column is empty on both days and must stay two nulls rather than zeros.
    const config = lineChart(
      cycleDayLines([
        [3, null, null, 2],
        [1, null, null, null],
      ]),
    )
    const datasets = config.data.datasets
    expect(datasets.map((d) => d.label)).toEqual([
      'Antepenúltimo ciclo',
      'Penúltimo ciclo',
      'Último ciclo',
      'Ciclo en curso',
    ])
    expect(datasets[3].data).toEqual([2, null])
    expect(datasets[1].data).toEqual([null, null])
    expect(datasets.every((d) => !d.spanGaps)).toBe(true)
    expect(datasets[3].borderDash?.length).toBeGreaterThan(0)
    expect(datasets[2].borderDash ?? []).toEqual([])
    // Chart.js paints the lowest `order` last.
    const order = datasets.map((d) => d.order ?? 0)
    // With four lines, `order` is 4, 3, 2, 1 from first to last, so the pack in progress holds the
    // lowest value and is painted over the others.
    expect(Math.min(...order)).toBe(datasets[3].order)
    expect(order[2]).toBeLessThan(order[1])
    expect(order[1]).toBeLessThan(order[0])
  })
})
