/*
 * Pins down the rules of the symptom panel: which recorded amounts lock a day, what the three
 * product lists offer, how a choice is turned into the stored value and how the date reads. The
 * functions are called directly on plain values, with no panel drawn.
 */
import { describe, expect, test } from 'vitest'
import type { DayEntry } from '@/pills/cycles'
import { isEditable, panelDate, PRODUCT_LISTS, productValue } from './symptoms'

/**
 * The given fields are spread last, so each case overrides only what it names on a day with
 * nothing recorded.
 */
const day = (fields: Partial<DayEntry>) =>
  ({
    bleeding_intensity: 0,
    volume_intensity: 0,
    colic_intensity: 0,
    menstrual_pads: 0,
    tampons: 0,
    pads: '0',
    ...fields,
  }) as DayEntry

test.each([
  ['nothing recorded', {}, true],
  ['only panty liners', { pads: '4' }, true],
  ['unreadable amounts (null) count as nothing', { bleeding_intensity: null, tampons: null }, true],
  ['spotting', { bleeding_intensity: 1 }, false],
  ['volume', { volume_intensity: 5 }, false],
  ['colic', { colic_intensity: 2 }, false],
  ['towels', { menstrual_pads: 1 }, false],
  ['tampons', { tampons: 10 }, false],
])('a day with %s is editable: %s', (_, fields, editable) => {
  expect(isEditable(day(fields))).toBe(editable)
})

describe('choice lists', () => {
  test.each([
    ['menstrual_pads', ['0 Toallas', '1 Toalla', '2 Toallas'], '10 Toallas'],
    ['tampons', ['0 Tampones', '1 Tampón', '2 Tampones'], '10 Tampones'],
    ['pads', ['0 Protectores', '1 Protector', '2 Protectores'], '10 Protectores'],
  ])('%s offers 0 to 10 in words', (field, firstThree, last) => {
    const list = PRODUCT_LISTS.find((l) => l.field === field)!
    expect(list.options.map((o) => o.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.options.slice(0, 3).map((o) => o.text)).toEqual(firstThree)
    expect(list.options.at(-1)!.text).toBe(last)
  })

  test.each([
    ['menstrual_pads', '0', 0],
    ['menstrual_pads', '7', 7],
    ['tampons', '10', 10],
    ['pads', '3', '3'],
    ['pads', 0, '0'],
    ['tampons', '11', null],
    ['pads', '-1', null],
    ['menstrual_pads', 'dos', null],
  ] as const)('%s chosen as %j is stored as %j', (field, choice, stored) => {
    // `toBe` tells text from number, so '3' for `pads` and 3 would not pass for each other. '11'
    // is read but exceeds 10, while '-1' and 'dos' fail the digits-only check.
    expect(productValue(field, choice)).toBe(stored)
  })
})

test.each([
  ['2015-03-05', '05 mar 2015'],
  ['2024-12-31', '31 dic 2024'],
  ['Invalid date', ''],
  [undefined, ''],
])('the panel date of %s reads %j', (date, text) => {
  expect(panelDate(date)).toBe(text)
})
