import type { ColumnType, Generated, Kysely, Transaction } from 'kysely'
import type { CycleWire, DayEntryWire, SettingsWire } from '../../../protocol/index.js'

/** Dates are `YYYY-MM-DD` text and time stamps `YYYY-MM-DD HH:mm:ss` text on both engines. */
export interface UsersTable {
  id: Generated<number>
  role: 'client' | 'doctor'
  /** Stored lower-cased; unique across both roles. */
  email: string
  password_hash: string
  name: string
  last_name: string
  country_id: number
  birth_date: string | null
  /** A doctor's own code, or for a patient the code she entered. */
  medic_code: string | null
  /** For a patient: the linked doctor. */
  medic_id: number | null
  /** The pack's type of the current cycle (patients). */
  pill_id: number | null
  /** The type she chose for her next pack, until that pack is made; null when it stays the same. */
  next_pill_id: number | null
  /**
   * Moves on with every change of her settings, cycles or day entries (see `recordChanged`): a push
   * on PostgreSQL reads without a lock and writes only while it is still the one it read.
   */
  record_version: Generated<number>
  created_at: string
  updated_at: string
}

/** The stored settings are the settings as the server sends them. */
export interface SettingsTable extends Omit<SettingsWire, 'id'> {
  id: Generated<number>
}

export interface CyclesTable extends Omit<CycleWire, 'id' | 'app_user_dates'> {
  id: Generated<number>
}

export interface UserDatesTable extends Omit<DayEntryWire, 'id' | 'edited_at'> {
  id: Generated<number>
  /** The entry's place in its cycle, from 0. */
  day_index: number
  /**
   * When the patient last changed the entry: milliseconds since 1970 by her phone's clock, null when
   * never stamped. PostgreSQL hands its bigint back as text; `storedEditTime` reads either form.
   */
  edited_at: ColumnType<number | string | null, number | null | undefined, number | null>
}

export interface ContentItemsTable {
  id: Generated<number>
  kind: 'tips' | 'news' | 'info'
  country_id: number
  position: number
  title: string
  short_description: string
  description: string
  image_path: string
  short_image_path: string
  path: string
  created_at: string
}

export interface ResetTokensTable {
  id: Generated<number>
  app_user_id: number
  /** SHA-256 of the token sent by mail; the token itself is never stored. */
  token_hash: string
  /** ISO instants, compared as text. */
  expires_at: string
  used_at: string | null
  created_at: string
}

/** One count with its window; times are ISO instants, compared as text. */
export interface AttemptCountsTable {
  /** What is counted, e.g. the failures of one address for one account. */
  key: string
  /** The e-mail address the count belongs to, so a new password can clear all of them. */
  account: string | null
  count: number
  last_at: string
  /** From then on the count is forgotten. */
  resets_at: string
}

export interface Database {
  users: UsersTable
  settings: SettingsTable
  cycles: CyclesTable
  user_dates: UserDatesTable
  content_items: ContentItemsTable
  reset_tokens: ResetTokensTable
  attempt_counts: AttemptCountsTable
}

/** The database or a transaction on it: what a query helper runs on. */
export type DbLike = Kysely<Database> | Transaction<Database>
