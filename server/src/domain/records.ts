import type { Selectable } from 'kysely'
import {
  type CycleWire,
  type DayEntryWire,
  type PatientProfile,
  type PatientRecordWire,
  type PublicUser,
  RECENT_CYCLES,
  type SettingsWire,
} from '../../../protocol/index.js'
import type { CyclesTable, DbLike, SettingsTable, UserDatesTable, UsersTable } from '../db/schema.js'
import { storedEditTime } from './editTimes.js'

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

type CycleRow = Selectable<CyclesTable>

/** The cycles with their day entries, in the order given, each cycle's days in pack order. */
function withDays(cycles: CycleRow[], entries: Selectable<UserDatesTable>[]): CycleWire[] {
  const byCycle = new Map<number, DayEntryWire[]>()
  for (const e of entries) {
    const list = byCycle.get(e.cycle_id) ?? []
    list.push(entryRecord(e))
    byCycle.set(e.cycle_id, list)
  }
  return cycles.map((c) => ({ ...c, app_user_dates: byCycle.get(c.id) ?? [] }))
}

/**
 * Up to `count` of her cycles, newest first, from before cycle id `before` (from the newest when
 * absent), with their days, and whether older ones are left. One cycle more than asked for is
 * read to tell, and only the entries of the cycles handed out.
 */
export async function cyclePage(
  db: DbLike,
  userId: number,
  count: number,
  before?: number,
): Promise<{ cycles: CycleWire[]; older: boolean }> {
  let query = db.selectFrom('cycles').selectAll().where('app_user_id', '=', userId)
  if (before !== undefined) query = query.where('id', '<', before)
  const rows = await query
    .orderBy('id', 'desc')
    .limit(count + 1)
    .execute()
  const page = rows.slice(0, count)
  const entries = page.length
    ? await db
        .selectFrom('user_dates')
        .selectAll()
        .where('app_user_id', '=', userId)
        .where(
          'cycle_id',
          'in',
          page.map((c) => c.id),
        )
        .orderBy('cycle_id')
        .orderBy('day_index')
        .execute()
    : []
  return { cycles: withDays(page, entries), older: rows.length > count }
}

export interface RecordOptions {
  /** Her `RECENT_CYCLES` newest cycles only, with `app_cycles_older` saying whether more exist. */
  recentOnly?: boolean
}

/** The patient's record as sign-in sends it: settings, and cycles newest first with their days. */
export async function patientRecord(
  db: DbLike,
  user: UserRow,
  options: RecordOptions = {},
): Promise<PatientRecordWire> {
  const [profile, settings, cycles] = await Promise.all([
    patientProfile(db, user),
    db.selectFrom('settings').selectAll().where('app_user_id', '=', user.id).executeTakeFirst(),
    options.recentOnly ? cyclePage(db, user.id, RECENT_CYCLES) : wholeHistory(db, user.id),
  ])
  return {
    ...profile,
    settings: settings ? settingsRecord(settings) : null,
    app_cycles: cycles.cycles,
    ...(options.recentOnly ? { app_cycles_older: cycles.older } : {}),
  }
}

async function wholeHistory(db: DbLike, userId: number): Promise<{ cycles: CycleWire[]; older: false }> {
  const [cycles, entries] = await Promise.all([
    db.selectFrom('cycles').selectAll().where('app_user_id', '=', userId).orderBy('id', 'desc').execute(),
    db
      .selectFrom('user_dates')
      .selectAll()
      .where('app_user_id', '=', userId)
      .orderBy('cycle_id')
      .orderBy('day_index')
      .execute(),
  ])
  return { cycles: withDays(cycles, entries), older: false }
}

export async function findUserByEmail(db: DbLike, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst()
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase()
}
