/*
 * Checks the 28-cell layouts that cardShape returns, first with rules common to the three pack
 * types, then with fixed places for types 1 and 3. The last test covers how toPackType turns loose
 * values into a type.
 */
import { describe, expect, test } from 'vitest'
import { cardShape, toPackType, type PackType } from './pillCardShape'

describe('card shapes', () => {
  test.each<PackType>([1, 2, 3])(
    'pack type %i: 28 cells inside the grid, no two on the same place',
    (type) => {
      const shape = cardShape(type)
      expect(shape.slots).toHaveLength(28)
      const taken = new Set<string>()
      for (const s of shape.slots) {
        expect(s.column + s.span - 1).toBeLessThanOrEqual(shape.columns)
        expect(s.row).toBeLessThanOrEqual(shape.rows)
        // A cell claims each column it spans: pill 11 of type 2 starts at column 1 with span 2, so
        // it takes 1:11 and 2:11.
        for (let c = s.column; c < s.column + s.span; c++) {
          const place = `${c}:${s.row}`
          expect(taken.has(place)).toBe(false)
          taken.add(place)
        }
      }
      if (shape.arrow) expect(taken.has(`${shape.arrow.column}:${shape.arrow.row}`)).toBe(false)
    },
  )

  test('pack type 1 runs down the right edge, back along the bottom, up the left edge, and holds the small rest days in the middle', () => {
    const { slots, columns, arrow } = cardShape(1)
    const at = (position: number) => slots[position - 1]
    expect(at(1).column).toBe(columns)
    expect(at(9).row).toBeGreaterThan(at(1).row)
    expect(at(10).row).toBe(at(11).row)
    expect(at(10).column).toBeGreaterThan(at(11).column)
    expect(at(12).column).toBe(1)
    expect(at(20).row).toBeLessThan(at(12).row)
    expect(at(21).column).toBeGreaterThan(1)
    expect(at(21).row).toBe(at(1).row)
    // Rest cells start at column 2 and span 2, ending at column 3, clear of the edge runs in
    // columns 1 and 4.
    expect(slots.slice(21).every((s) => s.small && s.column > 1 && s.column + s.span - 1 < columns)).toBe(
      true,
    )
    expect(slots.slice(0, 21).some((s) => s.small)).toBe(false)
    expect(arrow).toEqual({ column: columns, row: 1 })
  })

  test('pack type 3 puts the placebos in the last four columns of a fourth row', () => {
    const { slots } = cardShape(3)
    expect(slots.slice(24).map((s) => [s.column, s.row])).toEqual([
      [5, 4],
      [6, 4],
      [7, 4],
      [8, 4],
    ])
  })

  // Number() reads '3' as 3 and null as 0; 0 and 7 both fall back to type 1.
  test.each([
    [2, 2],
    ['3', 3],
    ['', 1],
    [null, 1],
    [7, 1],
  ])('pack type of %j is %i', (value, type) => {
    expect(toPackType(value)).toBe(type)
  })
})
