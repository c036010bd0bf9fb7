import type { Writable } from 'node:stream'
import type { FastifyServerOptions } from 'fastify'
import pinoPretty from 'pino-pretty'

type LogOutput = Writable & { isTTY?: boolean }

interface LoggedRequest {
  method?: string
  url?: string
}

/** One readable line per event: the request's method and address, or the answer's status and time. */
function readableMessage(log: Record<string, unknown>, messageKey: string): string {
  const req = log.req as LoggedRequest | undefined
  const res = log.res as { statusCode?: number } | undefined
  let line = `${log.reqId ? `[${log.reqId}] ` : ''}${log[messageKey] ?? ''}`
  if (req) line += ` ${req.method} ${req.url}`
  if (res) line += ` ${res.statusCode}`
  if (typeof log.responseTime === 'number') line += ` in ${Math.round(log.responseTime)} ms`
  return line
}

/**
 * The server's logger: JSON lines for a log collector, readable lines when a person watches the
 * terminal. Written synchronously in both cases, so a line printed after start-up comes after the
 * server's own lines.
 */
export function loggerOptions(
  level: string,
  out: LogOutput = process.stdout,
): FastifyServerOptions['logger'] {
  const stream = out.isTTY
    ? pinoPretty({
        destination: out,
        sync: true,
        colorize: true,
        translateTime: 'SYS:HH:MM:ss',
        ignore: 'pid,hostname,reqId,req,res,responseTime',
        messageFormat: readableMessage,
      })
    : out === process.stdout
      ? undefined
      : out
  return {
    level,
    ...(stream ? { stream } : {}),
    // The reset link's token travels in the query string; it must not reach the logs.
    serializers: {
      req: (req) => ({
        method: req.method,
        url: req.url.replace(/([?&]token=)[^&]*/g, '$1[hidden]'),
        remoteAddress: req.ip,
      }),
    },
  }
}
