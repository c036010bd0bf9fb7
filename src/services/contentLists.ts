/*
 * The content lists of the signed-in user's country: tips, news and product information. Each
 * sync fetches one list and, when the answer is a list, stores it whole under its key, in the
 * server's order. The pictures the items name are not fetched here: the items keep the server's
 * relative paths.
 */
import type { ServerClient } from './serverClient'
import type { Store } from './store'

export interface ContentListServices {
  /** Fetches the tips and stores them under `tips`. Never rejects; a failure changes nothing. */
  saveTips(): Promise<void>
  /** Fetches the news and stores them under `news`. Never rejects; a failure changes nothing. */
  saveNews(): Promise<void>
  /** Fetches the product information (uncached) and stores it under `infoProducto`. Never rejects. */
  saveInfo(): Promise<void>
}

type ContentKey = 'tips' | 'news' | 'infoProducto'

export function createContentLists({
  client,
  store,
}: {
  client: ServerClient
  store: Store
}): ContentListServices {
  /**
   * One list for the stored user's country. Without a user, or without a country to ask for,
   * there is no list to fetch. Anything but a list (an error record, a text) leaves the stored
   * list as it was; so does a failed request.
   */
  async function sync(endpoint: string, key: ContentKey): Promise<void> {
    const countryId = store.values.user?.country_id
    if (countryId === undefined || countryId === null || String(countryId) === '') return
    try {
      const answer = await client.listFetch(endpoint + String(countryId))
      if (Array.isArray(answer)) store.values[key] = answer
    } catch {
      // Content is a nicety: an unreachable server keeps what is stored, and says nothing.
    }
  }

  return {
    saveTips: () => sync('tips/', 'tips'),
    saveNews: () => sync('news/', 'news'),
    saveInfo: () => sync('info/', 'infoProducto'),
  }
}
