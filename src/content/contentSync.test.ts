/*
 * Exercises the list services end to end, from the request through the picture downloads to the
 * stored list, over a fake server and a replaced download method. A sync fetches a list or takes a
 * given one, downloads its pictures phase by phase, writes the list after each phase and finally
 * calls `done`. Most tests hold the downloads in manual mode and settle them one at a time,
 * looking at the writes and the stored values between steps. They pin the rules the content
 * screens rely on: texts are stored early when nothing is there to show, a failed picture never
 * costs an item, and a failed request leaves the stored list alone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { FAKE_FILES_ROOT } from '@/platform/fake'
import { makeServices, type FakeAnswer } from '@/services/servicesFixture'
import { DOWNLOAD_TIMEOUT_MS, type ContentItem } from './contentSync'

/**
 * The prefix expected before each server path when a picture is fetched; the local copy uses
 * FAKE_FILES_ROOT instead.
 */
const ASSETS = 'http://orvela.test/public/'
/**
 * Already a JSON string, since the key-value store holds text. The country_id gives the 3 at the
 * end of the endpoints below.
 */
const PATIENT = JSON.stringify({ rol: 'client', country_id: 3 })

/**
 * The space and the accent in image_path make the remote address differ from the local path, so a
 * mix-up of the two shows. The small picture needs no encoding.
 */
const TIP = {
  id: 7,
  title: '<b>Hora</b>',
  short_description: '<p>Corto</p>',
  description: '<p>Largo</p>',
  image_path: 'img/consejos/hora del día.svg',
  short_image_path: 'img/consejos/hora-mini.svg',
}
const PRODUCT = { id: 1, path: 'img/productos/quarel.svg', description: '<p>Quarel</p>' }

/** A download that ends when the test says so, per relative path. */
interface Download {
  /**
   * The full remote address, percent-encoded.
   */
  url: string
  /**
   * Where the file goes in the local file area, in the server's own unencoded spelling.
   */
  relPath: string
  headers?: Record<string, string>
  succeed(): void
  fail(): void
}

/**
 * Builds the services and replaces the platform's download with one that records each call and
 * settles it as the current mode says. The replacement is in place before any service method is
 * called, so no download escapes the record.
 */
async function setUp(kv: Record<string, string> = { user: PATIENT }) {
  const f = await makeServices({ kv })
  const downloads: Download[] = []
  // The mode is read when a download starts. Switching it affects later downloads only; one
  // already pending still has to be settled by hand.
  let auto: 'succeed' | 'fail' | 'manual' = 'succeed'
  f.platform.files.download = (url, relPath, headers) =>
    new Promise<string>((resolve, reject) => {
      const d: Download = {
        url,
        relPath,
        headers,
        // Resolves with the local address, the value that later replaces the server path in the
        // stored item.
        succeed: () => resolve(FAKE_FILES_ROOT + relPath),
        fail: () => reject(new Error('offline')),
      }
      // Recorded before it is settled, so automatic downloads show up in the list as well.
      downloads.push(d)
      if (auto !== 'manual') d[auto]()
    })
  return {
    ...f,
    downloads,
    downloadsWill(mode: typeof auto) {
      auto = mode
    },
    /** The values written under a key, in order. */
    writes: (key: string) =>
      f.platform.calls.filter((c) => c.op === 'kv.set' && c.args[0] === key).map((c) => c.args[1]),
  }
}

/**
 * Waits one turn of the event loop, which lets the promise steps already queued run out. It needs
 * the real setTimeout and would hang under fake timers, so the time limit test advances the clock
 * instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.useRealTimers())

describe('list requests', () => {
  test('each asks for the user country; from the first product request on every list fetch carries `_`', async () => {
    const { services, server } = await setUp()
    for (const e of ['tips/3', 'news/3', 'info/3']) server.on(e, { json: [] })
    await services.tips()
    await services.news()
    await services.infoProducto()
    await services.tips()
    await services.news()
    // The starting number is not fixed, so it is read from the third request, the first to carry
    // it. If that one were 1000, the tips request after it would have to carry 1001 and the news
    // request 1002.
    const started = Number(server.requests[2].endpoint.split('_=')[1])
    expect(server.requests.map((r) => [r.method, r.endpoint, r.body])).toEqual([
      ['GET', 'tips/3', undefined],
      ['GET', 'news/3', undefined],
      ['GET', `info/3?_=${started}`, undefined],
      ['GET', `tips/3?_=${started + 1}`, undefined],
      ['GET', `news/3?_=${started + 2}`, undefined],
    ])
  })

  // The first case arrives as valid JSON with no error status, so the service has to check that
  // the body really is a list.
  test.each<[string, FakeAnswer]>([
    ['an answer record instead of a list', { json: { error: 1, msg: 'País desconocido' } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['an error status', { status: 500 }],
    ['no connection', 'offline'],
  ])('%s is a failure', async (_case, answer) => {
    const { services, server } = await setUp()
    server.on('news/3', answer)
    await expect(services.news()).rejects.toThrow()
  })

  test('without a country there is nothing to ask for', async () => {
    const { services, server } = await setUp({ user: JSON.stringify({ rol: 'doctor' }) })
    await expect(services.infoProducto()).rejects.toThrow()
    // The direct fetch rejects, while the three syncs resolve quietly; a rejection from any of
    // them would fail this Promise.all.
    await Promise.all([services.saveTips(), services.saveNews(), services.saveInfo()])
    expect(server.requests).toEqual([])
  })
})

describe('sync of a list', () => {
  test('tips: large pictures first, one write, then small pictures, a second write, then done', async () => {
    // One item is stored beforehand on purpose. With nothing stored, the texts would be written as
    // soon as they arrived and there would be a write before the first phase ended.
    const { services, server, store, downloads, downloadsWill, writes } = await setUp({
      user: PATIENT,
      tips: JSON.stringify([{ title: 'Anterior' }]),
    })
    // An item with no picture to fetch must pass through both phases unchanged, nested fields
    // included.
    const noPictures = { id: 8, title: 'Solo texto', image_path: '', extra: { a: 1 } }
    server.on('tips/3', { json: [TIP, noPictures] })
    downloadsWill('manual')
    const done = vi.fn()
    // Passing undefined as the list makes the sync fetch it; the promise is kept so that the test
    // can step through the phases before awaiting it.
    const finished = services.saveTips(undefined, done)
    await settle()

    // Phase 1: only the large picture, percent-encoded remotely and unencoded locally.
    expect(downloads.map((d) => [d.url, d.relPath, d.headers])).toEqual([
      [`${ASSETS}img/consejos/hora%20del%20d%C3%ADa.svg`, 'img/consejos/hora del día.svg', undefined],
    ])
    // The first write waits for the large picture, so the old list is still the stored one here.
    expect(writes('tips')).toEqual([])
    downloads[0].succeed()
    await settle()

    // Between the writes: local address in image_path, the server's path in short_image_path.
    const local = `${FAKE_FILES_ROOT}img/consejos/hora del día.svg`
    expect(writes('tips')).toEqual([[{ ...TIP, image_path: local }, noPictures]])
    // The record is cumulative: the small picture is requested only now, after the first write.
    expect(downloads.map((d) => d.relPath)).toEqual([
      'img/consejos/hora del día.svg',
      'img/consejos/hora-mini.svg',
    ])
    // `done` belongs to the end of the second phase, not to the first write.
    expect(done).not.toHaveBeenCalled()

    downloads[1].succeed()
    await finished
    const final = [
      { ...TIP, image_path: local, short_image_path: `${FAKE_FILES_ROOT}img/consejos/hora-mini.svg` },
      noPictures,
    ]
    expect(writes('tips')).toHaveLength(2)
    expect(writes('tips')[1]).toEqual(final)
    expect(store.values.tips).toEqual(final)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(final)
  })

  test('product information: one phase over `path`, sent with Cache-Control no-cache, one write', async () => {
    const { services, server, downloads, writes } = await setUp({
      user: PATIENT,
      infoProducto: JSON.stringify([{ title: 'Anterior' }]),
    })
    // The second product has no `path`, so it causes no download but still keeps its place in the
    // stored list.
    server.on('info/3', { json: [PRODUCT, { id: 2, description: '<p>Sin foto</p>' }] })
    await services.saveInfo()
    expect(downloads.map((d) => [d.url, d.relPath, d.headers])).toEqual([
      [`${ASSETS}img/productos/quarel.svg`, 'img/productos/quarel.svg', { 'Cache-Control': 'no-cache' }],
    ])
    expect(writes('infoProducto')).toEqual([
      [
        { ...PRODUCT, path: `${FAKE_FILES_ROOT}img/productos/quarel.svg` },
        { id: 2, description: '<p>Sin foto</p>' },
      ],
    ])
  })

  test('a given list is used as it is, without a request, and is not changed under its caller', async () => {
    const { services, server, store } = await setUp()
    // A copy of TIP, so that a sync changing its input would be caught below without spoiling the
    // constant for the other tests.
    const answer: ContentItem[] = [{ ...TIP }]
    const done = vi.fn()
    await services.saveNews(answer, done)
    expect(server.requests).toEqual([])
    // The caller's object still has the server path while the stored one has the local address, so
    // the sync must have worked on a copy.
    expect(answer[0].image_path).toBe(TIP.image_path)
    expect((store.values.news as ContentItem[])[0].image_path).toBe(`${FAKE_FILES_ROOT}${TIP.image_path}`)
    expect(done.mock.calls[0][0]).toEqual(store.values.news)
  })

  test('an empty list replaces the stored one and reaches done', async () => {
    const { services, server, store } = await setUp({ user: PATIENT, tips: JSON.stringify([TIP]) })
    // An empty list is a valid answer, not a failure: it clears what was stored, and `done` still
    // runs.
    server.on('tips/3', { json: [] })
    const done = vi.fn()
    await services.saveTips(undefined, done)
    expect(store.values.tips).toEqual([])
    expect(done).toHaveBeenCalledWith([])
  })

  // The expected addresses follow encodeURI. Reserved marks and # stay as they are, a percent sign
  // becomes %25, and other characters turn into their UTF-8 bytes, so € gives %E2%82%AC. A path
  // that came already encoded would thus be encoded a second time.
  test.each([
    ['a percent sign', 'img/100% natural.svg', `${ASSETS}img/100%25%20natural.svg`],
    [
      'reserved marks and #',
      "img/a;b,c?d:e@f&g=h+i$j-_.!~*'()#k.svg",
      `${ASSETS}img/a;b,c?d:e@f&g=h+i$j-_.!~*'()#k.svg`,
    ],
    ['a letter outside Latin-1', 'img/ñandú €.svg', `${ASSETS}img/%C3%B1and%C3%BA%20%E2%82%AC.svg`],
  ])('a path with %s is fetched percent-encoded as a whole URI', async (_case, path, url) => {
    const { services, downloads } = await setUp()
    await services.saveInfo([{ path }])
    // Only the remote address is encoded; the local path keeps the server's spelling.
    expect(downloads.map((d) => [d.url, d.relPath])).toEqual([[url, path]])
  })
})

describe('texts before pictures', () => {
  test.each([
    ['nothing', undefined],
    ['an empty list', '[]'],
  ])('with %s stored, a list from the server is stored with its texts at once', async (_case, stored) => {
    const { services, server, store, downloadsWill, writes } = await setUp({
      user: PATIENT,
      ...(stored ? { tips: stored } : {}),
    })
    server.on('tips/3', { json: [TIP] })
    downloadsWill('manual')
    // A plain fetch, not a sync. It stores the texts by itself when the stored list is missing or
    // empty.
    const answer = await services.tips()
    expect(store.values.tips).toEqual([TIP])
    // Storing reaches the platform later than the value in memory, so the flush is needed before
    // the writes can be counted.
    await store.flush()
    expect(writes('tips')).toEqual([[TIP]])
    // The stored copy and the answer share nothing.
    ;(store.values.tips as ContentItem[])[0].title = 'Cambiado'
    // Changing the stored item above must not reach the answer that the caller holds.
    expect(answer[0].title).toBe(TIP.title)
  })

  test('the same holds for the fetch of a sync, which stores the pictures later as usual', async () => {
    const { services, server, store, downloads, downloadsWill } = await setUp()
    server.on('info/3', { json: [PRODUCT] })
    downloadsWill('manual')
    const finished = services.saveInfo()
    await settle()
    // The texts are already stored with the server path while the download is still open; the
    // local address follows when it ends.
    expect(store.values.infoProducto).toEqual([PRODUCT])
    downloads[0].succeed()
    await finished
    expect(store.values.infoProducto).toEqual([{ ...PRODUCT, path: FAKE_FILES_ROOT + PRODUCT.path }])
  })

  test('a stored list with items stays until the new list has its pictures', async () => {
    const kept = [{ ...TIP, title: 'Guardado' }]
    const { services, server, store, downloadsWill } = await setUp({
      user: PATIENT,
      tips: JSON.stringify(kept),
    })
    server.on('tips/3', { json: [TIP] })
    downloadsWill('manual')
    // Not awaited, because its downloads are never settled in this test.
    void services.saveTips()
    await settle()
    // Replacing a usable list early would swap pictures already on the device for server paths,
    // which show nothing, so the old one stays for now.
    expect(store.values.tips).toEqual(kept)
  })

  test('each picture is known by its server path as soon as its file is in, before its phase ends', async () => {
    const { services, store, downloads, downloadsWill } = await setUp({ user: PATIENT, tips: '[]' })
    const other = { ...TIP, id: 9, image_path: 'img/consejos/olvido.svg' }
    downloadsWill('manual')
    void services.saveTips([TIP, other])
    await settle()
    expect(services.localPicture(TIP.image_path)).toBeUndefined()
    // One success and one failure end the first phase. Only the finished file gets a local
    // address, and the failed one stays unknown.
    downloads[0].succeed()
    downloads[1].fail()
    await settle()
    expect(services.localPicture(TIP.image_path)).toBe(FAKE_FILES_ROOT + TIP.image_path)
    expect(services.localPicture(other.image_path)).toBeUndefined()
    // The small pictures are still on their way: nothing is known of them yet.
    expect(services.localPicture(TIP.short_image_path)).toBeUndefined()
    // The write after the first phase holds both items, the one with the failed picture included.
    expect(store.values.tips).toHaveLength(2)
  })

  // A local address is returned as it is, a server path is looked up among the finished downloads,
  // and a value that is no string gives undefined rather than an error.
  test.each([
    ['a local address', `${FAKE_FILES_ROOT}img/a.svg`, `${FAKE_FILES_ROOT}img/a.svg`],
    ['a server path never downloaded', 'img/a.svg', undefined],
    ['an empty field', '', undefined],
    ['no text', 7, undefined],
  ])('the local picture of %s', async (_case, address, local) => {
    const { services } = await setUp()
    expect(services.localPicture(address)).toBe(local)
  })
})

describe('failures', () => {
  test.each<[string, FakeAnswer]>([
    ['offline', 'offline'],
    ['a server error', { status: 500 }],
    ['an answer record', { json: { error: 1, msg: 'x' } }],
  ])(
    'a failed list request (%s) downloads nothing, writes nothing and never calls done',
    async (_case, answer) => {
      const { services, server, store, downloads, writes } = await setUp({
        user: PATIENT,
        news: JSON.stringify([TIP]),
      })
      server.on('news/3', answer)
      const done = vi.fn()
      // A sync swallows the failed request and resolves, while the plain fetch rejects. Callers
      // can learn of success only through `done`.
      await expect(services.saveNews(undefined, done)).resolves.toBeUndefined()
      expect(downloads).toEqual([])
      expect(writes('news')).toEqual([])
      expect(store.values.news).toEqual([TIP])
      expect(done).not.toHaveBeenCalled()
    },
  )

  test('a failed download keeps the server path and the item; the others continue', async () => {
    const { services, server, store, downloads, downloadsWill } = await setUp()
    const other = { ...TIP, id: 9, image_path: 'img/consejos/olvido.svg', short_image_path: '' }
    server.on('tips/3', { json: [TIP, other] })
    downloadsWill('manual')
    const finished = services.saveTips()
    await settle()
    // Both large pictures are requested before either has ended, so the downloads within a phase
    // run side by side.
    expect(downloads.map((d) => d.relPath)).toEqual([TIP.image_path, other.image_path])
    downloads[0].fail()
    downloads[1].succeed()
    await settle()
    // The second phase starts once every download of the first has ended, whether well or badly.
    // Only TIP has a small picture to ask for.
    expect(downloads.map((d) => d.relPath)).toEqual([TIP.image_path, other.image_path, TIP.short_image_path])
    downloads[2].fail()
    await finished
    // Both of TIP's downloads failed, so it is stored just as the server sent it.
    expect(store.values.tips).toEqual([
      TIP,
      { ...other, image_path: `${FAKE_FILES_ROOT}${other.image_path}` },
    ])
  })

  test('every download failing stores the new list with the server paths', async () => {
    const { services, server, store, downloadsWill } = await setUp()
    server.on('tips/3', { json: [TIP] })
    downloadsWill('fail')
    await services.saveTips()
    expect(store.values.tips).toEqual([TIP])
  })

  test('a failed download keeps pointing at the copy an earlier sync left for that very file', async () => {
    const { services, server, store, downloadsWill } = await setUp()
    server.on('tips/3', { json: [TIP] })
    await services.saveTips()
    // Kept as the reference for the second sync: these items have the local addresses of the files
    // fetched first.
    const earlier = store.values.tips

    // Network lost after the list arrived: the files from the first sync are still in place.
    downloadsWill('fail')
    const changed = { ...TIP, title: '<b>Hora nueva</b>' }
    // The second sync gets a fresh list with server paths and no download succeeds. The known file
    // still resolves to its earlier copy under the new title, while the new picture, never
    // fetched, keeps its server path.
    await services.saveTips([
      changed,
      { ...TIP, id: 10, image_path: 'img/consejos/nueva.svg', short_image_path: '' },
    ])
    expect(store.values.tips).toEqual([
      { ...(earlier as ContentItem[])[0], title: '<b>Hora nueva</b>' },
      { ...TIP, id: 10, image_path: 'img/consejos/nueva.svg', short_image_path: '' },
    ])
  })

  test('a download that never ends counts as failed after the time limit', async () => {
    // Installed before the services are built and the sync starts, so that the time limit runs on
    // the fake clock.
    vi.useFakeTimers()
    const { services, store, downloadsWill } = await setUp()
    downloadsWill('manual')
    const done = vi.fn()
    void services.saveInfo([PRODUCT], done)
    // One millisecond before the limit the sync is still waiting; the next one ends the download
    // as a failure, and the item is stored and reported with its server path.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith([PRODUCT])
    expect(store.values.infoProducto).toEqual([PRODUCT])
  })

  test.each([['../secret.txt'], ['img/./x.svg']])(
    'a path leaving the file area (%s) is refused and kept',
    async (path) => {
      // Uses the services directly, because the download that setUp puts in place accepts any path
      // and would hide the refusal.
      const f = await makeServices({ kv: { user: PATIENT } })
      await f.services.saveInfo([{ path }])
      expect(f.store.values.infoProducto).toEqual([{ path }])
    },
  )
})

describe('overlapping syncs', () => {
  test('each works on its own copy; the one that ends last decides the stored list', async () => {
    const { services, store, downloads, downloadsWill } = await setUp()
    downloadsWill('manual')
    // Both syncs start from the same product and differ only in the description, which tells
    // afterwards whose list was stored.
    const first = services.saveInfo([{ ...PRODUCT, description: 'primera' }])
    const second = services.saveInfo([{ ...PRODUCT, description: 'segunda' }])
    await settle()
    // The second sync's download ends first, so its list is stored while the first is still
    // waiting.
    downloads[1].succeed()
    await second
    expect(store.values.infoProducto).toEqual([
      { ...PRODUCT, path: `${FAKE_FILES_ROOT}${PRODUCT.path}`, description: 'segunda' },
    ])
    downloads[0].succeed()
    await first
    // The earlier sync ends later and overwrites the newer text: the order of finishing counts,
    // not the order of starting. The two lists are not merged.
    expect(store.values.infoProducto).toEqual([
      { ...PRODUCT, path: `${FAKE_FILES_ROOT}${PRODUCT.path}`, description: 'primera' },
    ])
  })
})
