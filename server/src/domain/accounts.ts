/*
 * Turns sign-up data into stored accounts, and finds a doctor from the code a patient enters. A
 * patient is written in three dependent steps: the user row, whose id the other two need, then the
 * settings, then the first cycle. A doctor is a single user row with a generated code. The two
 * meet in the medic code: the doctor's row owns it, while a patient's row stores a copy beside the
 * doctor's id.
 */
import type { Kysely } from 'kysely'
import type { Database, DbLike } from '../db/schema.js'
import { PACK_TYPES, timeZoneOf } from './catalog.js'
import { insertCycle } from './cycles.js'
import { timestamp, todayIn } from './dates.js'
import { newMedicCode, normaliseMedicCode } from './medicCode.js'
import { normaliseEmail } from './records.js'
import { addDays, type PillTypeId } from '../../../protocol/index.js'

export const DEFAULT_PILL_HOUR = '08:00'

export interface NewPatient {
  country_id: number
  name: string
  last_name: string
  birth_date: string
  email: string
  passwordHash: string
  /** The linked doctor, already looked up from the code she entered. */
  medic: { id: number; medic_code: string } | null
  last_period_date: string
  last_period_last: number
  first_pill_date: string
  pill_id: PillTypeId
  pill_hour?: string
}

/** The settings of a pack started on `start`: reminders for the pill, buying and the next period. */
export function packSettingsFor(start: string, pillId: PillTypeId) {
  // For a start of 2024-01-01 the next period and the supply reminder fall on 2024-01-22, the
  // latter at 08:00, and buying on 2024-01-28. These offsets are the same for every pack type;
  // only the day counts come from the catalog.
  const pack = PACK_TYPES[pillId]
  return {
    first_pill_date: start,
    pill_buying_date: addDays(start, 27),
    next_period_date: addDays(start, 21),
    supply_date_time: `${addDays(start, 21)}T${DEFAULT_PILL_HOUR}`,
    pill_id: pillId,
    active_days: pack.active_days,
    rest_days: pack.rest_days,
    placebo_days: pack.placebo_days,
  }
}

/** Creates a patient with her settings and first cycle; returns her id. Run inside a transaction. */
export async function insertPatient(trx: DbLike, p: NewPatient, today?: string): Promise<number> {
  const now = timestamp()
  // The email column is unique, so an address already in use makes this insert throw before
  // settings or a cycle are written.
  const user = await trx
    .insertInto('users')
    .values({
      role: 'client',
      email: normaliseEmail(p.email),
      password_hash: p.passwordHash,
      name: p.name,
      last_name: p.last_name,
      country_id: p.country_id,
      birth_date: p.birth_date,
      medic_code: p.medic ? p.medic.medic_code : null,
      medic_id: p.medic ? p.medic.id : null,
      pill_id: p.pill_id,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // A failure from here on leaves a user without settings or a cycle unless the caller's
  // transaction rolls back.
  await trx
    .insertInto('settings')
    .values({
      app_user_id: user.id,
      ...packSettingsFor(p.first_pill_date, p.pill_id),
      pill_hour: p.pill_hour ?? DEFAULT_PILL_HOUR,
      do_pill_reminder: 1,
      do_supply_reminder: 0,
      do_pill_buying_reminder: 1,
      do_next_period_reminder: 1,
      last_period_date: p.last_period_date,
      last_period_last: p.last_period_last,
      created_at: now,
      updated_at: now,
    })
    .execute()
  // Without an explicit `today`, the date is taken in the time zone of the patient's country, not
  // the server's.
  await insertCycle(trx, {
    userId: user.id,
    pack: PACK_TYPES[p.pill_id],
    startingDate: p.first_pill_date,
    markBefore: today ?? todayIn(timeZoneOf(p.country_id)),
  })
  return user.id
}

export interface NewDoctor {
  country_id: number
  name: string
  last_name: string
  email: string
  passwordHash: string
}

/** Creates a doctor with a fresh unique code; returns the id and the code. */
export async function insertDoctor(
  db: Kysely<Database>,
  d: NewDoctor,
): Promise<{ id: number; medic_code: string }> {
  for (let attempt = 0; ; attempt++) {
    const code = newMedicCode()
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'doctor')
      .where('medic_code', '=', code)
      .executeTakeFirst()
    // Attempts 0 to 19 retry a taken code. The 21st goes to the insert regardless, where the
    // unique index on doctors' codes rejects a duplicate, so the loop always ends. The index also
    // catches a code claimed between this check and the insert.
    if (taken && attempt < 20) continue
    const now = timestamp()
    const row = await db
      .insertInto('users')
      .values({
        role: 'doctor',
        email: normaliseEmail(d.email),
        password_hash: d.passwordHash,
        name: d.name,
        last_name: d.last_name,
        country_id: d.country_id,
        birth_date: null,
        medic_code: code,
        medic_id: null,
        pill_id: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, medic_code: code }
  }
}

export async function findDoctorByCode(db: DbLike, code: string) {
  const wanted = normaliseMedicCode(code)
  if (!wanted) return undefined
  // The role filter matters because patients' rows hold copies of the same code.
  return db
    .selectFrom('users')
    .select(['id', 'medic_code'])
    .where('role', '=', 'doctor')
    .where('medic_code', '=', wanted)
    .executeTakeFirst() as Promise<{ id: number; medic_code: string } | undefined>
}
