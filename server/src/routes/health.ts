import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { AppContext } from '../context.js'

export const HEALTH_PATH = '/healthz'

/**
 * For a balancer or process manager: 200 while this process can reach the database, 503 when it
 * cannot, so requests go to another server meanwhile. Asked every few seconds, so not logged.
 */
export async function healthRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.get(HEALTH_PATH, { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await sql`select 1`.execute(ctx.db)
      return { status: 'ok' }
    } catch (err) {
      request.log.warn({ err }, 'health check: the database does not answer')
      return reply.code(503).send({ status: 'unavailable' })
    }
  })
}
