/*
 * The content lists of the signed-in user's country (tips, news, product information) and their
 * pictures. A sync takes a list (or fetches it), downloads every picture an item names into the
 * app's file area, points the item at the local copy and stores the whole list under its key, so
 * the content screens can show it offline with its pictures.
 */
import { reactive } from 'vue'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { FileArea } from '@/platform/types'
import type { ServerClient } from '@/services/serverClient'
import type { Store } from '@/services/store'

/** One element of a content list, with the fields the server sends (texts hold HTML). */
export type ContentItem = Record<string, unknown>

export type ContentKey = 'tips' | 'news' | 'infoProducto'

/** Called once with the finished list, after its last write to the store. */
export type SyncDone = (list: ContentItem[]) => void

/** A picture download that has not finished by then counts as failed, like a request (30 s). */
export const DOWNLOAD_TIMEOUT_MS = 30_000

interface ContentKind {
  endpoint: string
  key: ContentKey
  /** The picture fields, one per phase; the list is stored after each phase. */
  phases: readonly string[]
  headers?: Record<string, string>
}

export const CONTENT_KINDS = {
  tips: { endpoint: 'tips/', key: 'tips', phases: ['image_path', 'short_image_path'] },
  news: { endpoint: 'news/', key: 'news', phases: ['image_path', 'short_image_path'] },
  info: {
    endpoint: 'info/',
    key: 'infoProducto',
    phases: ['path'],
    headers: { 'Cache-Control': 'no-cache' },
  },
} as const satisfies Record<string, ContentKind>

export interface ContentSyncServices {
  /** The tips of the user's country; rejects on any failure, an answer that is not a list included. */
  tips(): Promise<ContentItem[]>
  news(): Promise<ContentItem[]>
  /** The product information, always uncached (and every list fetch after it). */
  infoProducto(): Promise<ContentItem[]>
  /**
   * Downloads the pictures of `list` (or of a freshly fetched list when none is given) and stores
   * the list under `tips`. Never rejects: a failed fetch stores nothing, a failed download keeps
   * the item. Resolves once `done` has been called.
   */
  saveTips(list?: ContentItem[], done?: SyncDone): Promise<void>
  saveNews(list?: ContentItem[], done?: SyncDone): Promise<void>
  saveInfo(list?: ContentItem[], done?: SyncDone): Promise<void>
  /**
   * The address a screen can show a picture field from: a local address as it is, or, for a
   * server path, the file downloaded for it while the app has been running (so a card shows each
   * picture as it arrives, before its sync stores the list). Reactive; undefined while none is in.
   */
  localPicture(address: unknown): string | undefined
}

export interface ContentSyncDeps {
  client: ServerClient
  store: Store
  config: Pick<ConfigFactory, 'server'>
  files: Pick<FileArea, 'root' | 'download'>
  downloadTimeoutMs?: number
}

const isRecord = (value: unknown): value is ContentItem =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Content lists are plain JSON: a copy shares nothing with the list it was made from. */
const copyList = (list: ContentItem[]): ContentItem[] => JSON.parse(JSON.stringify(list)) as ContentItem[]

function decoded(text: string): string {
  try {
    return decodeURI(text)
  } catch {
    return text
  }
}

function withTimeLimit<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No file within ${ms} ms`)), ms)
    pending.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

export function createContentSync(deps: ContentSyncDeps): ContentSyncServices {
  const { client, store, config, files } = deps
  const timeoutMs = deps.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS
  /** Local copies downloaded while the app runs, by the server path they came from. */
  const arrived = reactive(new Map<string, string>())

  /** One list for the stored user's country; without a country there is nothing to ask for. */
  async function fetchList(kind: ContentKind): Promise<ContentItem[]> {
    const countryId = store.values.user?.country_id
    if (countryId === undefined || countryId === null || String(countryId) === '') {
      throw new Error('No country to fetch content for')
    }
    const answer = await client.listFetch(kind.endpoint + String(countryId))
    // An answer record or any other value is no list: treated like a failed request.
    if (!Array.isArray(answer)) throw new Error('The content answer is not a list')
    // With nothing to show yet, the texts are worth storing before their pictures are in: the
    // screens show them at once and their pictures as they arrive.
    const stored = store.values[kind.key]
    if (!Array.isArray(stored) || stored.length === 0) store.values[kind.key] = copyList(answer)
    return answer as ContentItem[]
  }

  /**
   * The local copies the stored list points at, by the relative path they were downloaded to. A
   * download that fails leaves the earlier file in place, so the item may keep pointing at it
   * instead of losing its picture.
   */
  function localCopies(kind: ContentKind): Map<string, string> {
    const copies = new Map<string, string>()
    const stored = store.values[kind.key]
    if (!Array.isArray(stored) || !files.root) return copies
    for (const item of stored) {
      if (!isRecord(item)) continue
      for (const field of kind.phases) {
        const address = item[field]
        if (typeof address !== 'string' || !address.startsWith(files.root)) continue
        const rest = address.slice(files.root.length)
        copies.set(rest, address)
        copies.set(decoded(rest), address)
      }
    }
    return copies
  }

  /** Downloads one item's picture; the item keeps the server's path when that fails. */
  async function fetchPicture(
    kind: ContentKind,
    item: ContentItem,
    field: string,
    earlier: Map<string, string>,
  ): Promise<void> {
    const path = item[field]
    if (typeof path !== 'string' || path === '') return
    try {
      // encodeURI escapes exactly what falls outside RFC 2396's marks and "#"; it throws on a
      // lone surrogate, which then counts as a failed download.
      const url = encodeURI(config.server.assets + path)
      const local = await withTimeLimit(files.download(url, path, kind.headers), timeoutMs)
      item[field] = local
      arrived.set(path, local)
    } catch {
      // The list as stored when this sync began, or as a sync that ended meanwhile stored it.
      const kept = earlier.get(path) ?? localCopies(kind).get(path)
      if (kept) item[field] = kept
    }
  }

  async function sync(kind: ContentKind, given?: ContentItem[], done?: SyncDone): Promise<void> {
    let list: ContentItem[]
    try {
      list = copyList(given ?? (await fetchList(kind)))
    } catch {
      // Content is a nicety: an unreachable server keeps what is stored, and says nothing.
      return
    }
    const earlier = localCopies(kind)
    for (const field of kind.phases) {
      await Promise.all(
        list.map((item) => (isRecord(item) ? fetchPicture(kind, item, field, earlier) : undefined)),
      )
      // A copy per write: the next phase changes the working list, not what was just stored.
      store.values[kind.key] = copyList(list)
      await store.flush()
    }
    done?.(list)
  }

  return {
    tips: () => fetchList(CONTENT_KINDS.tips),
    news: () => fetchList(CONTENT_KINDS.news),
    infoProducto: () => fetchList(CONTENT_KINDS.info),
    saveTips: (list, done) => sync(CONTENT_KINDS.tips, list, done),
    saveNews: (list, done) => sync(CONTENT_KINDS.news, list, done),
    saveInfo: (list, done) => sync(CONTENT_KINDS.info, list, done),
    localPicture(address) {
      if (typeof address !== 'string' || address === '') return undefined
      if (files.root && address.startsWith(files.root)) return address
      return arrived.get(address)
    },
  }
}
