import type { FastifyInstance } from 'fastify'
import { authenticate } from '../auth/credentials.js'
import type { AppContext } from '../context.js'
import { PACK_TYPES, timeZoneOf } from '../domain/catalog.js'
import { insertCycle } from '../domain/cycles.js'
import { addDays, isValidDate, timestamp, todayIn } from '../domain/dates.js'
import { planPush, pushShapeProblem, type StoredEntry } from '../domain/push.js'
import { packSettingsFor } from '../domain/accounts.js'
import { patientRecord } from '../domain/records.js'
import { MSG, refusal } from '../http/answers.js'
import { badRequest, isUniqueViolation, tooMany } from '../http/replies.js'
import { credentials, date, email, password } from '../http/schemas.js'

const PUSH_COLUMNS = [
  'id',
  'pill_state_id',
  'pill_position',
  'reason',
  'bleeding_intensity',
  'volume_intensity',
  'colic_intensity',
  'menstrual_pads',
  'tampons',
  'pads',
] as const satisfies readonly (keyof StoredEntry)[]

/** A new pack may start at most this far from today (either way). */
const NEW_CYCLE_MAX_DAYS = 366

const TEXT = {
  pushed: 'Tus datos han sido sincronizados.',
  cycleCreated: 'Se ha creado un nuevo ciclo.',
  noSettings: 'Tu cuenta no tiene configuración de pastillas.',
  overlap: (lastDay: string) =>
    `El nuevo ciclo no puede empezar antes de que termine tu ciclo actual (termina el ${lastDay.split('-').reverse().join('/')}).`,
  tooFar: 'La fecha de la primera pastilla está demasiado lejos de hoy.',
}

export async function syncRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.post<{ Body: { email: string; password: string; user: Record<string, unknown> } }>(
    '/offline_update',
    {
      bodyLimit: ctx.settings.pushBodyLimit,
      config: { bodyKind: 'push' },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'user'],
          properties: { email, password, user: { type: 'object' } },
        },
      },
    },
    async (request, reply) => {
      const { email, password, user } = request.body
      const problem = pushShapeProblem(user)
      if (problem) return badRequest(reply, problem)
      const auth = await authenticate(ctx, email, password)
      if (!auth.ok) return auth.blocked ? tooMany(reply) : refusal(MSG.badCredentials)
      // A doctor's record carries nothing the server keeps from a push.
      if (auth.user.role !== 'client') return { error: 0, msg: TEXT.pushed }
      const userId = auth.user.id

      const result = await ctx.db.transaction().execute(async (trx) => {
        const [settings, rows] = await Promise.all([
          trx.selectFrom('settings').selectAll().where('app_user_id', '=', userId).executeTakeFirst(),
          // Only the columns a push may change: reading whole rows costs more than the rest of the push.
          trx.selectFrom('user_dates').select(PUSH_COLUMNS).where('app_user_id', '=', userId).execute(),
        ])
        const plan = planPush(user, settings, new Map(rows.map((r) => [r.id, r])))
        const now = timestamp()
        if (settings && Object.keys(plan.settings).length) {
          await trx
            .updateTable('settings')
            .set({ ...plan.settings, updated_at: now })
            .where('id', '=', settings.id)
            .execute()
        }
        for (const { id, patch } of plan.entries) {
          await trx
            .updateTable('user_dates')
            .set({ ...patch, updated_at: now })
            .where('id', '=', id)
            .where('app_user_id', '=', userId)
            .execute()
        }
        return plan
      })
      return { error: 0, msg: TEXT.pushed, updated: result.entries.length, ignored: result.ignored }
    },
  )

  app.post<{ Body: { email: string; password: string; first_pill_date: string } }>(
    '/add_cycle',
    {
      schema: {
        body: {
          ...credentials,
          required: [...credentials.required, 'first_pill_date'],
          properties: { ...credentials.properties, first_pill_date: date },
        },
      },
    },
    async (request, reply) => {
      const { email, password, first_pill_date: start } = request.body
      if (!isValidDate(start)) return badRequest(reply, 'first_pill_date no es una fecha')
      const auth = await authenticate(ctx, email, password, 'client')
      if (!auth.ok) return auth.blocked ? tooMany(reply) : refusal(MSG.badCredentials)
      const user = auth.user
      const today = todayIn(timeZoneOf(user.country_id))
      if (start < addDays(today, -NEW_CYCLE_MAX_DAYS) || start > addDays(today, NEW_CYCLE_MAX_DAYS)) {
        return refusal(TEXT.tooFar)
      }

      try {
        const outcome = await ctx.db.transaction().execute(async (trx) => {
          // PostgreSQL: serialise cycle creation per patient; SQLite transactions already write one at a time.
          if (ctx.engine === 'postgres') {
            await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute()
          }
          const settings = await trx
            .selectFrom('settings')
            .selectAll()
            .where('app_user_id', '=', user.id)
            .executeTakeFirst()
          if (!settings) return refusal(TEXT.noSettings)
          const latest = await trx
            .selectFrom('cycles')
            .select(['id', 'starting_date'])
            .where('app_user_id', '=', user.id)
            .orderBy('starting_date', 'desc')
            .executeTakeFirst()
          if (latest) {
            const lastDay = addDays(latest.starting_date, 27)
            if (start <= lastDay) return refusal(TEXT.overlap(lastDay))
          }
          const pillId = (settings.pill_id in PACK_TYPES ? settings.pill_id : 1) as 1 | 2 | 3
          await insertCycle(trx, { userId: user.id, pack: PACK_TYPES[pillId], startingDate: start })
          const { pill_buying_date, next_period_date, first_pill_date } = packSettingsFor(start, pillId)
          await trx
            .updateTable('settings')
            .set({ first_pill_date, pill_buying_date, next_period_date, updated_at: timestamp() })
            .where('id', '=', settings.id)
            .execute()
          return null
        })
        if (outcome) return outcome
      } catch (err) {
        // Two requests for the same start date at once: the second one finds the first one's cycle.
        if (isUniqueViolation(err)) return refusal(TEXT.overlap(addDays(start, 27)))
        throw err
      }
      return { error: 0, msg: TEXT.cycleCreated, user: await patientRecord(ctx.db, user) }
    },
  )
}
