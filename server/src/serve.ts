import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { startWorkers } from './cluster.js'
import type { Settings } from './settings.js'

/**
 * Listens on the configured address and closes the server cleanly (database, pending mail) on
 * SIGINT or SIGTERM. Resolves with the address it listens at, e.g. http://127.0.0.1:8100.
 */
export async function serve(app: FastifyInstance, settings: Settings): Promise<string> {
  let closing = false
  const close = () => {
    // A worker gets SIGINT from the terminal and SIGTERM from its primary: one close is enough.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
  return app.listen({ port: settings.port, host: settings.host })
}

/**
 * Runs the server as the settings ask, from an entry script that every process runs: one process
 * serving, or (`settings.workers` above 1) a primary that prepares and then forks that many workers
 * that each build their own app and serve.
 *
 * `prepare` runs once, in the first process only, with an app whose database is migrated, before
 * anything listens (seeding, for instance); migrating there first means workers starting together
 * never race to change the schema. Resolves with the address in the first process, and with null
 * in a worker, which has nothing more to do.
 */
export async function runServer(
  settings: Settings,
  prepare: (app: FastifyInstance) => Promise<void> = async () => {},
): Promise<string | null> {
  if (cluster.isWorker) {
    await serve(await buildApp(settings), settings)
    return null
  }
  const app = await buildApp(settings)
  try {
    await prepare(app)
  } catch (err) {
    await app.close()
    throw err
  }
  if (settings.workers <= 1) return serve(app, settings)
  await app.close()
  const log = settings.logLevel === 'silent' ? () => {} : (line: string) => console.error(line)
  // Workers must recognise the same repeated wrong password: they share one key.
  const env: Record<string, string> = settings.signInKey
    ? {}
    : { SIGN_IN_KEY: randomBytes(32).toString('base64url') }
  const pool = await startWorkers({ count: settings.workers, host: settings.host, log, env })
  return pool.address
}
