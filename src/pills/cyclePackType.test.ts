/*
 * Checks through packDrawings which pack type a cycle is drawn in and which settings go with it: a
 * cycle's own valid type wins over the fallback.
 */
import { describe, expect, test } from 'vitest'
import type { UserSettings } from '@/services/userRecord'
import { makeCycle } from './cycleFixture'
import type { CycleRecord } from './cycles'
import { packDrawings } from './cyclePackType'

const cycle = (id: number, pill_id?: number | string): CycleRecord => ({
  ...makeCycle({ id, start: '2024-05-08' }),
  ...(pill_id === undefined ? {} : { pill_id }),
})
const settings = { pill_hour: '09:00', active_days: 24 } as Partial<UserSettings>

describe('how each cycle is drawn', () => {
  test.each([
    ['its own type', 1, 3, 1],
    ['its own type sent as text', '2', 3, 2],
    ['no type: the fallback', undefined, 3, 3],
    ['a type that names no pack: the fallback', 7, 1, 1],
  ])('%s', (_name, own, fallback, drawn) => {
    const [drawing] = packDrawings([cycle(1, own)], cycle(1, own), settings, fallback as 1 | 3)
    expect(drawing.packType).toBe(drawn)
  })

  test('a pack of the current type reads the stored settings themselves; another type gets its own active pills', () => {
    const old = cycle(1, 1)
    const current = cycle(2, 3)
    const [oldDrawing, currentDrawing] = packDrawings([old, current], current, settings, 3)
    // The current pack is of type 3, so a cycle of that type gets the very same settings object,
    // with 24 active pills. The type 1 cycle gets 21 in an object of its own.
    expect(currentDrawing.settings).toBe(settings)
    expect(oldDrawing.settings).toEqual({ pill_hour: '09:00', active_days: 21 })
    // The stored settings are not touched.
    expect(settings.active_days).toBe(24)
  })
})
