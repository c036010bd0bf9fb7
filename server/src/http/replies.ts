import type { FastifyReply } from 'fastify'
import { MSG } from './answers.js'

/** A request no honest app sends: 400 with the shared answer shape, so callers can read it too. */
export function badRequest(reply: FastifyReply, detail: string) {
  return reply.code(400).send({ error: 1, msg: MSG.badRequest, detail })
}

export function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ error: 1, msg: MSG.forbidden })
}

export function tooMany(reply: FastifyReply) {
  return reply.code(429).send({ error: 1, msg: MSG.tooMany })
}

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
