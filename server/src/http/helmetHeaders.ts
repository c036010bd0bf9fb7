/*
 * The security headers of every answer, as helmet makes them. Helmet reads its options anew on
 * every request (the whole content security policy included) although, with fixed options, it
 * sets the same headers each time: here they are worked out once at start and then set as they
 * are, on the outgoing message, as helmet sets them (a route may still replace one, as the password
 * reset page does with its policy).
 */
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { appCspDirectives } from './securityHeaders.js'

/** The app's headers; `pageScriptHashes` allow the built page's own inline scripts. */
export function appHelmetOptions(pageScriptHashes: string[] = []): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appCspDirectives([], pageScriptHashes) },
    // The phone shell runs on an origin of its own and shows the content pictures from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  }
}

export interface FixedHeaders {
  /** Names and values in the order helmet sets them. */
  set: [string, string][]
  removed: string[]
}

/** What helmet does to an answer with `options`, recorded once. */
export function helmetHeaders(options: HelmetOptions): FixedHeaders {
  const fixed: FixedHeaders = { set: [], removed: [] }
  const recorder = {
    setHeader: (name: string, value: unknown) => void fixed.set.push([name, String(value)]),
    removeHeader: (name: string) => void fixed.removed.push(name),
  }
  helmet(options)({} as never, recorder as never, (err?: unknown) => {
    if (err) throw err
  })
  return fixed
}

/** Sets the headers on every answer; registered where helmet's plugin would be. */
export function registerHelmetHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const { set, removed } = helmetHeaders(options)
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw
    for (const [name, value] of set) raw.setHeader(name, value)
    for (const name of removed) raw.removeHeader(name)
    done()
  })
}
