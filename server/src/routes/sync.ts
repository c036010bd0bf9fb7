/*
 * Takes in what a patient's app sends about her packs: changes made offline, a new pack, or
 * another start date for the current one. Each handler checks the request's form and authenticates
 * before it stores anything. A push takes an optimistic or a locked path, depending on whether its
 * rows were already read during authentication. The two pack handlers work in a transaction whose
 * callback returns a refusal, or null once there is nothing to refuse; after null the answer
 * carries the record read anew. A pack spans 28 days, so its last day is its start plus 27.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import {
  addDays,
  FIRST_PILL_MAX_DAYS_BACK,
  isDateText,
  type PatientAnswer,
  type PushAnswer,
} from '../../../protocol/index.js'
import { authenticate, type AccountRead } from '../auth/credentials.js'
import type { AppContext } from '../context.js'
import { PACK_TYPES, isPackTypeId, timeZoneOf } from '../domain/catalog.js'
import { insertCycle, insertEntries } from '../domain/cycles.js'
import { timestamp, todayIn } from '../domain/dates.js'
import { pushedCycleIds, pushedEntryIds, pushShapeProblem } from '../domain/push.js'
import { storePushLocked } from '../domain/lockedPush.js'
import { readForPush, storePushOptimistically, type PushReading } from '../domain/optimisticPush.js'
import { packSettingsFor } from '../domain/accounts.js'
import { lockedSettings, recordChanged } from '../domain/lockedSettings.js'
import { planRedate, spokenDate } from '../domain/redate.js'
import { patientRecord } from '../domain/records.js'
import { MSG, refusal } from '../http/answers.js'
import { badRequest, isUniqueViolation, tooMany } from '../http/replies.js'
import { date, email, password, rowId, withCredentials } from '../http/schemas.js'

/** A new pack may start at most this far from today (either way). */
const NEW_CYCLE_MAX_DAYS = 366

const TEXT = {
  pushed: 'Tus datos han sido sincronizados.',
  cycleCreated: 'Se ha creado un nuevo ciclo.',
  noSettings: 'Tu cuenta no tiene configuración de pastillas.',
  // Turns the stored order of the date around for reading: 2024-03-05 becomes 05/03/2024.
  overlap: (lastDay: string) =>
    `El nuevo ciclo no puede empezar antes de que termine tu ciclo actual (termina el ${lastDay.split('-').reverse().join('/')}).`,
  tooFar: 'La fecha de la primera pastilla está demasiado lejos de hoy.',
  redated: (start: string) => `Tu paquete actual ahora empieza el ${spokenDate(start)}.`,
  notYourCycle: 'No encontramos ese paquete en tu cuenta.',
  notCurrent: 'Solo puedes cambiar la fecha de tu paquete actual.',
  afterPack: (lastDay: string) =>
    `Esa fecha es posterior a tu paquete actual, que termina el ${spokenDate(lastDay)}.`,
  beforePrevious: (lastDay: string) =>
    `Tu paquete actual no puede empezar antes de que termine el anterior (terminó el ${spokenDate(lastDay)}).`,
  tooOld: 'La fecha de tu primera pastilla no puede ser más de 27 días atrás',
  wouldLose: (date: string) =>
    `No podemos mover tu paquete: lo que registraste el ${spokenDate(date)} quedaría fuera de él.`,
}

/** The whole stored record travels; `planPush` reads what it may change and checks its ranges. */
const PushBody = Type.Object({ email, password, user: Type.Record(Type.String(), Type.Unknown()) })
const AddCycleBody = withCredentials({ first_pill_date: date })
const RedateBody = withCredentials({ cycle_id: rowId, first_pill_date: date })

export async function syncRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/offline_update',
    {
      bodyLimit: ctx.settings.pushBodyLimit,
      config: { bodyKind: 'push' },
      schema: { body: PushBody },
    },
    async (request, reply) => {
      const { email, password, user } = request.body
      // The schema only asks for a record with any values, so its inner shape is checked here,
      // before the ids are collected from it.
      const problem = pushShapeProblem(user)
      if (problem) return badRequest(reply, problem)
      // PostgreSQL: her account, the guard's counts and all the push reads come in one statement.
      const ids = { cycles: pushedCycleIds(user), entries: pushedEntryIds(user) }
      // Filled in by `readAll` while `authenticate` runs. It stays undefined on other engines, and
      // that is what selects the storing path further down.
      let reading: PushReading | undefined
      // Keeps the reading for this handler and also returns it, since `authenticate` needs the
      // account from the same read.
      const readAll: AccountRead = async (account, keys) =>
        (reading = await readForPush(ctx.db, account, ids, keys))
      // No role is asked for, unlike in the other handlers, because a doctor's push is answered
      // with success below instead of being refused.
      const auth = await authenticate(
        ctx,
        request,
        email,
        password,
        undefined,
        undefined,
        ctx.engine === 'postgres' ? readAll : undefined,
      )
      if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : refusal(MSG.badCredentials)
      // A doctor's record carries nothing the server keeps from a push.
      if (auth.user.role !== 'client') return { error: 0, msg: TEXT.pushed } satisfies PushAnswer
      const userId = auth.user.id

      // With a reading at hand the optimistic path runs, and it is given the locked path, in a
      // transaction of its own, as its alternative. Without one, the locked path goes through
      // `ctx.commitTogether`. Both yield the same kind of result for the answer.
      const result = reading
        ? await storePushOptimistically(ctx.db, userId, user, ids, reading, () =>
            ctx.db.transaction().execute((trx) => storePushLocked(trx, ctx.engine, userId, user)),
          )
        : await ctx.commitTogether((trx) => storePushLocked(trx, ctx.engine, userId, user))
      return {
        error: 0,
        msg: TEXT.pushed,
        updated: result.entries.length,
        ignored: result.ignored,
      } satisfies PushAnswer
    },
  )

  app.post('/add_cycle', { schema: { body: AddCycleBody } }, async (request, reply) => {
    const { email, password, first_pill_date: start } = request.body
    if (!isDateText(start)) return badRequest(reply, 'first_pill_date no es una fecha')
    const auth = await authenticate(ctx, request, email, password, 'client')
    if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : refusal(MSG.badCredentials)
    const user = auth.user
    const today = todayIn(timeZoneOf(user.country_id))
    // Both limits are included: a start exactly 366 days before or after today in her country is
    // accepted.
    if (start < addDays(today, -NEW_CYCLE_MAX_DAYS) || start > addDays(today, NEW_CYCLE_MAX_DAYS)) {
      return refusal(TEXT.tooFar)
    }

    try {
      // Returning a refusal ends the callback normally and so commits; only a throw rolls back.
      // Refusals must therefore stay above the first write.
      const outcome = await ctx.db.transaction().execute(async (trx) => {
        const settings = await lockedSettings(trx, ctx.engine, user.id)
        if (!settings) return refusal(TEXT.noSettings)
        // Ordered by start date, not by id, since the date decides which pack the new one must
        // follow.
        const latest = await trx
          .selectFrom('cycles')
          .select(['id', 'starting_date'])
          .where('app_user_id', '=', user.id)
          .orderBy('starting_date', 'desc')
          .executeTakeFirst()
        // With a latest pack from 2024-03-01 the last day is 2024-03-28: a start on the 28th or
        // earlier is refused, the 29th is the first day accepted. Her first pack has nothing to
        // follow and skips this.
        if (latest) {
          const lastDay = addDays(latest.starting_date, 27)
          if (start <= lastDay) return refusal(TEXT.overlap(lastDay))
        }
        // The type she chose on her profile starts with this pack; until now it kept the current one's.
        const chosen = await trx
          .selectFrom('users')
          .select('next_pill_id')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow()
        // The first valid type wins: her choice, then the type in her settings, then 1. The choice
        // is read inside the transaction because the row from authentication may be older.
        const pillId = isPackTypeId(chosen.next_pill_id)
          ? chosen.next_pill_id
          : isPackTypeId(settings.pill_id)
            ? settings.pill_id
            : 1
        await recordChanged(trx, ctx.engine, user.id)
        await insertCycle(trx, { userId: user.id, pack: PACK_TYPES[pillId], startingDate: start })
        // Derived from the same start and type as the cycle just inserted, so that the settings
        // and the newest pack agree.
        const pack = packSettingsFor(start, pillId)
        const now = timestamp()
        await trx
          .updateTable('settings')
          .set({
            first_pill_date: pack.first_pill_date,
            pill_buying_date: pack.pill_buying_date,
            next_period_date: pack.next_period_date,
            pill_id: pack.pill_id,
            active_days: pack.active_days,
            rest_days: pack.rest_days,
            placebo_days: pack.placebo_days,
            updated_at: now,
          })
          .where('id', '=', settings.id)
          .execute()
        // The choice is used up by this pack, so it is cleared as it becomes the current type:
        // current 1 with choice 3 ends as 3 and null. If no choice is stored and the type stays
        // the same, the row is left alone.
        if (chosen.next_pill_id !== null || user.pill_id !== pillId) {
          await trx
            .updateTable('users')
            .set({ pill_id: pillId, next_pill_id: null, updated_at: now })
            .where('id', '=', user.id)
            .execute()
        }
        return null
      })
      if (outcome) return outcome
    } catch (err) {
      // Two requests for the same start date at once: the second one finds the first one's cycle.
      if (isUniqueViolation(err)) return refusal(TEXT.overlap(addDays(start, 27)))
      // Any other failure is passed on; the transaction has already been rolled back by then.
      throw err
    }
    // Read after the commit, because `user` still holds the row as it was at authentication.
    return {
      error: 0,
      msg: TEXT.cycleCreated,
      user: await patientRecord(ctx.db, await freshUser(user.id)),
    } satisfies PatientAnswer
  })

  // Defined after a handler that uses it, which works because handlers run only once this function
  // has finished registering them.
  const freshUser = (id: number) =>
    ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  app.post('/redate_cycle', { schema: { body: RedateBody } }, async (request, reply) => {
    const { email, password, cycle_id: wanted, first_pill_date: start } = request.body
    if (!isDateText(start)) return badRequest(reply, 'first_pill_date no es una fecha')
    const auth = await authenticate(ctx, request, email, password, 'client')
    if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : refusal(MSG.badCredentials)
    const user = auth.user
    const today = todayIn(timeZoneOf(user.country_id))

    // One transaction: a refusal anywhere leaves every row as it was.
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const settings = await lockedSettings(trx, ctx.engine, user.id)
      if (!settings) return refusal(TEXT.noSettings)
      // The newest pack is the one that may move; the one before it limits how early. With a
      // single pack `previous` is undefined.
      const [current, previous] = await trx
        .selectFrom('cycles')
        .select(['id', 'starting_date', 'pill_id'])
        .where('app_user_id', '=', user.id)
        .orderBy('starting_date', 'desc')
        .limit(2)
        .execute()
      if (!current) return refusal(TEXT.notYourCycle)
      if (current.id !== wanted) {
        // The previous pack is already loaded, so a query is needed only for other ids. An older
        // pack of hers is told apart from an id that is not hers; unknown ids and other patients'
        // ids get the same answer.
        const hers = previous?.id === wanted || (await isHerCycle(trx, user.id, wanted))
        return refusal(hers ? TEXT.notCurrent : TEXT.notYourCycle)
      }
      // The pack is already there: nothing is written, and the answer is the usual success.
      if (start === current.starting_date) return null
      const lastDay = addDays(current.starting_date, 27)
      // A pack can move forward within its own span at most: one that began on 2024-03-01 can
      // start on the 28th at the latest.
      if (start > lastDay) return refusal(TEXT.afterPack(lastDay))
      // The same 28-day rule seen from the other side: after a previous pack from 2024-03-01, the
      // earliest start is 2024-03-29.
      if (previous && start <= addDays(previous.starting_date, 27)) {
        return refusal(TEXT.beforePrevious(addDays(previous.starting_date, 27)))
      }
      // Measured from today to the new start, whichever way the pack moves. A start exactly at the
      // limit is accepted.
      if (start < addDays(today, -FIRST_PILL_MAX_DAYS_BACK)) return refusal(TEXT.tooOld)

      // The current pack keeps its own shape, whatever type she chose for the next one.
      const pillId = isPackTypeId(current.pill_id)
        ? current.pill_id
        : isPackTypeId(settings.pill_id)
          ? settings.pill_id
          : 1
      const days = await trx
        .selectFrom('user_dates')
        .selectAll()
        .where('cycle_id', '=', current.id)
        .where('app_user_id', '=', user.id)
        .execute()
      const now = timestamp()
      // Only works out the changes; the rows are written below. It has to come first because
      // `lostDate` can still refuse the move, namely when a day with something recorded would fall
      // outside the pack.
      const plan = planRedate({
        cycleId: current.id,
        userId: user.id,
        days,
        newStart: start,
        pack: PACK_TYPES[pillId],
        today,
        now,
      })
      if (plan.lostDate) return refusal(TEXT.wouldLose(plan.lostDate))

      await recordChanged(trx, ctx.engine, user.id)
      // An empty list would give `in ()`, which PostgreSQL rejects, so the delete runs only when
      // there are rows to drop.
      if (plan.drops.length) {
        await trx.deleteFrom('user_dates').where('id', 'in', plan.drops).execute()
      }
      // Everything in a move except `id` is written as a column, so a field added to the plan's
      // moves must exist in `user_dates`.
      for (const { id, ...place } of plan.moves) {
        await trx
          .updateTable('user_dates')
          .set({ ...place, updated_at: now })
          .where('id', '=', id)
          .execute()
      }
      await insertEntries(trx, plan.adds)
      await trx
        .updateTable('cycles')
        .set({ starting_date: start, updated_at: now })
        .where('id', '=', current.id)
        .execute()
      // Only the three dates follow the new start. Unlike in add_cycle, the pill type and the day
      // counts stay, because the pack remains the same one.
      const pack = packSettingsFor(start, pillId)
      await trx
        .updateTable('settings')
        .set({
          first_pill_date: pack.first_pill_date,
          pill_buying_date: pack.pill_buying_date,
          next_period_date: pack.next_period_date,
          updated_at: now,
        })
        .where('id', '=', settings.id)
        .execute()
      return null
    })
    if (outcome) return outcome
    return {
      error: 0,
      msg: TEXT.redated(start),
      user: await patientRecord(ctx.db, await freshUser(user.id)),
    } satisfies PatientAnswer
  })
}

/**
 * Tells whether the cycle belongs to this patient. The `db` type is borrowed from `insertEntries`,
 * so the caller can pass its transaction and have the query run inside it.
 */
async function isHerCycle(
  db: Parameters<typeof insertEntries>[0],
  userId: number,
  cycleId: number,
): Promise<boolean> {
  // Both conditions sit in one query, so another patient's cycle comes back just like one that
  // does not exist: as undefined.
  const row = await db
    .selectFrom('cycles')
    .select('id')
    .where('id', '=', cycleId)
    .where('app_user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}
