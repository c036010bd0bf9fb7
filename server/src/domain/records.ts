import type { Kysely, Selectable, Transaction } from 'kysely'
import type {
  DayEntryWire,
  PatientProfile,
  PatientRecordWire,
  PublicUser,
  SettingsWire,
} from '../../../protocol/index.js'
import type { Database, SettingsTable, UsersTable, UserDatesTable } from '../db/schema.js'
import { storedEditTime } from './editTimes.js'

type DbLike = Kysely<Database> | Transaction<Database>
export type UserRow = Selectable<UsersTable>

/** The fields of a user that every answer may carry; never the password hash. */
function publicUser(user: UserRow): PublicUser {
  return {
    id: user.id,
    name: user.name,
    last_name: user.last_name,
    email: user.email,
    country_id: user.country_id,
    medic_code: user.medic_code ?? '',
    created_at: user.created_at,
    updated_at: user.updated_at,
  }
}

export function doctorRecord(user: UserRow): PublicUser {
  return publicUser(user)
}

/** A patient's own fields without settings and cycles (the profile answer). */
export async function patientProfile(db: DbLike, user: UserRow): Promise<PatientProfile> {
  const medic = user.medic_id
    ? await db
        .selectFrom('users')
        .select(['id', 'name', 'last_name', 'medic_code'])
        .where('id', '=', user.medic_id)
        .where('role', '=', 'doctor')
        .executeTakeFirst()
    : undefined
  return {
    ...publicUser(user),
    birth_date: user.birth_date,
    pill_id: user.pill_id,
    next_pill_id: user.next_pill_id,
    medic_id: user.medic_id,
    medic: medic ?? null,
  }
}

export function settingsRecord(row: Selectable<SettingsTable>): SettingsWire {
  return { ...row }
}

export function entryRecord(row: Selectable<UserDatesTable>): DayEntryWire {
  const { day_index: _dayIndex, edited_at: editedAt, ...entry } = row
  return { ...entry, edited_at: storedEditTime(editedAt) }
}

/** The patient's record as sign-in sends it: settings, and cycles newest first with their days. */
export async function patientRecord(db: DbLike, user: UserRow): Promise<PatientRecordWire> {
  const [profile, settings, cycles, entries] = await Promise.all([
    patientProfile(db, user),
    db.selectFrom('settings').selectAll().where('app_user_id', '=', user.id).executeTakeFirst(),
    db.selectFrom('cycles').selectAll().where('app_user_id', '=', user.id).orderBy('id', 'desc').execute(),
    db
      .selectFrom('user_dates')
      .selectAll()
      .where('app_user_id', '=', user.id)
      .orderBy('cycle_id')
      .orderBy('day_index')
      .execute(),
  ])
  const byCycle = new Map<number, DayEntryWire[]>()
  for (const e of entries) {
    const list = byCycle.get(e.cycle_id) ?? []
    list.push(entryRecord(e))
    byCycle.set(e.cycle_id, list)
  }
  return {
    ...profile,
    settings: settings ? settingsRecord(settings) : null,
    app_cycles: cycles.map((c) => ({ ...c, app_user_dates: byCycle.get(c.id) ?? [] })),
  }
}

export async function findUserByEmail(db: DbLike, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst()
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase()
}
