import { describe, expect, test } from 'vitest'
import { withTimeZone } from '@/services/device/withTimeZone'
import { postponedAt } from './postponeTime'

const HOUR = 3_600_000

describe('postponedAt', () => {
  test.each([15, 30, 60, 1440])('in Bogotá, %s minutes later is that many minutes away', (minutes) => {
    const now = new Date('2014-06-03T21:50:00-05:00')
    expect(postponedAt(now, minutes).getTime() - now.getTime()).toBe(minutes * 60_000)
  })

  test('across the spring-forward night, "1 Día" rings at the same time on the clock, minutes stay minutes', () =>
    withTimeZone('America/New_York', () => {
      // Clocks go from 02:00 to 03:00 on 2014-03-09.
      const evening = new Date(2014, 2, 8, 22, 15)
      const day = postponedAt(evening, 1440)
      expect([day.getDate(), day.getHours(), day.getMinutes()]).toEqual([9, 22, 15])
      expect(day.getTime() - evening.getTime()).toBe(23 * HOUR)

      const night = new Date(2014, 2, 9, 1, 30)
      const hour = postponedAt(night, 60)
      expect(hour.getTime() - night.getTime()).toBe(HOUR)
      expect([hour.getHours(), hour.getMinutes()]).toEqual([3, 30])
    }))
})
