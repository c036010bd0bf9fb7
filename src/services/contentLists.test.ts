/*
 * Checks how the tips, news and product information reach the store: one request per list for the
 * stored user's country, and the answer kept whole if it is a list. The remaining tests cover the
 * answers that must leave the stored list untouched, the empty list that must not, and the users
 * for whom no request is made. Each setup builds its own fake server, client and store, so
 * requests and values never carry over.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createContentLists } from './contentLists'
import { createServerClient } from './serverClient'
import { createFakeFetch, TEST_SERVICES_URL, type FakeAnswer } from './servicesFixture'
import { createStore } from './store'

const OLD_TIPS = [{ title: 'Antes', image_path: 'img/a.png' }]

/**
 * Stored values are JSON strings, as the store reads them at creation. The default user has
 * country 3, which is where the "/3" in the endpoints comes from.
 */
async function setUp(
  kv: Record<string, string> = { user: JSON.stringify({ rol: 'client', country_id: 3 }) },
) {
  const server = createFakeFetch()
  // The fixed start time makes the uncached request predictable: it shows up as `_=1000` in the
  // product information endpoint.
  const client = createServerClient({ baseUrl: TEST_SERVICES_URL, fetch: server.fetch, startedAt: 1000 })
  const store = await createStore(createFakePlatform({ kv }))
  return { server, store, lists: createContentLists({ client, store }) }
}

describe('content lists', () => {
  test('each sync fetches its list for the user country and stores it as received', async () => {
    const { server, store, lists } = await setUp()
    // Markup and a key the app does not know are included to show that items are stored without
    // being cleaned or trimmed.
    const tips = [{ title: '<b>Uno</b>', image_path: 'img/consejos/uno.png', extra: 7 }]
    const news = [{ title: 'Noticia', short_image_path: '' }]
    const info = [{ path: 'img/productos/quarel.svg', description: '<p>Quarel</p>' }]
    server.on('tips/3', { json: tips })
    server.on('news/3', { json: news })
    server.on('info/3', { json: info })

    // Awaited one after another so that the recorded requests have a fixed order.
    await lists.saveTips()
    await lists.saveNews()
    await lists.saveInfo()

    expect(server.requests.map((r) => [r.method, r.endpoint, r.body])).toEqual([
      ['GET', 'tips/3', undefined],
      ['GET', 'news/3', undefined],
      ['GET', 'info/3?_=1000', undefined],
    ])
    expect(store.values.tips).toEqual(tips)
    expect(store.values.news).toEqual(news)
    expect(store.values.infoProducto).toEqual(info)
  })

  // The first case is valid JSON and a successful request, yet it must be dropped because it is
  // not an array; storing it would put a record where screens expect a list.
  test.each<[string, FakeAnswer]>([
    ['an answer record instead of a list', { json: { error: 1, msg: 'País desconocido' } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['an empty body', { text: '' }],
    ['an error status', { status: 500 }],
    ['no connection', 'offline'],
  ])('%s leaves the stored list as it was, silently', async (_case, answer) => {
    const { server, store, lists } = await setUp({
      user: JSON.stringify({ rol: 'client', country_id: 3 }),
      tips: JSON.stringify(OLD_TIPS),
    })
    server.on('tips/3', answer)
    // Resolving matters as much as the kept list: callers get no rejection to handle, whatever the
    // server did.
    await expect(lists.saveTips()).resolves.toBeUndefined()
    expect(store.values.tips).toEqual(OLD_TIPS)
  })

  // An empty array is still a list, so it means there is no news now, unlike a failed request. The
  // user here is a doctor in country 1: the role plays no part.
  test('an empty list replaces the stored one', async () => {
    const { server, store, lists } = await setUp({
      user: JSON.stringify({ rol: 'doctor', country_id: 1 }),
      news: JSON.stringify(OLD_TIPS),
    })
    server.on('news/1', { json: [] })
    await lists.saveNews()
    expect(store.values.news).toEqual([])
  })

  test('without a stored user, or a user without a country, nothing is asked', async () => {
    for (const kv of [{}, { user: JSON.stringify({ rol: 'client' }) }] as Record<string, string>[]) {
      // A fresh setup for each record, so the empty request list belongs to that case alone.
      const { server, lists } = await setUp(kv)
      await Promise.all([lists.saveTips(), lists.saveNews(), lists.saveInfo()])
      expect(server.requests).toEqual([])
    }
  })
})
