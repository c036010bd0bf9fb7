/**
 * `npm run bench:server`: what a push and a sign-in cost as a patient's history grows, and how the
 * server copes with many phones at once. Every figure is the ratio of two measurements taken side
 * by side in the same round (a one-year beside a ten-year patient, a push beside a bare JSON route,
 * four processes beside one), over several rounds: on a shared machine absolute times drift, the
 * ratios much less. Prints the median and the spread (min–max) of each.
 *
 * BENCH_ROUNDS (default 5), BENCH_SECONDS: length of each run at 50 connections (default 5),
 * BENCH_SERIAL_SECONDS: length of each one-request-at-a-time run (default 2), BENCH_WORKERS:
 * processes of the multi-process figure (default 4), BENCH_ENDPOINTS=1: also the table of
 * sign-in, doctor and content endpoints with and without the password cache.
 * BENCH_PATIENTS: patients of each record size (default one per connection: a phone sends one
 * push at a time). DATABASE_URL=postgres://… measures on a new database on that PostgreSQL server.
 */
import os from 'node:os'
import qs from 'qs'
import {
  changedPillPushes,
  nextBody,
  wholeRecordPushes,
  type Credentials,
  type PushPlan,
  type SignInRecord,
} from './bodies.js'
import { HISTORY_FIELD, RECENT_HISTORY } from '../../protocol/index.js'
import { endpointTable } from './endpoints.js'
import { BARE_ROUTE, CONNECTIONS, DECADE_CYCLES, PATIENTS, YEAR_CYCLES } from './fixture.js'
import { failures, load, type LoadResult, type LoadSpec } from './load.js'
import { settle, startBenchServer, startProductServer, type Running } from './processes.js'
import { closeConnections, medianTime, send, type RequestSpec } from './requests.js'
import { bytes, ms, num, share, spread, table, times, type Row } from './summary.js'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const SERIAL_SECONDS = Number(process.env.BENCH_SERIAL_SECONDS ?? 2)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
const API = '/public/mobile_app'
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
const COMPRESSED = { 'accept-encoding': 'gzip, br' }
/** The product's own page that reads no data: the bench's settings point it at no built app. */
const IDLE_PAGE = '/'

type Size = 'year' | 'decade'
type Kind = 'whole' | 'pill'
const SIZES: Size[] = ['year', 'decade']
const KINDS: Kind[] = ['whole', 'pill']
const KIND_NAME: Record<Kind, string> = {
  whole: 'older app (whole record, both copies)',
  pill: 'current app (one changed pill)',
}

const server = await startBenchServer()
const { info } = server
/**
 * The older app's sign-in asks for her whole record; the current app's for her recent packs only
 * (the older ones follow in pages).
 */
type SignInKind = 'whole' | 'recent'
const SIGN_IN_KINDS: SignInKind[] = ['whole', 'recent']
const SIGN_IN_FIELDS: Record<SignInKind, Record<string, string>> = {
  whole: {},
  recent: { [HISTORY_FIELD]: RECENT_HISTORY },
}
const SIGN_IN_NAME: Record<SignInKind, string> = {
  whole: 'older app (whole record)',
  recent: 'current app (recent packs)',
}
const signIn = (url: string, who: Credentials, headers: Record<string, string> = {}): RequestSpec => ({
  url: `${url}${API}/login`,
  headers: { ...FORM, ...headers },
  body: qs.stringify(who),
})

async function signInRecord(who: Credentials): Promise<SignInRecord> {
  const answer = await send(signIn(server.url, who))
  const parsed = JSON.parse(answer.text) as { error: number; user?: SignInRecord }
  if (answer.status !== 200 || parsed.error !== 0 || !parsed.user)
    throw new Error(`sign-in failed: ${answer.text}`)
  return parsed.user
}

/** A push plan per patient of `size`, for each kind of push, built from her sign-in record. */
async function sourcesFor(size: Size): Promise<Record<Kind, PushPlan[]>> {
  const sources: Record<Kind, PushPlan[]> = { whole: [], pill: [] }
  for (const who of info[size]) {
    const record = await signInRecord(who)
    sources.whole.push(wholeRecordPushes(who, record))
    sources.pill.push(changedPillPushes(who, record))
  }
  return sources
}
const sources = { year: await sourcesFor('year'), decade: await sourcesFor('decade') }
const pushUrl = (url: string) => `${url}${API}/offline_update`
/** One request at a time: the first patient of the size. */
const serialPush = (kind: Kind, size: Size): RequestSpec => ({
  url: pushUrl(server.url),
  headers: FORM,
  body: () => nextBody(sources[size][kind][0]),
})
/** Many at once: every patient of the size, each on a connection of her own. */
const loadPush = (url: string, kind: Kind, size: Size): LoadSpec => ({
  url: pushUrl(url),
  headers: FORM,
  perConnection: sources[size][kind],
})

// Every patient's bodies are sent once and must be accepted, so a refusal cannot pass for a fast push.
for (const size of SIZES) {
  for (const kind of KINDS) {
    for (const plan of sources[size][kind]) {
      const answer = await send({ url: pushUrl(server.url), headers: FORM, body: nextBody(plan) })
      const parsed = JSON.parse(answer.text) as { error?: number }
      if (answer.status !== 200 || parsed.error !== 0) {
        throw new Error(`a ${size} ${kind} push was refused: ${answer.status} ${answer.text.slice(0, 300)}`)
      }
    }
  }
}

/** The multi-process figure needs the product's WORKERS setting; without it there is nothing to compare. */
type Processes = { missing: string } | { one: Running; many: Running; pushOne: LoadSpec; pushMany: LoadSpec }
async function startProcesses(): Promise<Processes> {
  const one = await startProductServer(info.serverEnv, 1)
  const many = await startProductServer(info.serverEnv, WORKERS)
  if (many.processes < WORKERS) {
    await Promise.all([one.stop(), many.stop()])
    return {
      missing: `WORKERS=${WORKERS} started ${many.processes} process${many.processes === 1 ? '' : 'es'}`,
    }
  }
  return {
    one,
    many,
    pushOne: loadPush(one.url, 'pill', 'year'),
    pushMany: loadPush(many.url, 'pill', 'year'),
  }
}
const processes = await startProcesses()

async function atFifty(spec: LoadSpec, settleAt = server.url): Promise<LoadResult> {
  await settle(settleAt)
  return load(spec, CONNECTIONS, SECONDS)
}

const serial = { whole: { year: [], decade: [] }, pill: { year: [], decade: [] } } as Record<
  Kind,
  Record<Size, number[]>
>
const loads = { whole: { year: [], decade: [] }, pill: { year: [], decade: [] } } as Record<
  Kind,
  Record<Size, LoadResult[]>
>
const bare: LoadResult[] = []
const bySignIn = <T>(make: () => T) => ({ whole: make(), recent: make() }) as Record<SignInKind, T>
const signInTime = bySignIn<Record<Size, number[]>>(() => ({ year: [], decade: [] }))
const signInBytes = bySignIn<Record<Size, number[]>>(() => ({ year: [], decade: [] }))
const signInEncoding = bySignIn<string | null>(() => null)
const signInSpec = (kind: SignInKind, size: Size, headers: Record<string, string> = COMPRESSED) =>
  signIn(server.url, { ...info[size][0], ...SIGN_IN_FIELDS[kind] }, headers)
interface ProcessRun {
  push: LoadResult
  idle: LoadResult
}
const multi: { one: ProcessRun; many: ProcessRun }[] = []

for (let round = 1; round <= ROUNDS; round++) {
  process.stderr.write(`round ${round}/${ROUNDS}…\n`)
  // Every other round measures the other side of each pair first, so that whatever the earlier
  // run leaves behind (a busier disk, a warmer cache) weighs on both sides alike.
  const flip = <T>(pair: readonly T[]) => (round % 2 ? [...pair] : [...pair].reverse())
  for (const kind of KINDS) {
    for (const size of flip(SIZES)) {
      await settle(server.url)
      serial[kind][size].push(await medianTime(serialPush(kind, size), SERIAL_SECONDS))
    }
  }
  bare.push(await atFifty({ url: server.url + BARE_ROUTE }))
  for (const kind of KINDS) {
    for (const size of flip(SIZES)) loads[kind][size].push(await atFifty(loadPush(server.url, kind, size)))
  }
  for (const kind of SIGN_IN_KINDS) {
    for (const size of flip(SIZES)) {
      const spec = signInSpec(kind, size)
      const answer = await send(spec)
      signInBytes[kind][size].push(answer.bytes)
      signInEncoding[kind] = answer.encoding
      await settle(server.url)
      signInTime[kind][size].push(await medianTime(spec, SERIAL_SECONDS))
    }
  }
  if ('one' in processes) {
    const { one, many, pushOne, pushMany } = processes
    const measured = new Map<Running, ProcessRun>()
    for (const [target, push] of flip([
      [one, pushOne],
      [many, pushMany],
    ] as const)) {
      measured.set(target, {
        push: await atFifty(push, target.url),
        // The ceiling the processes, their sharing of connections and the load generator allow.
        idle: await atFifty({ url: target.url + IDLE_PAGE }, target.url),
      })
    }
    multi.push({ one: measured.get(one)!, many: measured.get(many)! })
  }
}

const plainSignIn = bySignIn<Record<Size, number>>(() => ({ year: 0, decade: 0 }))
for (const kind of SIGN_IN_KINDS) {
  for (const size of SIZES) plainSignIn[kind][size] = (await send(signInSpec(kind, size, {}))).bytes
}

const ratios = (a: readonly number[], b: readonly number[]) => spread(a.map((x, i) => x / b[i]))
const medianOf = (values: readonly number[]) => spread(values).median
const rps = (runs: readonly LoadResult[]) => runs.map((r) => r.rps)
const failed = (runs: readonly LoadResult[]) => runs.reduce((n, r) => n + failures(r), 0)
const failedDetail = (runs: readonly LoadResult[]) => {
  const sum = (key: 'non2xx' | 'errors' | 'timeouts') => runs.reduce((n, r) => n + r[key], 0)
  return `${sum('non2xx')} non-2xx, ${sum('errors')} errors, ${sum('timeouts')} timeouts`
}

const rows: Row[] = []
for (const kind of KINDS) {
  rows.push({
    figure: `push, ten-year / one-year record, one request at a time: ${KIND_NAME[kind]}`,
    goal: '≤ 1.5×',
    value: times(ratios(serial[kind].decade, serial[kind].year)),
    parts: `${num(medianOf(serial[kind].decade))} ms / ${num(medianOf(serial[kind].year))} ms`,
  })
}
for (const kind of KINDS) {
  const { year, decade } = loads[kind]
  rows.push({
    figure: `same, ${CONNECTIONS} connections, req/s one-year / ten-year: ${KIND_NAME[kind]}`,
    goal: '≤ 1.5×, no errors',
    value: times(ratios(rps(year), rps(decade))),
    parts:
      `${num(medianOf(rps(year)))} / ${num(medianOf(rps(decade)))} req/s; ` +
      `failed: one-year ${failed(year)}, ten-year ${failed(decade)} (${failedDetail(decade)}); ` +
      `p99 ${num(medianOf(year.map((r) => r.p99)))} / ${num(medianOf(decade.map((r) => r.p99)))} ms`,
  })
}
rows.push({
  figure: `one-year push with one changed pill, ${CONNECTIONS} connections, p99`,
  goal: '≤ 50 ms',
  value: ms(spread(loads.pill.year.map((r) => r.p99))),
  parts: `bare route p99 ${num(medianOf(bare.map((r) => r.p99)))} ms; failed ${failed(loads.pill.year)}`,
})
for (const kind of KINDS) {
  rows.push({
    figure: `one-year push, ${CONNECTIONS} connections, req/s / bare JSON route req/s: ${KIND_NAME[kind]}`,
    goal: kind === 'pill' ? '≥ 1/20' : '',
    value: share(ratios(rps(bare), rps(loads[kind].year))),
    parts: `${num(medianOf(rps(loads[kind].year)))} / ${num(medianOf(rps(bare)))} req/s`,
  })
}
const side = (which: 'one' | 'many', what: keyof ProcessRun) => multi.map((m) => m[which][what])
const perSecond = (runs: readonly LoadResult[]) => num(medianOf(rps(runs)))
rows.push({
  figure: `same (one changed pill) with ${WORKERS} processes / 1 process`,
  goal: '≥ 3×',
  value: multi.length ? times(ratios(rps(side('many', 'push')), rps(side('one', 'push')))) : null,
  parts:
    'missing' in processes
      ? `not measured: ${processes.missing} (no multi-process mode)`
      : `${perSecond(side('many', 'push'))} / ${perSecond(side('one', 'push'))} req/s; ` +
        `failed ${failed(side('many', 'push'))} / ${failed(side('one', 'push'))}; ` +
        `a page that reads no data: ${times(ratios(rps(side('many', 'idle')), rps(side('one', 'idle'))))[0]} ` +
        `(${perSecond(side('many', 'idle'))} / ${perSecond(side('one', 'idle'))} req/s)`,
})
if (multi.length) {
  // Beside the figure above: fifty phones share the processes, so each waits behind fewer pushes.
  const p99 = (which: 'one' | 'many') => side(which, 'push').map((r) => r.p99)
  rows.push({
    figure: `one-year push with one changed pill, ${CONNECTIONS} connections, p99, ${WORKERS} processes`,
    goal: '',
    value: ms(spread(p99('many'))),
    parts: `1 process of the same start command: p99 ${num(medianOf(p99('one')))} ms`,
  })
}
for (const kind of SIGN_IN_KINDS) {
  const sent = signInBytes[kind]
  rows.push({
    figure: `sign-in, ten-year / one-year account, answer bytes on the wire (Accept-Encoding: gzip, br; headers not counted): ${SIGN_IN_NAME[kind]}`,
    goal: kind === 'recent' ? '≤ 1.5×' : '',
    value: times(ratios(sent.decade, sent.year)),
    parts:
      `${bytes(medianOf(sent.decade))} / ${bytes(medianOf(sent.year))} (${signInEncoding[kind] ?? 'not compressed'}); ` +
      `uncompressed ${bytes(plainSignIn[kind].decade)} / ${bytes(plainSignIn[kind].year)}`,
  })
}
for (const kind of SIGN_IN_KINDS) {
  const time = signInTime[kind]
  rows.push({
    figure: `sign-in, ten-year / one-year account, time, one request at a time: ${SIGN_IN_NAME[kind]}`,
    goal: kind === 'recent' ? '≤ 1.5×' : '',
    value: times(ratios(time.decade, time.year)),
    parts: `${num(medianOf(time.decade))} ms / ${num(medianOf(time.year))} ms`,
  })
}

console.log(
  `\n${os.availableParallelism()} cores (os.availableParallelism), ${process.version}, ${info.engine}, ` +
    `password cache ${info.authCacheTtlMs / 1000} s; ${PATIENTS} patients with records of ${YEAR_CYCLES} and ${DECADE_CYCLES} packs; ` +
    `${ROUNDS} rounds of ${CONNECTIONS}-connection runs of ${SECONDS} s and one-at-a-time runs of ${SERIAL_SECONDS} s\n`,
)
console.log(table(rows))

if (process.env.BENCH_ENDPOINTS === '1') {
  await settle(server.url)
  console.log(`\n${await endpointTable(info, SECONDS)}`)
}

if ('one' in processes) await Promise.all([processes.one.stop(), processes.many.stop()])
await server.stop()
closeConnections()
