import { addDays } from '../../protocol'
import { CYCLE_DAYS, PILL_STATE, type CycleRecord, type DayEntry } from './cycles'

export interface CycleFixtureOptions {
  /** Day of the first entry, `YYYY-MM-DD`. */
  start: string
  id?: number
  /** Id of entry 0; entry i has idBase + i. */
  idBase?: number
  days?: number
  /** `date_type_id` of entry i; 1 (a pill day) for all by default. */
  dateTypeId?: (index: number) => number
  /** `pill_position` of entry 0; absent when undefined. */
  pillPosition?: number
}

/** Test fixture: a cycle of pending day entries, one per day from `start`, as the server sends them. */
export function makeCycle({
  start,
  id = 1,
  idBase = id * 100,
  days = CYCLE_DAYS,
  dateTypeId = () => 1,
  pillPosition,
}: CycleFixtureOptions): CycleRecord {
  const app_user_dates = Array.from({ length: days }, (_, i): DayEntry => {
    const date = addDays(start, i)
    return {
      id: idBase + i,
      cycle_id: id,
      event_date: `${date} 00:00:00`,
      date,
      date_type_id: dateTypeId(i),
      pill_state_id: PILL_STATE.pending,
      ...(i === 0 && pillPosition !== undefined ? { pill_position: pillPosition } : {}),
      bleeding_intensity: 0,
      volume_intensity: 0,
      bleeding_type_id: 1,
      colic_intensity: 0,
      menstrual_pads: 0,
      tampons: 0,
      pads: '0',
    }
  })
  return { id, app_user_dates, starting_date: start }
}
