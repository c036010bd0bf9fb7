/** The ranges of the fields both sides check: the app before it sends, the server when it reads. */

/** Days in a pack: active pills first, then rest or placebo days. */
export const PACK_DAYS = 28

export const PILL_STATE = {
  taken: 1,
  pending: 2,
  notTaken: 3,
} as const
export type PillState = (typeof PILL_STATE)[keyof typeof PILL_STATE]

/** The blister cells a pack's first pill may sit in (on day entry 0). */
export const PILL_POSITION_MAX = 20

/** The top of each symptom's scale in the diary (all start at 0). */
export const SYMPTOM_RANGES = {
  bleeding_intensity: 5,
  volume_intensity: 5,
  colic_intensity: 3,
  menstrual_pads: 10,
  tampons: 10,
  pads: 10,
} as const
export type SymptomField = keyof typeof SYMPTOM_RANGES

/** The fields of a day entry the patient changes: the pill's answer, its note and the symptoms. */
export type EditableEntryField = 'pill_state_id' | 'pill_position' | 'reason' | SymptomField

/** The longest note on a forgotten pill. */
export const REASON_MAX = 1000

/** The days a period may last. */
export const PERIOD_LAST_MIN = 1
export const PERIOD_LAST_MAX = 60

export const EMAIL_MAX = 254
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 256
export const NAME_MAX = 100
export const MEDIC_CODE_MAX = 40

/** The first pill of a new account may lie at most this many days back (day 27 counts as today's). */
export const FIRST_PILL_MAX_DAYS_BACK = 26
export const FIRST_PILL_MAX_DAYS_AHEAD = 365

/** Pack types: 1 = 21 pills and 7 rest days, 2 = 21 pills and 7 placebos, 3 = 24 pills and 4 placebos. */
export const PILL_TYPE_IDS = [1, 2, 3] as const
export type PillTypeId = (typeof PILL_TYPE_IDS)[number]

export function isPillTypeId(id: unknown): id is PillTypeId {
  return id === 1 || id === 2 || id === 3
}
