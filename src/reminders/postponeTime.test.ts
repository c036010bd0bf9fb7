/*
 * Checks that postponing counts elapsed minutes, both on an ordinary evening and where the New
 * York clocks change.
 */
import { describe, expect, test } from 'vitest'
import { MINUTE } from '../../testing/time'
import { withTimeZone } from '@/reminders/scheduling/withTimeZone'
import { postponedAt } from './postponeTime'

describe('postponedAt', () => {
  test.each([15, 30, 60, 1440])('in Bogotá, %s minutes later is that many minutes away', (minutes) => {
    const now = new Date('2014-06-03T21:50:00-05:00')
    expect(postponedAt(now, minutes).getTime() - now.getTime()).toBe(minutes * MINUTE)
  })

  // Clocks in New York go from 02:00 to 03:00 on 2014-03-09 and from 02:00 back to 01:00 on 2014-11-02.
  test.each([
    ['"1 Día" over the spring-forward night', new Date('2014-03-08T22:15:00-05:00'), 1440],
    ['"1 Día" over the fall-back night', new Date('2014-11-01T22:15:00-04:00'), 1440],
    ['"1 Hora" across the spring-forward gap', new Date('2014-03-09T01:30:00-05:00'), 60],
  ])('%s is that many minutes of elapsed time away', (_, now, minutes) =>
    withTimeZone('America/New_York', () => {
      // From 22:15 on March 8, 1440 minutes end at 23:15 on March 9. Adding a calendar day would
      // stop at 22:15, only 1380 minutes away.
      expect(postponedAt(now, minutes).getTime() - now.getTime()).toBe(minutes * MINUTE)
    }),
  )
})
