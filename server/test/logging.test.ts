/*
 * Runs one request through a small Fastify server whose logger writes to a stream in memory, then
 * checks the text it wrote. The stream's isTTY flag is what differs between the two tests: false
 * gives JSON lines, true gives readable ones. In both the reset token has to be masked.
 */
import { PassThrough } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, test } from 'vitest'
import { loggerOptions } from '../src/logging.js'

/** Requests one address through a server logging into a captured output; resolves with what it wrote. */
async function logOf(isTTY: boolean, url: string): Promise<string> {
  // A PassThrough has no isTTY of its own, so the flag is attached by hand.
  const out = Object.assign(new PassThrough(), { isTTY })
  let text = ''
  out.on('data', (chunk) => (text += chunk))
  const app = Fastify({ logger: loggerOptions('info', out) })
  app.get('/public/mobile_app/reset_password', async () => 'ok')
  await app.inject({ method: 'GET', url })
  await app.close()
  // eslint-disable-next-line no-control-regex
  return text.replace(/\x1b\[[0-9;]*m/g, '')
}

const RESET = '/public/mobile_app/reset_password?token=secreto-123&x=1'

describe('request logs', () => {
  test('are JSON lines when nobody watches a terminal, without the reset token', async () => {
    // JSON.parse throws on a line that is not JSON, so this step also checks the format.
    const lines = (await logOf(false, RESET))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
    const incoming = lines.find((l) => l.req)
    // Just the token's value is replaced; x=1 after it must survive.
    expect(incoming.req.url).toBe('/public/mobile_app/reset_password?token=[hidden]&x=1')
    expect(lines.find((l) => l.res)).toMatchObject({ res: { statusCode: 200 } })
  })

  test('are one readable line per event in a terminal, without the reset token', async () => {
    const text = await logOf(true, RESET)
    const lines = text.trim().split('\n')
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(
      /^\[\d\d:\d\d:\d\d\] INFO: \[req-1\] incoming request GET \/public\/mobile_app\/reset_password\?token=\[hidden\]&x=1$/,
    )
    expect(lines[1]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: \[req-1\] request completed 200 in \d+ ms$/)
    expect(text).not.toContain('secreto-123')
  })
})
