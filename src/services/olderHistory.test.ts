/*
 * Follows a patient's history from a sign-in that brings recent packs to the pages that fill in
 * the rest. The first group runs the whole path through a fake server, including failures and
 * changes made while a page is on its way. The second stores one record over another directly, to
 * see which older packs survive. Both also check for unsent changes, because packs that came from
 * the server must not be pushed back to it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { makeServices, type FakeReply, type ServicesFixture } from './servicesFixture'
import type { UserRecord } from './userRecord'

const NOW = new Date('2024-05-06T09:05:00')
const ANA = { email: 'ana@correo.co', password: 'clave 1' }

/** A cycle as the server sends it, numbered like hers: id n starts 28 days after id n - 1. */
function wireCycle(id: number) {
  // Id 10 starts on 2024-05-01 and lower ids go back 28 days at a time, so id 9 starts on
  // 2024-04-03. Working in UTC keeps the local zone from moving the day.
  const start = new Date(Date.UTC(2024, 4, 1) - (10 - id) * 28 * 86_400_000).toISOString().slice(0, 10)
  return {
    id,
    pill_id: 1,
    starting_date: start,
    app_user_dates: [{ id: id * 100, cycle_id: id, event_date: start, pill_state_id: 1, edited_at: null }],
  }
}
const cycles = (...ids: number[]) => ids.map(wireCycle)

/** Her record as sign-in sends it: `ids` newest first, and whether older ones are left out. */
function signInRecord(ids: number[], older?: boolean, patientId = 1): UserRecord {
  // When older is undefined the flag is left out altogether, which is how a record with her whole
  // history looks. patientId matters because older packs are kept only between records with the
  // same id.
  return {
    id: patientId,
    name: 'Ana',
    last_name: 'Pérez',
    email: ANA.email,
    country_id: 1,
    medic_code: '',
    settings: { pill_hour: '08:00', do_pill_reminder: 0, first_pill_date: '2024-05-01' },
    app_cycles: cycles(...ids),
    ...(older === undefined ? {} : { app_cycles_older: older }),
  } as unknown as UserRecord
}

const page = (ids: number[], older: boolean): FakeReply => ({
  json: { error: 0, msg: '', app_cycles: cycles(...ids), app_cycles_older: older },
})

const storedIds = (f: ServicesFixture) => f.store.values.user?.app_cycles?.map((c) => c.id)
const requestsTo = (f: ServicesFixture, endpoint: string) =>
  f.server.requests.filter((r) => r.endpoint === endpoint)

/**
 * completeHistory joins a fetch that is already running or starts one, so awaiting it means the
 * paging has ended either way. The flush comes last, so that the tests look at the store after its
 * pending work.
 */
async function signIn(f: ServicesFixture) {
  await f.services.auth(ANA)
  await flushPromises()
  await f.services.completeHistory()
  await f.store.flush()
}

describe('older history', () => {
  test('a sign-in on a new phone stores her recent packs, then the older pages complete her history, and none of it is pushed back', async () => {
    const f = await makeServices({ at: '/login', now: () => NOW })
    f.server.on('login', { json: { error: 0, msg: '', user: signInRecord([9, 8, 7], true) } })
    // The oldest stored id is 7, so the first page is asked for before 7 and brings 6, 5 and 4.
    // The second is asked for before 4, and its false flag ends the loop.
    f.server.on('older_cycles', page([6, 5, 4], true), page([3, 2, 1], false))
    f.server.on('offline_update', { json: { error: 0, msg: '' } })
    await signIn(f)

    expect(storedIds(f)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(f.store.values.user?.app_cycles_older).toBe(false)
    // Entries of the fetched packs are converted as a sign-in's are.
    expect(f.store.values.user?.app_cycles?.at(-1)?.app_user_dates[0].date).toBe(wireCycle(1).starting_date)
    // Each page asked for before the oldest pack stored, with her credentials.
    expect(
      requestsTo(f, 'older_cycles').map((r) => new URLSearchParams(r.body).get('before_cycle_id')),
    ).toEqual(['7', '4'])
    expect(new URLSearchParams(requestsTo(f, 'older_cycles')[0].body)).toEqual(
      new URLSearchParams({ email: ANA.email, password: ANA.password, before_cycle_id: '7' }),
    )
    // Each page is handed to changes.adopt as it is added, so the fetched packs do not count as
    // her own edits. The push below therefore carries an empty list.
    expect(f.services.hasUnsentChanges()).toBe(false)
    await f.services.updateUser()
    const pushed = JSON.parse(requestsTo(f, 'offline_update')[0].body!) as { user: UserRecord }
    expect(pushed.user.app_cycles).toEqual([])
    // Her history whole, the next start asks for nothing more.
    await f.services.completeHistory()
    // The count stays at two because completeHistory returns on the false flag before it sends
    // anything.
    expect(requestsTo(f, 'older_cycles')).toHaveLength(2)
  })

  test.each([
    ['unreachable', 'offline' as FakeReply],
    ['refusing', { json: { error: 1, msg: 'Credenciales inválidas' } } as FakeReply],
    ['an HTTP error', { status: 500 } as FakeReply],
  ])('a page server %s: quiet, her recent packs kept, and the next start goes on', async (_name, failure) => {
    const f = await makeServices({ at: '/login', now: () => NOW })
    f.server.on('login', { json: { error: 0, msg: '', user: signInRecord([9, 8], true) } })
    f.server.on('older_cycles', failure)
    await signIn(f)

    expect(storedIds(f)).toEqual([9, 8])
    // A failed page returns before the record is touched. The flag that stays on is what lets the
    // next call go on, here from pack 8.
    expect(f.store.values.user?.app_cycles_older).toBe(true)
    expect(f.services.hasUnsentChanges()).toBe(false)
    expect(f.events.filter((e) => e.type === 'makeToast')).toEqual([])

    f.server.on('older_cycles', page([7], false))
    expect(await f.services.completeHistory()).toBe(true)
    expect(storedIds(f)).toEqual([9, 8, 7])
  })

  test('a change she makes while a page is on its way stays unsent, and only it is pushed', async () => {
    const f = await makeServices({ at: '/login', now: () => NOW })
    // The promise's resolver is kept outside so that the test decides when the page arrives. The
    // "!" is needed because the compiler cannot see that the executor assigns it.
    let answerPage!: (reply: FakeReply) => void
    f.server.on('login', { json: { error: 0, msg: '', user: signInRecord([9, 8], true) } })
    f.server.on('older_cycles', new Promise<FakeReply>((resolve) => (answerPage = resolve)) as never)
    f.server.on('offline_update', { json: { error: 0, msg: '' } })
    await f.services.auth(ANA)
    await flushPromises()
    const fetching = f.services.completeHistory()
    // The edit changes the stored record in place. It is still the same object when the page
    // arrives, so the page is added and not dropped.
    f.store.values.user!.app_cycles![0].app_user_dates[0].colic_intensity = 2
    answerPage(page([7], false))
    await fetching
    await f.store.flush()

    expect(storedIds(f)).toEqual([9, 8, 7])
    expect(f.services.hasUnsentChanges()).toBe(true)
    await f.services.updateUser()
    const pushed = JSON.parse(requestsTo(f, 'offline_update')[0].body!) as { user: UserRecord }
    // adopt is given the page alone, so the edit to pack 9 stays unsent. Pack 8, which she did not
    // touch, and the fetched pack 7 are both left out of the push.
    expect(pushed.user.app_cycles?.map((c) => c.id)).toEqual([9])
  })

  test('another patient signing in while the first one’s page is on its way gets none of her packs', async () => {
    const f = await makeServices({ at: '/login', now: () => NOW })
    let answerPage!: (reply: FakeReply) => void
    f.server.on('login', { json: { error: 0, msg: '', user: signInRecord([9, 8], true) } })
    f.server.on('older_cycles', new Promise<FakeReply>((resolve) => (answerPage = resolve)) as never)
    await f.services.auth(ANA)
    await flushPromises()
    const fetching = f.services.completeHistory()
    await f.services.signOutLocally()
    // The credentials are the same, so it is the id 2 that makes this another patient. Her flag is
    // false, so she has no pages of her own to fetch and pack 7 could come only from the earlier
    // request.
    f.server.on('login', { json: { error: 0, msg: '', user: signInRecord([3], false, 2) } })
    await f.services.auth(ANA)
    // The late page finds another object in store.values.user than the one it was asked for, so
    // fetchPages returns without adding it.
    answerPage(page([7], false))
    await fetching
    await f.store.flush()

    expect(f.store.values.user?.id).toBe(2)
    expect(storedIds(f)).toEqual([3])
    expect(f.services.hasUnsentChanges()).toBe(false)
  })
})

describe('storing a record of recent packs over a stored one', () => {
  /** Stores `first` as received, then `second` the same way (a sign-in, a new pack, a new date). */
  async function storeBoth(first: UserRecord, second: UserRecord) {
    const f = await makeServices({ now: () => NOW })
    // The role is added here because signInRecord has none, and keepOlderCycles takes packs only
    // from a previous record whose rol is 'client'.
    f.services.setClientStorage({ ...first, rol: 'client' })
    await f.store.flush()
    f.services.setClientStorage({ ...second, rol: 'client' })
    await f.store.flush()
    return f
  }

  test.each([
    // Her whole history stored: the older packs stay and nothing is left to fetch.
    [
      'her whole history',
      signInRecord([5, 4, 3, 2, 1]),
      signInRecord([6, 5], true),
      [6, 5, 4, 3, 2, 1],
      false,
    ],
    // Only part fetched so far: what she has stays and the fetch goes on from its oldest pack.
    ['part of her history', signInRecord([5, 4, 3], true), signInRecord([6, 5], true), [6, 5, 4, 3], true],
    // Another patient's packs on this phone: none of them.
    [
      'another patient',
      signInRecord([5, 4, 3, 2, 1], undefined, 2),
      signInRecord([6, 5], true),
      [6, 5],
      true,
    ],
    // A record with her whole history replaces the stored one, as always.
    [
      'her whole history, by a whole record',
      signInRecord([5, 4, 3, 2, 1]),
      signInRecord([6, 5]),
      [6, 5],
      undefined,
    ],
  ])('over %s', async (_name, first, second, ids, older) => {
    const f = await storeBoth(first, second)
    // In the first row the oldest received id is 5, so the stored packs 4 to 1 are put after 6 and
    // 5. The stored copy of 5 is not below that limit and gives way to the received one, so no
    // pack appears twice.
    expect(storedIds(f)).toEqual(ids)
    // The flag turns false only where the earlier record of the same patient was whole. In the
    // last row it stays undefined, because the received record did not carry it.
    expect(f.store.values.user?.app_cycles_older).toBe(older)
    expect(f.services.hasUnsentChanges()).toBe(false)
  })
})
