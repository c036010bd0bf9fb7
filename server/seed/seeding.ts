/** Filling a database with accounts and history: the demo seeding command and the tests use it. */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Insertable } from 'kysely'
import { hashPassword } from '../src/auth/passwords.js'
import { insertDoctor, insertPatient } from '../src/domain/accounts.js'
import { PACK_TYPES, timeZoneOf } from '../src/domain/catalog.js'
import { insertCycle } from '../src/domain/cycles.js'
import { addDays, todayIn } from '../src/domain/dates.js'
import type { UserDatesTable } from '../src/db/schema.js'

/** The server whose database is filled; only its shared services are used. */
export type SeedTarget = Pick<FastifyInstance, 'orvela'>

export interface SeededDoctor {
  id: number
  email: string
  password: string
  medic_code: string
}

export async function seedDoctor(
  app: SeedTarget,
  options: { email?: string; password?: string; name?: string; last_name?: string; country_id?: number } = {},
): Promise<SeededDoctor> {
  const email = options.email ?? `medico-${randomBytes(4).toString('hex')}@ejemplo.test`
  const password = options.password ?? 'clave-medico'
  const doctor = await insertDoctor(app.orvela.db, {
    email,
    passwordHash: await hashPassword(password),
    name: options.name ?? 'Marta',
    last_name: options.last_name ?? 'Gómez',
    country_id: options.country_id ?? 1,
  })
  return { ...doctor, email: email.toLowerCase(), password }
}

export interface SeedPatientOptions {
  email?: string
  password?: string
  name?: string
  last_name?: string
  birth_date?: string
  country_id?: number
  pill_id?: 1 | 2 | 3
  pill_hour?: string
  /** The first pill of the current cycle; today (in her country) by default. */
  first_pill_date?: string
  /** Whole cycles before the current one, 28 days each, back to back. */
  history_cycles?: number
  /** Her doctor, linked as if she had entered the doctor's code. */
  doctor?: { id: number; medic_code: string } | null
  /** Symptoms per cycle (0 = oldest) and day index; by default a light period on days 22 to 26 of history. */
  symptoms?: ((cycleIndex: number, dayIndex: number) => Partial<Insertable<UserDatesTable>>) | null
  last_period_date?: string
  last_period_last?: number
}

export interface SeededPatient {
  id: number
  email: string
  password: string
  /** Oldest first; the last one is the current cycle. */
  cycleIds: number[]
}

/** A light, plausible period at the end of each pack, for charts with something to show. */
export function sampleSymptoms(cycleIndex: number, dayIndex: number): Partial<Insertable<UserDatesTable>> {
  if (dayIndex < 21 || dayIndex > 25) return {}
  const day = dayIndex - 21
  return {
    bleeding_intensity: [2, 3, 2, 1, 1][day],
    volume_intensity: [3, 4, 3, 2, 1][day] - (cycleIndex % 2),
    colic_intensity: [2, 1, 1, 0, 0][day],
    menstrual_pads: [3, 4, 2, 1, 0][day],
    tampons: [0, 1, 1, 0, 0][day],
    pads: [1, 1, 1, 2, 1][day],
  }
}

/**
 * A patient with her current cycle starting on `first_pill_date` and `history_cycles` earlier
 * packs. Days before today are marked dealt with, as registration does.
 */
export async function seedPatient(app: SeedTarget, options: SeedPatientOptions = {}): Promise<SeededPatient> {
  const countryId = options.country_id ?? 1
  const today = todayIn(timeZoneOf(countryId))
  const current = options.first_pill_date ?? today
  const history = options.history_cycles ?? 0
  const pillId = options.pill_id ?? 1
  const email = options.email ?? `paciente-${randomBytes(4).toString('hex')}@ejemplo.test`
  const password = options.password ?? 'clave-paciente'
  const symptoms = options.symptoms === undefined ? sampleSymptoms : options.symptoms
  const passwordHash = await hashPassword(password)
  const firstStart = addDays(current, -28 * history)
  const db = app.orvela.db

  return db.transaction().execute(async (trx) => {
    const id = await insertPatient(
      trx,
      {
        country_id: countryId,
        name: options.name ?? 'Laura',
        last_name: options.last_name ?? 'Pérez',
        birth_date: options.birth_date ?? '1995-04-12',
        email,
        passwordHash,
        medic: options.doctor ?? null,
        last_period_date: options.last_period_date ?? addDays(current, -7),
        last_period_last: options.last_period_last ?? 5,
        first_pill_date: firstStart,
        pill_id: pillId,
        pill_hour: options.pill_hour,
      },
      today,
    )
    const cycles = await trx.selectFrom('cycles').select('id').where('app_user_id', '=', id).execute()
    const cycleIds = cycles.map((c) => c.id)
    if (symptoms && history > 0) {
      for (let day = 0; day < 28; day++) {
        const values = symptoms(0, day)
        if (Object.keys(values).length) {
          await trx
            .updateTable('user_dates')
            .set(values)
            .where('cycle_id', '=', cycleIds[0])
            .where('day_index', '=', day)
            .execute()
        }
      }
    }
    for (let k = 1; k <= history; k++) {
      const cycleId = await insertCycle(trx, {
        userId: id,
        pack: PACK_TYPES[pillId],
        startingDate: addDays(firstStart, 28 * k),
        markBefore: today,
        entryOverrides: symptoms && k < history ? (day) => symptoms(k, day) : undefined,
      })
      cycleIds.push(cycleId)
    }
    const { first_pill_date, pill_buying_date, next_period_date } = {
      first_pill_date: current,
      pill_buying_date: addDays(current, 27),
      next_period_date: addDays(current, 21),
    }
    await trx
      .updateTable('settings')
      .set({ first_pill_date, pill_buying_date, next_period_date })
      .where('app_user_id', '=', id)
      .execute()
    return { id, email: email.toLowerCase(), password, cycleIds }
  })
}
