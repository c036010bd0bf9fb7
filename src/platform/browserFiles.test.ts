/*
 * Checks the browser file area against an in-memory Cache Storage and a mocked fetch whose bodies
 * name the address they came from. Because object URLs are mocked too, a test can follow a file
 * from `download` into the cache and out through `resolve`, then read the blob a screen would
 * show. The cache, the fetch mock and the list of blobs are rebuilt before each test, so indexes
 * into `madeBlobs` start again from zero.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createBrowserFiles, FILES_CACHE } from './browserFiles'

const ROOT = 'http://localhost:3000/orvela-files/'

/** Cache Storage as the browser keeps it: entries by request address, bodies read whole on put. */
function memoryCaches() {
  const caches = new Map<string, Map<string, Blob>>()
  // Request normalises the address, so `tips/día 1.png` becomes `tips/d%C3%ADa%201.png` for put
  // and match alike, and an unencoded address still finds its entry.
  const keyOf = (request: RequestInfo | URL) => new Request(request).url
  const storage = {
    async open(name: string) {
      // Reopening a name must give back the same entries, because the file area opens the cache
      // again for each put and each match.
      const entries = caches.get(name) ?? new Map<string, Blob>()
      caches.set(name, entries)
      return {
        async put(request: RequestInfo | URL, response: Response) {
          const body = await response.blob()
          entries.set(keyOf(request), body)
        },
        async match(request: RequestInfo | URL) {
          const body = entries.get(keyOf(request))
          return body ? new Response(body) : undefined
        },
      }
    },
  }
  return { storage: storage as unknown as CacheStorage, entries: (name: string) => caches.get(name) }
}

describe('browser file area', () => {
  let caches: ReturnType<typeof memoryCaches>
  let fetchFile: ReturnType<typeof vi.fn<typeof fetch>>
  let madeBlobs: Blob[]

  beforeEach(() => {
    caches = memoryCaches()
    fetchFile = vi.fn<typeof fetch>(async (input) => new Response(`picture of ${String(input)}`))
    madeBlobs = []
    // The number in the address grows with each blob, so two equal addresses prove that `resolve`
    // reused its earlier result.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      madeBlobs.push(blob as Blob)
      return `blob:${ROOT}${madeBlobs.length}`
    })
  })

  const files = () => createBrowserFiles({ root: ROOT, caches: caches.storage, fetch: fetchFile })

  test('a download is filed under the root at its unencoded path and resolves to its bytes', async () => {
    const area = files()
    const address = await area.download('http://server/public/tips/d%C3%ADa%201.png', 'tips/día 1.png', {
      'Cache-Control': 'no-cache',
    })

    expect(address).toBe(`${ROOT}tips/día 1.png`)
    expect(fetchFile).toHaveBeenCalledWith('http://server/public/tips/d%C3%ADa%201.png', {
      headers: { 'Cache-Control': 'no-cache' },
    })
    const shown = await area.resolve(address)
    expect(shown).toMatch(/^blob:/)
    expect(await madeBlobs[0].text()).toBe('picture of http://server/public/tips/d%C3%ADa%201.png')
    expect(await area.resolve(address)).toBe(shown)
  })

  test('a failed download rejects and keeps the earlier file', async () => {
    const area = files()
    await area.download('http://server/a.png', 'a.png')
    // This answer serves one call, and the download above has already stored a good body. The 404
    // must throw before `put`, or the error text would replace the picture.
    fetchFile.mockResolvedValueOnce(new Response('not found', { status: 404 }))

    await expect(area.download('http://server/a.png', 'a.png')).rejects.toThrow('404')
    await area.resolve(`${ROOT}a.png`)
    expect(await madeBlobs[0].text()).toBe('picture of http://server/a.png')
  })

  test('a later download replaces the file that resolve hands out', async () => {
    const area = files()
    await area.download('http://server/old.png', 'x.png')
    const first = await area.resolve(`${ROOT}x.png`)
    await area.download('http://server/new.png', 'x.png')
    const second = await area.resolve(`${ROOT}x.png`)

    // The second download drops the remembered address, so `resolve` reads the cache again and
    // makes blob 2; without that the first picture would keep showing.
    expect(second).not.toBe(first)
    expect(await madeBlobs[1].text()).toBe('picture of http://server/new.png')
  })

  test.each([
    ['a server path that was never downloaded', 'tips/x.png'],
    ['a file not in the cache', `${ROOT}missing.png`],
    ['another address', 'https://elsewhere/x.png'],
  ])('resolve gives %s back unchanged', async (_, address) => {
    expect(await files().resolve(address)).toBe(address)
  })

  test('a path leaving the file area is refused before anything is fetched', async () => {
    await expect(files().download('http://server/x', '../../x.png')).rejects.toThrow('Refused')
    expect(fetchFile).not.toHaveBeenCalled()
    // Undefined means the cache was not even opened, as the path check runs before both the fetch
    // and `openCache`.
    expect(caches.entries(FILES_CACHE)).toBeUndefined()
  })

  test('without Cache Storage a download fails', async () => {
    const area = createBrowserFiles({ root: ROOT, fetch: fetchFile })
    await expect(area.download('http://server/x.png', 'x.png')).rejects.toThrow('Cache Storage')
  })
})
