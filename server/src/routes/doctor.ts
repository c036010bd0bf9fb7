import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { authenticate } from '../auth/credentials.js'
import type { AppContext } from '../context.js'
import { timeZoneOf } from '../domain/catalog.js'
import { todayIn } from '../domain/dates.js'
import { entryRecord } from '../domain/records.js'
import { computeStatistics } from '../domain/statistics.js'
import { forbidden, tooMany } from '../http/replies.js'
import { credentials, email, password } from '../http/schemas.js'
import type { PatientSummary, StatisticsAnswer } from '../../../protocol/index.js'

const MAX_ID = 2_147_483_647
/** The packs of the consultation report: about half a year. */
const REPORT_PACKS = 6

/** The doctor's own record comes along as `user`; nothing of it is read. */
const PullPatientsBody = Type.Object({ email, password, user: Type.Optional(Type.Unknown()) })
const StatisticsParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) })

/**
 * A doctor's endpoints. Both answer with data rather than the answer record, so a refusal is an
 * HTTP 403 with a JSON body: the app then keeps what it has instead of storing a refusal as data.
 */
export async function doctorRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/pull_patients',
    {
      bodyLimit: ctx.settings.pushBodyLimit,
      config: { bodyKind: 'push' },
      schema: { body: PullPatientsBody },
    },
    async (request, reply) => {
      const auth = await authenticate(ctx, request, request.body.email, request.body.password, 'doctor')
      if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : forbidden(reply)
      return ctx.db
        .selectFrom('users')
        .leftJoin('settings', 'settings.app_user_id', 'users.id')
        .select([
          'users.id',
          'users.name',
          'users.last_name',
          'users.email',
          'users.birth_date',
          'users.country_id',
          'users.pill_id',
          'settings.last_period_date',
          'settings.last_period_last',
        ])
        .where('users.role', '=', 'client')
        .where('users.medic_id', '=', auth.user.id)
        .orderBy('users.last_name')
        .orderBy('users.name')
        .orderBy('users.id')
        .execute() satisfies Promise<PatientSummary[]>
    },
  )

  app.post(
    '/user_stadistics/:id',
    {
      config: { answersWithData: true },
      schema: { params: StatisticsParams, body: credentials },
    },
    async (request, reply) => {
      const auth = await authenticate(ctx, request, request.body.email, request.body.password, 'doctor')
      if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : forbidden(reply)
      const patientId = Number(request.params.id)
      // Unknown and unlinked patients get the same answer, so ids cannot be probed. An id past
      // the id column's range (32-bit on PostgreSQL) names nobody and must not reach the query.
      if (patientId > MAX_ID) return forbidden(reply)
      const patient = await ctx.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', patientId)
        .where('role', '=', 'client')
        .where('medic_id', '=', auth.user.id)
        .executeTakeFirst()
      if (!patient) return forbidden(reply)
      const [settings, cycles, entries] = await Promise.all([
        ctx.db.selectFrom('settings').selectAll().where('app_user_id', '=', patient.id).executeTakeFirst(),
        ctx.db
          .selectFrom('cycles')
          .selectAll()
          .where('app_user_id', '=', patient.id)
          .orderBy('id', 'desc')
          .execute(),
        ctx.db
          .selectFrom('user_dates')
          .selectAll()
          .where('app_user_id', '=', patient.id)
          .orderBy('day_index')
          .execute(),
      ])
      const byCycle = new Map<number, typeof entries>()
      for (const e of entries) byCycle.set(e.cycle_id, [...(byCycle.get(e.cycle_id) ?? []), e])
      const withEntries = cycles.map((c) => ({ ...c, entries: byCycle.get(c.id) ?? [] }))
      const today = todayIn(timeZoneOf(patient.country_id))
      return {
        error: 0,
        current_user: {
          id: patient.id,
          name: patient.name,
          last_name: patient.last_name,
          email: patient.email,
          birth_date: patient.birth_date,
          country_id: patient.country_id,
          pill_id: patient.pill_id,
        },
        settings: settings ?? null,
        ...computeStatistics(withEntries, settings, today),
        // The report reads pill states and notes, which the figures above leave out; in the shape of
        // her own record's cycles, so the app reads both alike. A pack not begun has nothing yet.
        report_cycles: withEntries
          .filter((c) => c.starting_date <= today)
          .slice(0, REPORT_PACKS)
          .map(({ entries, app_user_id: _owner, ...cycle }) => ({
            ...cycle,
            app_user_dates: entries.map((e) => {
              const { app_user_id: _user, ...entry } = entryRecord(e)
              return entry
            }),
          })),
      } satisfies StatisticsAnswer
    },
  )
}
