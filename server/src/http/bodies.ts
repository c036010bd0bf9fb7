import qs from 'qs'
import type { FastifyInstance } from 'fastify'

/**
 * How a route reads a body sent with the form content type:
 * - `form`: name=value pairs in bracket notation (nested records and lists);
 * - `push`: the JSON text of a record, which the app sends under the form content type.
 */
export type BodyKind = 'form' | 'push'

declare module 'fastify' {
  interface FastifyContextConfig {
    bodyKind?: BodyKind
    /** The route answers with data, not the answer record, so a refusal must be an error status. */
    answersWithData?: boolean
  }
}

const FORM_OPTIONS: qs.IParseOptions = {
  depth: 5,
  arrayLimit: 100,
  parameterLimit: 2000,
  allowPrototypes: false,
  allowDots: false,
  charset: 'utf-8',
}

export function parseForm(text: string): Record<string, unknown> {
  return qs.parse(text, FORM_OPTIONS) as Record<string, unknown>
}

export class BadBodyError extends Error {
  readonly statusCode = 400
  readonly code = 'ORV_BAD_BODY'
}

export function parsePush(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new BadBodyError('El cuerpo de la solicitud no es un JSON válido.')
  }
}

/** Registers the parser for the form content type, which reads the body as the route asks. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      try {
        const text = String(body)
        const kind = request.routeOptions.config?.bodyKind ?? 'form'
        done(null, kind === 'push' ? parsePush(text) : parseForm(text))
      } catch (err) {
        done(err as Error, undefined)
      }
    },
  )
}
