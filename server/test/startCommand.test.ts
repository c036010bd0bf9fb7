/*
 * The server as `npm start` runs it: compiled by tsc, started by node on a new embedded database,
 * ending with the line that names the demo accounts.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS } from '../seed/demo.js'
import { form, FORM_TYPE } from './helpers.js'

const repoRoot = path.resolve(import.meta.dirname, '../..')
/**
 * The build gets its own, longer limit because compiling the server happens once, before the test
 * and outside its time.
 */
const BUILD_MS = 120_000
const START_MS = 30_000

interface Started {
  child: ChildProcess
  /** Everything written to stdout and stderr so far. */
  output: () => string
  /** The line that names the address, and the output up to and including it. */
  line: string
  before: string
}

/** Starts the compiled start command and waits for its last start-up line. */
function start(entry: string, env: Record<string, string>): Promise<Started> {
  // A promise settles once, so the timer, the start line and the exit compete and the first one
  // decides. An exit after the start line calls reject without effect.
  return new Promise((resolve, reject) => {
    // The child sees PATH and the given variables and nothing else, so a DEMO_PASSWORD set in the
    // developer's shell cannot change the line. Its working directory lies outside the repository,
    // so files must be found from the compiled code's own location.
    const child = spawn(process.execPath, [entry], {
      cwd: os.tmpdir(),
      env: { PATH: process.env.PATH, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const timer = setTimeout(() => reject(new Error(`no start line in:\n${out}`)), START_MS)
    const onData = (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the text is gathered first and the pattern
      // asks for the closing newline. Half an address is never taken for the whole line.
      out += chunk
      const match = /^Orvela is at .*\n/m.exec(out)
      if (match) {
        clearTimeout(timer)
        // The search stops here, but stdout must still be read: the later output is needed by the
        // test, and an unread pipe could fill up and block the child.
        child.stdout!.off('data', onData)
        child.stdout!.on('data', (c: Buffer) => (out += c))
        resolve({
          child,
          // A function, because `out` goes on growing after the promise has resolved.
          output: () => out,
          line: match[0].trim(),
          before: out.slice(0, match.index + match[0].length),
        })
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (c: Buffer) => (out += c))
    // A server that fails during start-up is reported at once with its output, without waiting out
    // START_MS.
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)))
  })
}

async function stop(child: ChildProcess): Promise<number | null> {
  // The exit event of a finished process does not come again, so waiting for it here would hang.
  if (child.exitCode !== null) return child.exitCode
  // The listener is attached before the signal is sent, so the exit cannot be missed. The code is
  // null when the signal itself ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  child.kill('SIGTERM')
  return exited
}

describe('the start command, compiled', () => {
  let buildDir: string
  let dataDir: string
  let env: Record<string, string>
  const running: ChildProcess[] = []

  beforeAll(async () => {
    // Inside the repository, so the compiled files find its node_modules as the real build does.
    const cache = path.join(repoRoot, 'node_modules', '.cache')
    await fs.mkdir(cache, { recursive: true })
    buildDir = await fs.mkdtemp(path.join(cache, 'orvela-server-build-'))
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-start-'))
    const tsc = path.join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc')
    // The promisified call rejects when tsc ends with an error code, so a compile error fails the
    // setup before a server is started.
    await promisify(execFile)(
      process.execPath,
      [tsc, '-p', 'server/tsconfig.build.json', '--outDir', buildDir],
      {
        cwd: repoRoot,
      },
    )
    // Port 0 lets the system pick a free one, which is why the test reads the address from the
    // start line. All starts share this database path, so a second start finds what the first one
    // stored.
    env = {
      DATABASE_URL: `sqlite:${path.join(dataDir, 'orvela.sqlite')}`,
      OUTBOX_DIR: path.join(dataDir, 'outbox'),
      PORT: '0',
      HOST: '127.0.0.1',
    }
  }, BUILD_MS)

  afterAll(async () => {
    // The servers must have ended before their folders are removed. Those the test stopped itself
    // resolve at once.
    await Promise.all(running.map(stop))
    await fs.rm(buildDir, { recursive: true, force: true })
    await fs.rm(dataDir, { recursive: true, force: true })
  })

  async function startServer(): Promise<Started> {
    const started = await start(path.join(buildDir, 'server', 'seed', 'start.js'), env)
    // Noted here so that afterAll also stops a server whose test failed halfway.
    running.push(started.child)
    return started
  }

  const signIn = (address: string, email: string, password: string) =>
    fetch(`${address}public/mobile_app/login`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: form({ email, password }),
    }).then((r) => r.json() as Promise<{ error: number }>)

  test(
    'a new database gets the demo; the last line names the address and the accounts, the password only once',
    async () => {
      const first = await startServer()
      expect(first.before.endsWith(`${first.line}\n`)).toBe(true)
      const [, address, password] =
        /^Orvela is at (http:\/\/127\.0\.0\.1:\d+\/) · sign in as .*, password (\w+) \(shown only this once\)$/.exec(
          first.line,
        ) ?? []
      // When the pattern does not match, the empty array leaves `address` undefined, and this
      // check fails showing the actual line.
      expect(address, first.line).toBeDefined()
      expect(first.line).toContain(DEMO_ACCOUNTS.patient)
      expect(first.line).toContain(DEMO_ACCOUNTS.doctor)

      expect(await signIn(address, DEMO_ACCOUNTS.patient, password)).toMatchObject({ error: 0 })
      const tips = await fetch(`${address}public/mobile_app/tips/1`).then(
        (r) => r.json() as Promise<{ image_path: string }[]>,
      )
      expect(tips.length).toBeGreaterThan(0)
      // The pictures come from the repository's folder, found from the compiled files too.
      const picture = await fetch(`${address}public/${encodeURI(tips[0].image_path)}`)
      expect(picture.status).toBe(200)
      // Splitting on a text that occurs once gives two pieces, so length 2 means the password was
      // printed exactly once.
      expect(first.output().split(password)).toHaveLength(2)
      // Code 0 shows that the server handled SIGTERM and finished by itself; death by the signal
      // would give null. It also ends the first server before the second opens the same file.
      expect(await stop(first.child)).toBe(0)

      const second = await startServer()
      expect(second.line).toMatch(/^Orvela is at http:\/\/127\.0\.0\.1:\d+\/ · sign in as /)
      expect(second.line).toContain(DEMO_ACCOUNTS.patient)
      expect(second.output()).not.toContain(password)
      const secondAddress = /(http:\S+\/)/.exec(second.line)![1]
      const tipsAgain = await fetch(`${secondAddress}public/mobile_app/tips/1`).then(
        (r) => r.json() as Promise<{ image_path: string }[]>,
      )
      expect(tipsAgain).toHaveLength(tips.length)
      // The password from the first start still works, so the second start left the account as it
      // was.
      expect(await signIn(secondAddress, DEMO_ACCOUNTS.patient, password)).toMatchObject({ error: 0 })
      expect(await stop(second.child)).toBe(0)
    },
    2 * START_MS,
  )
})
