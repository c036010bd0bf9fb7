/*
 * Assembles the HTTP server: it opens and migrates the database, creates the sign-in, mail and
 * password reset services, and registers parsers, routes and static files on a Fastify instance.
 * The services are gathered in one context, which is handed to the route plugins and also hung on
 * the instance as `orvela`. Order matters, because later services are built from earlier ones and
 * plugins must be in place before the routes they act on. The caller receives an instance that is
 * not yet listening and has to close it, which also closes the database.
 */
import fs from 'node:fs'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { createAttemptLimiter } from './auth/attemptLimiter.js'
import { createDbAttemptStore } from './auth/attemptStore.js'
import { createPasswordResets } from './auth/passwordResets.js'
import { createPasswordVerifier } from './auth/passwords.js'
import { createSignInGuard } from './auth/signInGuard.js'
import type { AppContext } from './context.js'
import { createDb } from './db/createDb.js'
import { migrateToLatest } from './db/migrations.js'
import { MSG } from './http/answers.js'
import { appFiles, builtPageScriptHashes } from './http/appFiles.js'
import { registerBodyParsers } from './http/bodies.js'
import { registerCompression } from './http/compression.js'
import { appHelmetOptions, registerHelmetHeaders } from './http/helmetHeaders.js'
import { tooManyMessage } from './http/replies.js'
import { controlCharacterRefusal, controlCharacterStatus } from './http/text.js'
import { loggerOptions } from './logging.js'
import { createMailer } from './mail/mailer.js'
import { accountRoutes } from './routes/account.js'
import { authRoutes } from './routes/auth.js'
import { contentRoutes } from './routes/content.js'
import { doctorRoutes } from './routes/doctor.js'
import { healthRoutes } from './routes/health.js'
import { historyRoutes } from './routes/history.js'
import { rateLimitOptions } from './routes/limits.js'
import { profileRoutes } from './routes/profile.js'
import { resetPageRoutes } from './routes/resetPage.js'
import { syncRoutes } from './routes/sync.js'
import type { Settings } from './settings.js'

/**
 * Lies inside the `/public/` prefix of the static files; the router prefers a more specific route
 * to a wildcard, so the API's own paths win.
 */
export const API_PREFIX = '/public/mobile_app'

/**
 * Only tells the compiler about the property; the value is set by `app.decorate` in `buildApp`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The app's shared services, for the test helpers and the seeding command. */
    orvela: AppContext
  }
}

const NOT_BUILT_PAGE = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Orvela</title></head>
<body><h1>Orvela</h1><p>La aplicación aún no está construida: ejecuta <code>npm run build</code> y reinicia el servidor.</p>
<p>La API está disponible en <code>${API_PREFIX}/</code>.</p></body></html>`

/** Builds the server: migrations, the API, pictures and the app. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  // The server's log exists only once Fastify is built; until then a lost connection goes to stderr.
  let reportIdleError = (err: Error) => console.error('database connection lost while idle:', err.message)
  const { db, engine, commitTogether, close } = createDb(settings.databaseUrl, {
    // The arrow reads `reportIdleError` at the time of the call. Passing the variable itself would
    // keep the stderr version even after the logger takes over.
    onIdleConnectionError: (err) => reportIdleError(err),
  })
  try {
    await migrateToLatest(db as never, engine)
  } catch (err) {
    // The `onClose` hook does not exist yet, so the database has to be closed by hand before the
    // error goes on.
    await close()
    throw err
  }

  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : loggerOptions(settings.logLevel),
    bodyLimit: settings.formBodyLimit,
    trustProxy: settings.trustProxy,
    // Parsing happens in our own form parser; Fastify only decodes the query string.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  })

  reportIdleError = (err) => app.log.error({ err }, 'database connection lost while idle')
  const verifier = createPasswordVerifier({ ttlMs: settings.authCacheTtlMs })
  const { perAccount, windowMs, accountSlowAfter, accountSlowMs } = settings.rateLimit
  const attempts = createDbAttemptStore(db)
  const signIns = createSignInGuard(attempts, {
    perAccount,
    windowMs,
    slowAfter: accountSlowAfter,
    slowMs: accountSlowMs,
    fingerprintKey: settings.signInKey,
  })
  // Shares the store and the limits of the sign-in guard, with its counts under `request|` keys.
  // With `perAccount` at 5, the sixth request for one address within a window is refused; 0 or
  // less turns this limiter off.
  const accountRequests = createAttemptLimiter(attempts, { max: perAccount, windowMs })
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    outboxDir: settings.outboxDir,
    from: settings.mailFrom,
    onError: (err) => app.log.error({ err }, 'mail not sent'),
  })
  const resets = createPasswordResets({
    db,
    mailer,
    verifier,
    signIns,
    // A function, so the address is read from the settings when it is needed rather than fixed
    // here.
    publicUrl: () => settings.publicUrl,
    ttlMs: settings.resetTokenTtlMs,
  })
  const ctx: AppContext = {
    settings,
    db,
    engine,
    commitTogether,
    verifier,
    attempts,
    signIns,
    accountRequests,
    mailer,
    resets,
  }
  app.decorate('orvela', ctx)
  app.addHook('onClose', async () => {
    // Awaited before the database is closed, so the mailer comes to rest while the connection is
    // still there.
    await mailer.idle()
    await close()
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // An error that carries no status, such as a plain exception in a route, counts as 500.
    const status = err.statusCode ?? 500
    // Has to come before the general 4xx branch, which would otherwise answer 429 with the bad
    // request text.
    if (status === 429) return reply.code(429).send({ error: 1, msg: tooManyMessage(err) })
    // A text the user typed: a refusal she can read (a push's credentials are never typed).
    const textRefusal = controlCharacterRefusal(err)
    if (textRefusal) return reply.code(controlCharacterStatus(request.routeOptions.config)).send(textRefusal)
    // The error's own message goes out only for 4xx, for example a 413 for a body over
    // `bodyLimit`. Anything else is logged and answered with a general text.
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: 1, msg: MSG.badRequest, detail: err.message })
    }
    request.log.error({ err }, 'request failed')
    return reply.code(500).send({ error: 1, msg: 'Algo salió mal, por favor intenta de nuevo más tarde' })
  })
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: 1, msg: MSG.notFound })
  })

  await registerCompression(app)
  // The hashes are worked out once, at start, so a rebuilt page needs a restart to be matched.
  registerHelmetHeaders(app, appHelmetOptions(builtPageScriptHashes(settings.staticDir)))
  await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] })
  // The plugin attaches itself to routes as they are declared, so it must be loaded before them;
  // the health routes below are therefore covered too.
  await app.register(rateLimit, rateLimitOptions(attempts))
  registerBodyParsers(app)
  await app.register(healthRoutes, { ctx })

  await app.register(
    async (api) => {
      // Registered inside a nested plugin so that the prefix applies to all of them; the health
      // routes, registered outside it, do not get it.
      for (const routes of [
        authRoutes,
        syncRoutes,
        historyRoutes,
        profileRoutes,
        accountRoutes,
        doctorRoutes,
        contentRoutes,
        resetPageRoutes,
      ]) {
        await api.register(routes, { ctx })
      }
    },
    { prefix: API_PREFIX },
  )

  await app.register(fastifyStatic, { root: settings.publicDir, prefix: '/public/', index: false })
  // Looked at once, at start: an app built while the server runs is served only after a restart.
  if (fs.existsSync(settings.staticDir)) {
    await app.register(appFiles, { root: settings.staticDir })
  } else {
    // Covers the root path only; other unknown paths still get the JSON 404.
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
  }
  return app
}
