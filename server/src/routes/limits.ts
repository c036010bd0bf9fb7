import type { AppContext } from '../context.js'

/** The per-address limit of @fastify/rate-limit for the sign-in, sign-up and recovery endpoints. */
export function addressLimit(ctx: AppContext) {
  const { perAddress, windowMs } = ctx.settings.rateLimit
  return perAddress > 0 ? { rateLimit: { max: perAddress, timeWindow: windowMs } } : {}
}
