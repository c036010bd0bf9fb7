import type {
  errorResponseBuilderContext,
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit'
import type { FastifyContextConfig } from 'fastify'
import type { AttemptStore } from '../auth/attemptStore.js'
import type { AppContext } from '../context.js'
import { tooManyText } from '../http/replies.js'

/** The sign-in, sign-up and recovery endpoints share one count per address. */
const SIGN_IN_GROUP = 'sign-in'

/** The per-address limit of @fastify/rate-limit for the sign-in, sign-up and recovery endpoints. */
export function addressLimit(ctx: AppContext): FastifyContextConfig {
  const { perAddress, windowMs } = ctx.settings.rateLimit
  return perAddress > 0
    ? { rateLimit: { max: perAddress, timeWindow: windowMs, groupId: SIGN_IN_GROUP } }
    : {}
}

/**
 * @fastify/rate-limit counting in the shared store instead of each process's memory, so the limit
 * of an address is the same whichever server behind the balancer its requests reach.
 */
function sharedStore(store: AttemptStore): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number) {
      store.hit(`address|${key}`, timeWindow).then(
        (c) => callback(null, { current: c.count, ttl: Math.max(0, c.resetsAt - Date.now()) }),
        (err: Error) => callback(err),
      )
    }
    child() {
      return this
    }
  }
}

export function rateLimitOptions(store: AttemptStore): FastifyRateLimitOptions {
  return {
    global: false,
    store: sharedStore(store),
    // Retry-After goes out as a header too (the plugin's default).
    errorResponseBuilder: (_request: unknown, context: errorResponseBuilderContext) => ({
      statusCode: 429,
      error: 1,
      msg: tooManyText(context.ttl),
    }),
  }
}
