import type { NotificationRequest } from '@/platform/types'

/** The stored key that keeps the postponed reminders across restarts of the app. */
export const POSTPONED_KEY = 'postponed'

/** A postponed request as JSON can hold it: the time as an ISO text. */
interface StoredPostponed extends Omit<NotificationRequest, 'at'> {
  at: string
}

export interface PostponedReminders {
  /** Keeps a postponed request, replacing one with the same id. */
  keep(request: NotificationRequest): void
  drop(id: number): void
  clear(): void
  /** The kept requests whose time is after `now`; those that have rung are dropped here. */
  ahead(now: Date): NotificationRequest[]
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

function fromStored(value: unknown): NotificationRequest | null {
  if (!isObject(value) || typeof value.at !== 'string') return null
  const at = new Date(value.at)
  if (!Number.isSafeInteger(value.id) || Number.isNaN(at.getTime())) return null
  if (typeof value.title !== 'string' || typeof value.text !== 'string') return null
  return { ...(value as unknown as StoredPostponed), at }
}

const toStored = (request: NotificationRequest): StoredPostponed => ({
  ...request,
  at: request.at.toISOString(),
})

/**
 * The postponed reminders, by id. A rebuild cancels everything, and one runs on nearly every
 * answer and whenever a new pack arrives, so a postponed reminder has to be set again by each
 * rebuild until it has rung; and since the phone may kill the app in between, the list lives in
 * the store (`values`, the store's reactive values, which write themselves back). Without
 * `values` the list lives in memory only.
 */
export function createPostponedReminders(values?: Record<string, unknown>): PostponedReminders {
  const kept = new Map<number, NotificationRequest>()
  const stored = values?.[POSTPONED_KEY]
  for (const item of Array.isArray(stored) ? stored : []) {
    const request = fromStored(item)
    if (request) kept.set(request.id, request)
  }

  function save(): void {
    if (!values) return
    if (kept.size === 0) delete values[POSTPONED_KEY]
    else values[POSTPONED_KEY] = [...kept.values()].map(toStored)
  }

  return {
    keep(request) {
      kept.set(request.id, request)
      save()
    },
    drop(id) {
      if (kept.delete(id)) save()
    },
    clear() {
      kept.clear()
      save()
    },
    ahead(now) {
      let rung = false
      for (const [id, request] of kept) {
        if (request.at.getTime() > now.getTime()) continue
        kept.delete(id)
        rung = true
      }
      if (rung) save()
      return [...kept.values()]
    },
  }
}
