import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The repository root, so default paths do not depend on the working directory: the nearest folder
 * above this file holding package.json, which is the same folder from the sources and from the
 * compiled files in server/dist.
 */
function findRepoRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir
    if (path.dirname(dir) === dir) throw new Error(`No package.json above ${from}`)
  }
}

const repoRoot = findRepoRoot(path.dirname(fileURLToPath(import.meta.url)))

export interface RateLimitSettings {
  /**
   * Requests from one network address to the sign-in, sign-up and recovery endpoints together, per
   * window. Sized for a clinic's Wi-Fi or a carrier's shared address; 0 turns the limit off.
   */
  perAddress: number
  /**
   * Failed passwords from one address for one account before that address waits, and mail or
   * sign-up requests per e-mail address per window; 0 turns both off.
   */
  perAccount: number
  /** Failures on one account from all addresses past which every attempt on it is slowed; 0: never. */
  accountSlowAfter: number
  /** How long each attempt on such an account is held before its password is checked. */
  accountSlowMs: number
  windowMs: number
}

export interface Settings {
  port: number
  host: string
  /** `sqlite:<file path>` or `postgres://…` */
  databaseUrl: string
  /** Mail goes through this SMTP server when set, otherwise into `outboxDir` as .eml files. */
  smtpUrl: string | null
  mailFrom: string
  outboxDir: string
  /** Origins of the phone shell allowed to call the API from another origin. */
  corsOrigins: string[]
  /** Password given to the demo accounts by the seeding command; no built-in value. */
  demoPassword: string | null
  /** The built app, served at `/`. */
  staticDir: string
  /** Content pictures, served under `/public/`. */
  publicDir: string
  /** The address users reach this server at, used in the links of mails. */
  publicUrl: string
  /** Largest accepted body of a record push (ten years of cycles fit with room to spare). */
  pushBodyLimit: number
  /** Largest accepted form body. */
  formBodyLimit: number
  rateLimit: RateLimitSettings
  /** How long a successful password verification is remembered; 0 verifies every request. */
  authCacheTtlMs: number
  resetTokenTtlMs: number
  logLevel: string
  /**
   * Fastify's trustProxy, when behind a balancer: false, true, or a comma-separated list of proxy
   * addresses. The client's address (from X-Forwarded-For) is what the sign-in limits count, so
   * only a proxy that sets that header itself may be trusted.
   */
  trustProxy: boolean | string
  /**
   * Server processes on this machine, all listening on one port: 1 serves from this process, more
   * fork that many workers (the operating system shares the connections among them).
   */
  workers: number
  /**
   * Secret shared by every server process behind one balancer, under which a repeated wrong
   * password is recognised (only a keyed hash of it is kept). Null: each start makes one up and
   * hands it to its workers.
   */
  signInKey: string | null
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`)
  }
  return Number(raw)
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name]?.trim()
  return raw ? raw : null
}

function list(raw: string | null, fallback: string[]): string[] {
  if (raw === null) return fallback
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

function trustProxy(raw: string | null): boolean | string {
  if (raw === null || raw === 'false') return false
  return raw === 'true' ? true : raw
}

/** A secret: unset, or long enough that it cannot be guessed. */
function secret(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = text(env, name)
  if (raw !== null && raw.length < 32) throw new Error(`${name} must be at least 32 characters long`)
  return raw
}

/** A number of processes, or `0`/`auto` for one per core this process may use. */
function workers(env: NodeJS.ProcessEnv): number {
  const raw = env.WORKERS?.trim().toLowerCase()
  if (raw === 'auto' || raw === '0') return os.availableParallelism()
  return whole(env, 'WORKERS', 1, 0)
}

/** Capacitor's own origins on Android (https://localhost) and iOS (capacitor://localhost). */
const PHONE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost']

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = whole(env, 'PORT', 8100, 0)
  const host = text(env, 'HOST') ?? '127.0.0.1'
  const databaseUrl = text(env, 'DATABASE_URL') ?? `sqlite:${path.join(repoRoot, 'data', 'orvela.sqlite')}`
  if (!/^sqlite:.+/.test(databaseUrl) && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be sqlite:<file path> or postgres://…')
  }
  return {
    port,
    host,
    databaseUrl,
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Orvela <no-responder@orvela.invalid>',
    outboxDir: path.resolve(text(env, 'OUTBOX_DIR') ?? path.join(repoRoot, 'data', 'outbox')),
    corsOrigins: list(text(env, 'CORS_ORIGINS'), PHONE_SHELL_ORIGINS),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    staticDir: path.resolve(text(env, 'STATIC_DIR') ?? path.join(repoRoot, 'dist')),
    publicDir: path.resolve(text(env, 'PUBLIC_DIR') ?? path.join(repoRoot, 'server', 'public')),
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    pushBodyLimit: whole(env, 'PUSH_BODY_LIMIT', 16 * 1024 * 1024, 1024),
    formBodyLimit: whole(env, 'FORM_BODY_LIMIT', 256 * 1024, 1024),
    rateLimit: {
      perAddress: whole(env, 'RATE_LIMIT_PER_ADDRESS', 600),
      perAccount: whole(env, 'RATE_LIMIT_PER_ACCOUNT', 10),
      accountSlowAfter: whole(env, 'RATE_LIMIT_ACCOUNT_SLOW_AFTER', 50),
      accountSlowMs: whole(env, 'RATE_LIMIT_ACCOUNT_SLOW_MS', 1000),
      windowMs: whole(env, 'RATE_LIMIT_WINDOW_MS', 15 * 60 * 1000, 1),
    },
    authCacheTtlMs: whole(env, 'AUTH_CACHE_TTL_MS', 5 * 60 * 1000),
    resetTokenTtlMs: whole(env, 'RESET_TOKEN_TTL_MS', 60 * 60 * 1000, 1),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    workers: workers(env),
    signInKey: secret(env, 'SIGN_IN_KEY'),
  }
}
