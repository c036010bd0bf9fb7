/*
 * Checks which moment is stamped on a day entry when a pill answer reaches it. An answer given
 * directly gets the current time, while one kept for a later pack carries its own time through
 * `keepPendingAnswer` and `applyPendingAnswers`. The clock is frozen so that both can be compared
 * exactly.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { makeCycle } from '@/pills/cycleFixture'
import { PILL_STATE } from '@/pills/cycles'
import type { UserRecord } from '@/services/userRecord'
import { answerPill, applyPendingAnswers, keepPendingAnswer } from './pendingPillAnswers'

const ANSWERED = new Date('2024-05-28T09:05:00')
const patient = (cycles = [makeCycle({ start: '2024-05-01', id: 1 })]) =>
  ({ rol: 'client', email: 'ana@correo.co', app_cycles: cycles }) as unknown as UserRecord

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(ANSWERED)
})
afterEach(() => vi.useRealTimers())

test.each([
  ['"¡Ya la tomé!"', {}, { pill_state_id: PILL_STATE.taken }],
  [
    '"Lo olvidé." with a note',
    { forgot: true, reason: 'viaje' },
    { pill_state_id: PILL_STATE.notTaken, reason: 'viaje' },
  ],
])('a reminder answered %s stamps its day with the time of the answer', (_name, answer, expected) => {
  const entry = patient().app_cycles![0].app_user_dates[3]
  // No time is passed, so the stamp falls back to now, which is the frozen `ANSWERED`.
  answerPill(entry, answer)
  expect(entry).toMatchObject({ ...expected, edited_at: ANSWERED.getTime() })
})

test('an answer kept for a pack not made yet reaches its day stamped with the time she answered', () => {
  const values: Record<string, unknown> = {}
  keepPendingAnswer(values, patient(), '2024-05-30', {})
  vi.setSystemTime(new Date('2024-05-30T07:00:00'))
  const withNewPack = patient([
    makeCycle({ start: '2024-05-29', id: 2 }),
    makeCycle({ start: '2024-05-01', id: 1 }),
  ])
  // The clock now stands two days after the answer; a stamp taken here would read 2024-05-30 07:00
  // instead of 2024-05-28 09:05.
  applyPendingAnswers(values, withNewPack)
  expect(withNewPack.app_cycles![0].app_user_dates[1]).toMatchObject({
    date: '2024-05-30',
    pill_state_id: PILL_STATE.taken,
    edited_at: ANSWERED.getTime(),
  })
})
