import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { OLDER_CYCLES_PAGE, type OlderCyclesAnswer } from '../../../protocol/index.js'
import { authenticate } from '../auth/credentials.js'
import type { AppContext } from '../context.js'
import { cyclePage } from '../domain/records.js'
import { MSG, refusal } from '../http/answers.js'
import { tooMany } from '../http/replies.js'
import { rowId, withCredentials } from '../http/schemas.js'

const TEXT = {
  sent: 'Tu historial anterior.',
  notYourCycle: 'No encontramos ese paquete en tu cuenta.',
}

/** `before_cycle_id`: one of her cycles; the page holds the cycles just older than it. */
const OlderCyclesBody = withCredentials({ before_cycle_id: rowId })

/**
 * Her history older than a sign-in of recent packs carries, a page at a time, newest first: the
 * app asks again with the last cycle of each page until `app_cycles_older` is false.
 */
export async function historyRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/older_cycles', { schema: { body: OlderCyclesBody } }, async (request, reply) => {
    const { email, password, before_cycle_id: before } = request.body
    const auth = await authenticate(ctx, request, email, password, 'client')
    if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : refusal(MSG.badCredentials)
    const userId = auth.user.id
    // Another patient's cycle id says nothing about her history, and nothing of theirs is told.
    const hers = await ctx.db
      .selectFrom('cycles')
      .select('id')
      .where('id', '=', before)
      .where('app_user_id', '=', userId)
      .executeTakeFirst()
    if (!hers) return refusal(TEXT.notYourCycle)
    const page = await cyclePage(ctx.db, userId, OLDER_CYCLES_PAGE, before)
    return {
      error: 0,
      msg: TEXT.sent,
      app_cycles: page.cycles,
      app_cycles_older: page.older,
    } satisfies OlderCyclesAnswer
  })
}
