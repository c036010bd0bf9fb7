/*
 * The HTTP client of the app's server: three kinds of request, one time limit, one way of
 * reporting failures. Every call sends at once and hands back the pending request; callers
 * attach their own handlers.
 */
import { encodeForm } from './formEncoding'

export { encodeForm }

/** Declared for every POST, the record push included (the server reads that one as JSON text). */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/** A request that has not answered by then fails as if the connection were lost. */
export const REQUEST_TIMEOUT_MS = 30_000

/** The answer record every POST endpoint sends back; endpoints add fields of their own. */
export interface ServerAnswer {
  /** The number 0 on success. */
  error?: unknown
  msg?: unknown
  [field: string]: unknown
}

/** The body of a record push, in the order the server expects it. */
export interface RecordPush {
  password: string | null
  email: unknown
  user: unknown
}

/**
 * Why a request failed: `network` (no connection, or no answer within the time limit, then
 * with `timedOut`), `http` (an error status) or `json` (an answer that is not valid JSON, or
 * not an answer record where one is due).
 */
export type RequestFailureKind = 'network' | 'http' | 'json'

export type RequestFailure = Error & {
  kind: RequestFailureKind
  status?: number
  timedOut?: boolean
  /** The server's own words on a refusal to be tried again later (429), e.g. how long to wait. */
  msg?: string
}

/** The server's message of a 429 (too many attempts), when it sent one. */
export function tooManyAttemptsText(reason: unknown): string | null {
  return isRequestFailure(reason) && reason.status === 429 && reason.msg ? reason.msg : null
}

/** The `msg` of an error body, read only for statuses whose words the user should see. */
async function refusalText(response: Response): Promise<string | undefined> {
  if (response.status !== 429) return undefined
  try {
    const body = JSON.parse(await response.text()) as { msg?: unknown }
    return typeof body?.msg === 'string' && body.msg !== '' ? body.msg : undefined
  } catch {
    return undefined
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof Error && typeof (value as Partial<RequestFailure>).kind === 'string'
}

function failure(
  kind: RequestFailureKind,
  message: string,
  extra: Partial<RequestFailure> = {},
): RequestFailure {
  return Object.assign(new Error(message), { kind }, extra) as RequestFailure
}

/** Success is the number 0 and nothing else: the text "0" is a refusal. */
export function isSuccessAnswer(answer: ServerAnswer | null | undefined): boolean {
  return answer?.error === 0
}

/** The JSON text of a record push; the fields are written in this order whatever the caller's. */
export function encodeRecordPush(push: RecordPush): string {
  return JSON.stringify({ password: push.password, email: push.email, user: push.user })
}

export interface ServerClient {
  /** POST of a flat record (nested values in bracket notation); resolves with the answer record. */
  formRequest(endpoint: string, fields: Record<string, unknown>): Promise<ServerAnswer>
  /**
   * POST of `password`, `email` and `user` as JSON text. The body is written before this
   * returns, so the record may be changed or deleted right after the call.
   */
  recordPush(endpoint: string, push: RecordPush): Promise<ServerAnswer>
  /** The same push to an endpoint that answers with data (a list) instead of an answer record. */
  recordPush(endpoint: string, push: RecordPush, answer: 'data'): Promise<unknown>
  /**
   * GET of a list (`tips/3`). From the first `info/` request on, every list fetch carries the
   * parameter `_`, a number that grows by one per request, so no cache answers it.
   */
  listFetch(endpoint: string): Promise<unknown>
}

export interface ServerClientDeps {
  /** The services base address; every endpoint is appended to it as it is. */
  baseUrl: string
  fetch?: typeof fetch
  /** Start of the `_` parameter: the time of start-up in milliseconds. */
  startedAt: number
  timeoutMs?: number
}

const isAnswerRecord = (value: unknown): value is ServerAnswer =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function createServerClient(deps: ServerClientDeps): ServerClient {
  const fetchFn = deps.fetch ?? globalThis.fetch.bind(globalThis)
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  let uncached = false
  let nonce = deps.startedAt

  /** Sends one request and reads its answer as JSON, all within the time limit. */
  async function send(url: string, init: RequestInit): Promise<unknown> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      let response: Response
      try {
        response = await fetchFn(url, { ...init, signal: controller.signal })
      } catch (cause) {
        throw controller.signal.aborted
          ? failure('network', `No answer within ${timeoutMs} ms`, { timedOut: true, cause })
          : failure('network', 'No connection to the server', { cause })
      }
      if (!response.ok) {
        const msg = await refusalText(response)
        throw failure('http', `HTTP status ${response.status}`, {
          status: response.status,
          ...(msg ? { msg } : {}),
        })
      }
      let text: string
      try {
        text = await response.text()
      } catch (cause) {
        throw failure('network', 'The answer was cut off', { timedOut: controller.signal.aborted, cause })
      }
      try {
        return JSON.parse(text) as unknown
      } catch (cause) {
        throw failure('json', 'The answer is not valid JSON', { cause })
      }
    } finally {
      clearTimeout(timer)
    }
  }

  async function post(
    endpoint: string,
    body: string,
    answerKind: 'record' | 'data' = 'record',
  ): Promise<unknown> {
    const answer = await send(deps.baseUrl + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE, Accept: 'application/json' },
      body,
    })
    // Callers read fields of the answer; a bare number, text or list would make them throw.
    if (answerKind === 'record' && !isAnswerRecord(answer)) {
      throw failure('json', 'The answer is not an answer record')
    }
    return answer
  }

  return {
    formRequest: (endpoint, fields) => post(endpoint, encodeForm(fields)) as Promise<ServerAnswer>,
    recordPush: ((endpoint: string, push: RecordPush, answer: 'record' | 'data' = 'record') => {
      const body = encodeRecordPush(push)
      return post(endpoint, body, answer)
    }) as ServerClient['recordPush'],
    listFetch(endpoint) {
      if (endpoint.startsWith('info/')) uncached = true
      const url = deps.baseUrl + endpoint
      const address = uncached ? `${url}${url.includes('?') ? '&' : '?'}_=${nonce++}` : url
      return send(address, { method: 'GET', headers: { Accept: 'application/json' } })
    },
  }
}
