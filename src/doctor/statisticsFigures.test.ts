/*
 * Checks how the raw statistics answer becomes the numbers that are charted: symptom averages,
 * period durations, lines per cycle and the scale of the bars. Most cases are tables of input and
 * expected output, with small helpers building the recorded days. Between them they fix how the
 * functions treat blanks, texts, unreadable values and absent lists, since the answer's fields are
 * not guaranteed to be numbers.
 */
import { describe, expect, test } from 'vitest'
import type { StatisticsAnswer, StatisticsDay } from './patientTypes'
import {
  barScale,
  cycleDayLines,
  periodDurations,
  statisticsFigures,
  symptomAverages,
} from './statisticsFigures'

/**
 * Arguments follow the order of the averages after SM and M: bleeding, colic, then the L, T and P
 * products. They are `unknown` so a case can pass texts or junk as well as numbers.
 */
const day = (b: unknown, c: unknown = 0, l: unknown = 0, t: unknown = 0, p: unknown = 0): StatisticsDay => ({
  bleeding_intensity: b,
  colic_intensity: c,
  menstrual_pads: l,
  tampons: t,
  pads: p,
})

const blank = () => day(0)

describe('symptomAverages: SM, M, C, L, T, P, each over the days it was recorded', () => {
  // Each case gives the resting days, the active days and the expected averages. SM reads bleeding
  // from resting days and M from active days; the other four pool both lists. A zero is not
  // counted as a recorded day: with bleeding 3 on two of twenty active days, M is 6 / 2 = 3, not 6
  // / 20.
  test.each<[string, StatisticsDay[], StatisticsDay[], number[]]>([
    ['both lists empty', [], [], [0, 0, 0, 0, 0, 0]],
    [
      'two days of spotting at 3 among twenty days: 3, not 0.3',
      [],
      [day(3), day(3), ...Array.from({ length: 18 }, blank)],
      [0, 3, 0, 0, 0, 0],
    ],
    [
      'days left blank count for no symptom',
      [day(4, 0, 2), blank(), blank()],
      [day(0, 2), day(0, 0, 0, 1, '3'), blank()],
      [4, 0, 2, 2, 1, 3],
    ],
    ['no resting days', [], [day(2, 1, 3, 1, 2), day(4, 3, 1, 0, 0)], [0, 3, 2, 2, 1, 2]],
    ['no active days', [day(3, 3, 10, 2, 4)], [], [3, 0, 3, 10, 2, 4]],
    ['unrounded quotients', [day(1), day(2), day(2)], [], [5 / 3, 0, 0, 0, 0, 0]],
    [
      'C, L, T and P over both lists together',
      [day(4, 2, 2, 1, 0)],
      [day(1, 0, 0, 0, 1), day(1, 1, 1, 2, 2)],
      [4, 1, 1.5, 1.5, 1.5, 1.5],
    ],
    ['decimal texts', [day('2.5')], [day(' 1 ', '3', '4.0', '0', '1')], [2.5, 1, 3, 4, 0, 1]],
    ['an unreadable value zeroes only its own average', [day('abc', 2)], [day(1, 4)], [0, 1, 3, 0, 0, 0]],
    ['a missing field zeroes its average', [{ colic_intensity: 2 }], [day(2, 2)], [0, 2, 2, 0, 0, 0]],
    [
      'a text that is not decimal (hex, binary) zeroes its average',
      [day('0x10', '0b1')],
      [],
      [0, 0, 0, 0, 0, 0],
    ],
  ])('%s', (_case, resting, active, expected) => {
    const result = symptomAverages({ avg_resting_days: resting, avg_active_days: active })
    // Quotients such as 5 / 3 have no exact binary form, hence a comparison to 12 decimals instead
    // of strict equality.
    expected.forEach((value, i) => expect(result[i]).toBeCloseTo(value, 12))
    // The loop above runs over the expected values alone and would not notice a surplus entry in
    // the result.
    expect(result).toHaveLength(6)
  })

  test('missing lists count as empty', () => {
    expect(symptomAverages({})).toEqual([0, 0, 0, 0, 0, 0])
  })
})

describe('periodDurations: Ciclo 1 to 3', () => {
  // The result has three entries whatever the input: missing cycles and unreadable values become
  // 0, and a fourth cycle is dropped.
  test.each<[string, StatisticsAnswer['period_duration'], number[]]>([
    ['three cycles', [{ period_last: 5 }, { period_last: 4 }, { period_last: 6 }], [5, 4, 6]],
    ['one cycle', [{ period_last: 5 }], [5, 0, 0]],
    ['four cycles: only the first three', [1, 2, 3, 4].map((n) => ({ period_last: n })), [1, 2, 3]],
    ['none', [], [0, 0, 0]],
    ['absent', undefined, [0, 0, 0]],
    ['a text and an unreadable value', [{ period_last: '7' }, { period_last: 'x' }, {}], [7, 0, 0]],
  ])('%s', (_case, cycles, expected) => {
    expect(periodDurations({ period_duration: cycles })).toEqual(expected)
  })
})

describe('cycleDayLines', () => {
  test('labels Día22 onwards; lines third-to-last, second-to-last, last, with their colours', () => {
    // The first column cycles through 0 to 5 and starts again at 0 on the seventh day; the others
    // are constant. That makes it plain that columns arrive newest first while lines come out
    // oldest first.
    const rows = Array.from({ length: 7 }, (_, i) => [i % 6, 1, 2])
    const { labels, lines } = cycleDayLines(rows)
    expect(labels).toEqual(['Día22', 'Día23', 'Día24', 'Día25', 'Día26', 'Día27', 'Día28'])
    expect(lines.map((l) => [l.legend, l.colour])).toEqual([
      ['Antepenúltimo ciclo', 'rgba(214, 0, 255, 1)'],
      ['Penúltimo ciclo', 'rgba(138, 226, 43, 1)'],
      ['Último ciclo', 'rgba(65, 215, 253, 1)'],
    ])
    expect(lines.map((l) => l.values)).toEqual([
      [2, 2, 2, 2, 2, 2, 2],
      [1, 1, 1, 1, 1, 1, 1],
      [0, 1, 2, 3, 4, 5, 0],
    ])
  })

  test.each<[string, unknown, string[], Array<Array<number | null>>]>([
    ['no rows: no points', [], [], [[], [], []]],
    ['absent: no points', undefined, [], [[], [], []]],
    ['a short row leaves gaps where values are missing', [[3]], ['Día22'], [[null], [null], [3]]],
    ['texts are read as numbers, anything else is a gap', [['1', '2', 'x']], ['Día22'], [[null], [2], [1]]],
    [
      'a cycle she has not had yet is a gap, not a line of zeros',
      [
        [2, null, null],
        [0, null, null],
      ],
      ['Día22', 'Día23'],
      [
        [null, null],
        [null, null],
        [2, 0],
      ],
    ],
  ])('%s', (_case, rows, labels, values) => {
    // The cast lets the table also pass `undefined`, which has to give empty labels and three
    // empty lines.
    const result = cycleDayLines(rows as unknown[][])
    expect(result.labels).toEqual(labels)
    expect(result.lines.map((l) => l.values)).toEqual(values)
  })

  test('the pack in progress is its own line, "Ciclo en curso", on top, with its days not yet lived left out', () => {
    // Three finished cycles and the pack in progress share each row. Reading down the fourth
    // column gives 2, 0, null: the 0 is a real value and stays, while the null remains a gap.
    const rows = [
      [3, 2, 1, 2],
      [2, 2, 1, 0],
      [1, 1, 0, null],
    ]
    const { lines } = cycleDayLines(rows)
    expect(lines.map((l) => l.legend)).toEqual([
      'Antepenúltimo ciclo',
      'Penúltimo ciclo',
      'Último ciclo',
      'Ciclo en curso',
    ])
    expect(lines[2].values).toEqual([3, 2, 1])
    expect(lines[3]).toMatchObject({ values: [2, 0, null], inProgress: true })
  })

  // A fourth column holding nothing but null is treated like no fourth column, so the legend does
  // not announce a line without points.
  test.each([
    ['no column for it', [[1, 1, 1]]],
    ['no day of it lived yet in the charted days', [[1, 1, 1, null]]],
  ])('no line for the pack in progress with %s', (_case, rows) => {
    expect(cycleDayLines(rows).lines.map((l) => l.legend)).not.toContain('Ciclo en curso')
  })

  test('a line says whether it has anything to draw', () => {
    // The zero in the third column counts as data, while null does not. Legends depend on this
    // distinction to mark a cycle as "(sin datos)".
    const { lines } = cycleDayLines([[4, null, 0]])
    expect(lines.map((l) => [l.legend, l.hasData])).toEqual([
      ['Antepenúltimo ciclo', true],
      ['Penúltimo ciclo', false],
      ['Último ciclo', true],
    ])
  })

  test('spotting and volume come from their own members', () => {
    // The first columns differ, 1 against 4, so reading both charts from the same member would be
    // caught. Index 2 is the last cycle.
    const figures = statisticsFigures({ bleeding_statistics: [[1, 0, 0]], volume_statistics: [[4, 0, 0]] })
    expect(figures.spotting.lines[2].values).toEqual([1])
    expect(figures.volume.lines[2].values).toEqual([4])
  })
})

describe('barScale: 0 to 10 in steps of 2, growing with the data', () => {
  // The maximum is a whole number of steps, so the top grid line falls on a tick: 19 gives 20 in
  // five steps of 4, and 10.5 gives 12 in three steps of 4. Exactly 10 still fits the default
  // scale.
  test.each<[string, number[], { max: number; step: number }]>([
    ['nothing', [], { max: 10, step: 2 }],
    ['within 10', [5, 10, 0], { max: 10, step: 2 }],
    ['a period of 19 days', [19, 5, 4], { max: 20, step: 4 }],
    ['just above 10', [10.5], { max: 12, step: 4 }],
    ['four weeks', [28], { max: 30, step: 6 }],
  ])('%s', (_case, values, expected) => {
    const scale = barScale(values)
    expect(scale).toEqual(expected)
    // States the rule behind the table apart from its exact figures: no bar may rise above the
    // axis.
    for (const value of values) expect(scale.max).toBeGreaterThanOrEqual(value)
  })
})
