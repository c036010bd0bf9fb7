import { checkRelativePath } from './filePaths'
import type { FileArea } from './types'

export const FILES_CACHE = 'orvela-files'

export interface BrowserFileDeps {
  /** Address the stored files are filed under; ends with "/". */
  root: string
  caches?: CacheStorage
  fetch?: typeof fetch
}

/**
 * Downloaded files in Cache Storage, filed under `root` + the relative path, so they survive a
 * reload and show offline. Nothing answers requests for those addresses (that would take a
 * service worker), so a screen turns an address into a `blob:` address with `resolve` before
 * showing it. `cache.put` replaces an entry only once the whole body has arrived, so overlapping
 * downloads of one file never leave a damaged entry.
 */
export function createBrowserFiles(deps: BrowserFileDeps): FileArea {
  const { root } = deps
  const fetchFile =
    deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init))
  const resolved = new Map<string, Promise<string>>()

  function openCache(): Promise<Cache> {
    const storage = deps.caches ?? globalThis.caches
    if (!storage) return Promise.reject(new Error('Cache Storage is not available on this page'))
    return storage.open(FILES_CACHE)
  }

  async function blobAddress(address: string): Promise<string> {
    const hit = await (await openCache()).match(address)
    if (!hit) {
      resolved.delete(address)
      return address
    }
    return URL.createObjectURL(await hit.blob())
  }

  return {
    root,
    async download(url, relPath, headers) {
      const address = root + checkRelativePath(relPath)
      const response = await fetchFile(url, { headers })
      if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`)
      await (await openCache()).put(address, response)
      // Earlier blob: addresses stay valid for screens still showing them; new lookups get the new file.
      resolved.delete(address)
      return address
    },
    resolve(address) {
      if (!address.startsWith(root)) return Promise.resolve(address)
      let pending = resolved.get(address)
      if (!pending) {
        pending = blobAddress(address).catch(() => {
          resolved.delete(address)
          return address
        })
        resolved.set(address, pending)
      }
      return pending
    },
  }
}
