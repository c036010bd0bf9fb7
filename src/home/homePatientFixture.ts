/*
 * Laura, a patient taking her pill at 08:00, in a 28-day pack that started on 2024-03-04 with
 * every pill pending: the stored user the home screen's tests open her home with.
 */
import dayjs from 'dayjs'
import { PILL_STATE } from '@/pills/cycles'

export function homePatient(overrides: Record<string, unknown> = {}) {
  const entries = Array.from({ length: 28 }, (_, i) => {
    const day = dayjs('2024-03-04').add(i, 'day').format('YYYY-MM-DD')
    return {
      id: 700 + i,
      cycle_id: 70,
      event_date: day,
      date: day,
      date_type_id: 1,
      pill_state_id: PILL_STATE.pending,
    }
  })
  return {
    rol: 'client',
    name: 'Laura',
    last_name: 'Pérez',
    email: 'laura@ejemplo.test',
    country_id: 3,
    pill_id: 1,
    settings: { pill_hour: '08:00', active_days: 21, placebo_days: 0 },
    app_cycles: [{ id: 70, starting_date: '2024-03-04', app_user_dates: entries }],
    ...overrides,
  }
}
