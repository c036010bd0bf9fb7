/*
 * Where each of the 28 cells of a pill card sits, so the card looks like the patient's own
 * blister. Cells are given in display order (position 0 to 27); rows and columns count from 1
 * as in CSS grid.
 */

/** Pack types: 1 = 21 pills + 7 rest days, 2 = 21 pills + 7 placebos, 3 = 24 pills + 4 placebos. */
export type PackType = 1 | 2 | 3

export interface CellSlot {
  column: number
  row: number
  /** Columns the cell spans; it is centred in them. */
  span: number
  /** Drawn at three quarters of the size and half the opacity (the rest days of pack type 1). */
  small: boolean
}

export interface CardShape {
  columns: number
  rows: number
  /** One slot per display position. */
  slots: CellSlot[]
  /** Where the arrow that shows the direction of the run goes, if the pack has one. */
  arrow: { column: number; row: number } | null
}

const slot = (column: number, row: number, span = 1, small = false): CellSlot => ({
  column,
  row,
  span,
  small,
})

/**
 * 21 + 7 rest days: a ring round the blister. Four columns (left edge, two middle, right edge);
 * row 1 holds the arrow over the first pill.
 *   1 to 9 down the right edge, 10 and 11 along the bottom from right to left, 12 to 20 up the
 *   left edge, 21 at the top between the edges, the rest days 22 to 28 down the middle.
 */
function ringShape(): CardShape {
  const slots: CellSlot[] = []
  for (let d = 0; d < 9; d++) slots.push(slot(4, 2 + d))
  slots.push(slot(3, 10), slot(2, 10))
  for (let d = 0; d < 9; d++) slots.push(slot(1, 10 - d))
  slots.push(slot(2, 2, 2))
  for (let d = 0; d < 7; d++) slots.push(slot(2, 3 + d, 2, true))
  return { columns: 4, rows: 10, slots, arrow: { column: 4, row: 1 } }
}

/**
 * 21 + 7 placebos: three columns. 1 to 10 down the left, 11 on the bottom row between the left
 * and middle columns, 12 to 21 up the middle, the placebos 22 to 28 down the right from the top.
 */
function threeColumnShape(): CardShape {
  const slots: CellSlot[] = []
  for (let d = 0; d < 10; d++) slots.push(slot(1, 1 + d))
  slots.push(slot(1, 11, 2))
  for (let d = 0; d < 10; d++) slots.push(slot(2, 10 - d))
  for (let d = 0; d < 7; d++) slots.push(slot(3, 1 + d))
  return { columns: 3, rows: 11, slots, arrow: null }
}

/** 24 + 4 placebos: eight columns, three full rows of pills and the placebos at the end of a fourth. */
function gridShape(): CardShape {
  const slots: CellSlot[] = []
  for (let d = 0; d < 24; d++) slots.push(slot(1 + (d % 8), 1 + Math.floor(d / 8)))
  for (let d = 0; d < 4; d++) slots.push(slot(5 + d, 4))
  return { columns: 8, rows: 4, slots, arrow: null }
}

const SHAPES: Record<PackType, CardShape> = { 1: ringShape(), 2: threeColumnShape(), 3: gridShape() }

export function cardShape(packType: PackType): CardShape {
  return SHAPES[packType] ?? SHAPES[1]
}

/** Reads a pack type from a route or record value; anything unknown is pack type 1. */
export function toPackType(value: unknown): PackType {
  const n = Number(value)
  return n === 2 || n === 3 ? n : 1
}
