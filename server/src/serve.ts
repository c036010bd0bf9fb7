import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.js'

/**
 * Listens on the configured address and closes the server cleanly (database, pending mail) on
 * SIGINT or SIGTERM. Resolves with the address it listens at, e.g. http://127.0.0.1:8100.
 */
export async function serve(app: FastifyInstance, settings: Settings): Promise<string> {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  return app.listen({ port: settings.port, host: settings.host })
}
