/** Request helpers shaped exactly like the app's three request kinds, plus a database snapshot. */
import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import type { CycleWire, DayEntryWire, PatientRecordWire, SettingsWire } from '../../protocol/index.js'
import { API_PREFIX } from '../src/app.js'

export * from './support/testing.js'

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/** Form fields in bracket notation, as the app encodes them (qs, indices). */
export function form(body: Record<string, unknown>): string {
  return qs.stringify(body, { arrayFormat: 'indices' })
}

export function postForm(app: FastifyInstance, endpoint: string, body: Record<string, unknown> | string) {
  return app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${endpoint}`,
    headers: { 'content-type': FORM_TYPE },
    payload: typeof body === 'string' ? body : form(body),
  })
}

/** A record push: JSON text under the form content type. */
export function postPush(app: FastifyInstance, endpoint: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${endpoint}`,
    headers: { 'content-type': FORM_TYPE },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

export function getList(app: FastifyInstance, path: string) {
  return app.inject({ method: 'GET', url: `${API_PREFIX}/${path}` })
}

const TABLES = ['users', 'settings', 'cycles', 'user_dates', 'content_items', 'reset_tokens'] as const

/** Every row of every table, ordered, for "nothing changed" checks. */
export async function snapshot(app: FastifyInstance): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {}
  for (const table of TABLES) {
    out[table] = await app.orvela.db.selectFrom(table).selectAll().orderBy('id').execute()
  }
  return out
}

export async function login(app: FastifyInstance, email: string, password: string) {
  const res = await postForm(app, 'login', { email, password })
  return res.json() as { error: number; msg: string; user: PatientRecord }
}

/** A day entry as the server sends it; tests may add fields the app would keep. */
export type DayEntry = DayEntryWire & { [k: string]: unknown }

/** A patient's record as sign-in sends it, with settings present (every seeded patient has them). */
export type PatientRecord = Omit<PatientRecordWire, 'settings' | 'app_cycles'> & {
  settings: SettingsWire & { [k: string]: unknown }
  app_cycles: (Omit<CycleWire, 'app_user_dates'> & { app_user_dates: DayEntry[] })[]
  [k: string]: unknown
}

/** What the app pushes: the stored record plus the copies it keeps, with `rol`. */
export function appRecord(user: PatientRecord): PatientRecord {
  return {
    ...user,
    rol: 'client',
    settingsPristine: structuredClone(user.settings),
    app_cyclesPristine: structuredClone(user.app_cycles),
  }
}
