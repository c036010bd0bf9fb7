import type { FastifyReply } from 'fastify'
import { MSG } from './answers.js'

/** A request no honest app sends: 400 with the shared answer shape, so callers can read it too. */
export function badRequest(reply: FastifyReply, detail: string) {
  return reply.code(400).send({ error: 1, msg: MSG.badRequest, detail })
}

export function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ error: 1, msg: MSG.forbidden })
}

/** How long to wait, in the words of the message: seconds under a minute, then minutes, then hours. */
export function waitInWords(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 60) return minutes === 1 ? '1 minuto' : `${minutes} minutos`
  const hours = Math.ceil(minutes / 60)
  return hours === 1 ? '1 hora' : `${hours} horas`
}

export function tooManyText(waitMs: number): string {
  return `Demasiados intentos. Intenta de nuevo en ${waitInWords(waitMs)}.`
}

/** 429 with how long to wait, in seconds for the client (Retry-After) and in words for her. */
export function tooMany(reply: FastifyReply, waitMs: number) {
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .send({ error: 1, msg: tooManyText(waitMs) })
}

/** The message of a 429 raised elsewhere (the per-address limit says its own wait). */
export function tooManyMessage(err: unknown): string {
  const msg = (err as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' ? msg : MSG.tooMany
}

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
