/*
 * What a push carries: the cycles and the settings that changed since the server acknowledged
 * them, on the real services over the in-memory platform and the fake server.
 */
import { nextTick, toRaw } from 'vue'
import { describe, expect, test } from 'vitest'
import { changedPillPushes, nextBody, type SignInRecord } from '../../server/bench/bodies'
import { makeCycle } from '@/pills/cycleFixture'
import { PILL_STATE, type CycleRecord } from '@/pills/cycles'
import { editDayEntry } from '@/pills/dayEntryEdits'
import { PENDING_PILL_ANSWERS_KEY } from '@/reminders/pendingPillAnswers'
import { followPendingAnswers } from '@/reminders/pendingPillAnswers'
import { makeServices, makeStoredPatient, type FakeAnswer } from './servicesFixture'
import { ACKNOWLEDGED_KEY } from './unsentChanges'
import type { UserRecord } from './userRecord'

/**
 * The answer of an accepted push, with `error` 0; the refusal used further down has `error` 1.
 */
const PUSHED: FakeAnswer = { json: { error: 0, msg: 'Tus datos han sido sincronizados.' } }

/** A patient signed in on this phone: her record came from the server, so all of it is acknowledged. */
async function signedIn(kv: Record<string, string> = {}) {
  const f = await makeServices({ kv, secrets: { pass: 'clave' } })
  // The role matters: `preparePush` picks out changed parts for a `client` record only, and sends
  // a record of another role whole.
  f.services.setClientStorage({ ...makeStoredPatient(), rol: 'client' })
  const settle = async () => {
    await nextTick()
    await f.store.flush()
  }
  // Settled before any test changes something, so that the tests start from a stored, acknowledged
  // record and what they change afterwards is the difference.
  await settle()
  f.server.on('offline_update', PUSHED)
  // Looked up in the store at each call, not kept, so it still gives the current record after a
  // test stores another one. `cycle` goes through it for the same reason.
  const user = () => f.store.values.user!
  const cycle = (id: number) => user().app_cycles!.find((c) => c.id === id)!
  // `n` counts requests as `at` does: 0 is the first push, -1 (the default) the latest. It parses
  // the body that was sent, so later changes to the record do not show in it.
  const pushed = (n = -1) => JSON.parse(f.server.requests.at(n)!.body!).user as UserRecord
  const cycleIds = (n = -1) => pushed(n).app_cycles!.map((c: CycleRecord) => c.id)
  /** Each pushed cycle's id with the ids of the day entries it carries. */
  const entryIds = (n = -1) =>
    pushed(n).app_cycles!.map((c: CycleRecord) => [c.id, c.app_user_dates.map((d) => d.id)])
  return { ...f, settle, user, cycle, pushed, cycleIds, entryIds }
}

/** The ids of a whole cycle's day entries, as the fixture numbers them. */
const allEntries = (cycleId: number) => Array.from({ length: 28 }, (_, i) => cycleId * 100 + i)

type SignedIn = Awaited<ReturnType<typeof signedIn>>

describe('a changed cycle carries the day entries that changed, with its own fields', () => {
  // Each row holds a name, the change to make, the expected pairs of cycle id and entry ids, and
  // whether the settings should travel.
  test.each<[string, (f: SignedIn) => void, [number, number[]][], boolean]>([
    ['one tap', (f) => (f.cycle(5).app_user_dates[0].pill_state_id = PILL_STATE.taken), [[5, [500]]], false],
    [
      'two taps in two cycles',
      (f) => {
        // Entry ids are the cycle's id times 100 plus the position, so position 2 of cycle 5 is
        // 502, and position 27 of cycle 4, its last day, is 427.
        f.cycle(5).app_user_dates[2].pill_state_id = PILL_STATE.taken
        f.cycle(4).app_user_dates[27].pill_state_id = PILL_STATE.notTaken
      },
      [
        [5, [502]],
        [4, [427]],
      ],
      false,
    ],
    [
      'symptoms of two days and a setting',
      (f) => {
        f.cycle(4).app_user_dates[3].colic_intensity = 2
        f.cycle(4).app_user_dates[4].tampons = 1
        f.user().settings!.pill_hour = '09:30'
      },
      [[4, [403, 404]]],
      true,
    ],
    [
      'an entry changed and changed back before any push',
      (f) => {
        // Fingerprints compare contents, not edits: once the value is 0 again the entry's JSON
        // text is what was acknowledged, so neither the entry nor its cycle differs. This holds
        // because no push left in between; a later test covers the other case.
        f.cycle(5).app_user_dates[1].bleeding_intensity = 3
        f.cycle(5).app_user_dates[1].bleeding_intensity = 0
      },
      [],
      false,
    ],
    [
      'a field of the cycle itself, no entry',
      (f) => (f.cycle(4).starting_date = '2014-02-11'),
      [[4, []]],
      false,
    ],
    [
      'a new cycle the server never acknowledged',
      (f) => f.user().app_cycles!.unshift(makeCycle({ start: '2014-04-07', id: 6, idBase: 600 })),
      [[6, allEntries(6)]],
      false,
    ],
  ])('%s', async (_name, change, entries, withSettings) => {
    const f = await signedIn()
    change(f)
    await f.services.updateUser()
    // A row that expects no cycles still reads a request: `updateUser` sends a push even when
    // nothing changed, with an empty `app_cycles`.
    expect(f.entryIds()).toEqual(entries)
    expect('settings' in f.pushed()).toBe(withSettings)
    expect(f.pushed()).not.toHaveProperty('app_cyclesPristine')
  })

  test('a pushed entry travels as the phone holds it, in its cycle with the cycle’s fields', async () => {
    const f = await signedIn()
    const day = f.cycle(4).app_user_dates[3]
    Object.assign(day, { pill_state_id: PILL_STATE.notTaken, reason: 'Viaje', edited_at: 7 })
    await f.services.updateUser()
    const { app_user_dates, ...fields } = f.pushed().app_cycles![0]
    const { app_user_dates: _all, ...stored } = f.cycle(4)
    // The cycle's own fields travel complete although one entry alone changed, so the two sides
    // are compared without their day entries, which differ on purpose: one entry in the push, 28
    // on the phone.
    expect(fields).toEqual(stored)
    expect(app_user_dates).toEqual([day])
  })

  test('an acknowledgment kept without entry fingerprints: a changed cycle travels whole, once', async () => {
    const f = await signedIn()
    // What a version that fingerprinted whole cycles only left: the same cycle fingerprints, no entries.
    const { entries: _entries, ...older } = f.store.values[ACKNOWLEDGED_KEY] as Record<string, unknown>
    // Without `entries`, cycle 4 still has a known fingerprint, so its change is noticed, but
    // there is nothing to compare its days with and all 28 go. That push's acknowledgment brings
    // the entry fingerprints, so the second tap travels as entry 405 alone.
    f.store.values[ACKNOWLEDGED_KEY] = older
    f.cycle(4).app_user_dates[3].pill_state_id = PILL_STATE.taken
    await f.services.updateUser()
    f.cycle(4).app_user_dates[5].pill_state_id = PILL_STATE.taken
    await f.services.updateUser()
    expect([f.entryIds(0), f.entryIds(1)]).toEqual([[[4, allEntries(4)]], [[4, [405]]]])
  })
})

describe('a push carries what changed since the server acknowledged it', () => {
  test('a pill of an older pack: that cycle only, without the settings', async () => {
    const f = await signedIn()
    f.cycle(4).app_user_dates[3].pill_state_id = PILL_STATE.taken
    await f.services.updateUser()
    expect(f.cycleIds()).toEqual([4])
    // Position 0 in the push is position 3 on the phone: the entries left out leave no gaps, so a
    // pushed entry is recognised by its id and not by its place.
    expect(f.pushed().app_cycles![0].app_user_dates[0]).toMatchObject({
      id: 403,
      pill_state_id: PILL_STATE.taken,
    })
    expect(f.pushed()).not.toHaveProperty('settings')
    expect(f.pushed()).not.toHaveProperty('settingsPristine')
    expect(f.pushed()).not.toHaveProperty('app_cyclesPristine')
    // The top-level fields of the record are not compared with anything; they go with each push of
    // a patient, whatever changed.
    expect(f.pushed()).toMatchObject({ rol: 'client', email: 'ana@correo.co' })
  })

  test('a changed setting: the settings only, and an empty list of cycles', async () => {
    const f = await signedIn()
    f.user().settings!.pill_hour = '09:30'
    await f.services.updateUser()
    expect(f.cycleIds()).toEqual([])
    // The settings have one fingerprint for the whole object, so unlike a cycle they travel entire
    // when a single field changes.
    expect(f.pushed().settings).toMatchObject({ pill_hour: '09:30' })
  })

  test('nothing changed: an empty list of cycles and no settings', async () => {
    const f = await signedIn()
    await f.services.updateUser()
    expect(f.cycleIds()).toEqual([])
    expect(f.pushed()).not.toHaveProperty('settings')
  })

  test('after an acknowledged push the same parts do not travel again', async () => {
    const f = await signedIn()
    f.cycle(5).app_user_dates[0].pill_state_id = PILL_STATE.taken
    await f.services.updateUser()
    await f.services.updateUser()
    expect([f.cycleIds(0), f.cycleIds(1)]).toEqual([[5], []])
  })

  test.each<[string, FakeAnswer]>([
    ['no connection', 'offline'],
    ['a refusal', { json: { error: 1, msg: 'Credenciales inválidas' } }],
  ])(
    'a push that fails (%s) leaves its parts marked: the next one carries them too',
    async (_name, failure) => {
      const f = await signedIn()
      // The answers are used in order: the first push meets the failure, the second is accepted.
      f.server.on('offline_update', failure, PUSHED)
      f.cycle(4).app_user_dates[3].pill_state_id = PILL_STATE.taken
      // The outcome of the failed push is not what is tested, so a rejection is swallowed here;
      // otherwise it would end the test before the second push.
      await f.services.updateUser().catch(() => {})
      f.user().settings!.pill_hour = '09:30'
      f.cycle(5).app_user_dates[1].colic_intensity = 2
      await f.services.updateUser()
      // The cycles come in the order of the record's list, 5 before 4, although the entry of cycle
      // 4 was changed first.
      expect(f.entryIds()).toEqual([
        [5, [501]],
        [4, [403]],
      ])
      expect(f.pushed().settings).toMatchObject({ pill_hour: '09:30' })
      expect(f.services.hasUnsentChanges()).toBe(false)
    },
  )

  test('what the server acknowledged is kept across a restart', async () => {
    const f = await signedIn()
    f.cycle(4).app_user_dates[3].pill_state_id = PILL_STATE.taken
    // The change has to be written to the platform's storage before `kvRaw` is copied below, or
    // the restarted services would begin without it.
    await f.settle()
    const restarted = await makeServices({
      kv: Object.fromEntries(f.platform.kvRaw),
      secrets: { pass: 'clave' },
    })
    restarted.server.on('offline_update', PUSHED)
    await restarted.services.updateUser()
    const user = JSON.parse(restarted.server.requests[0].body!).user as UserRecord
    expect(user.app_cycles!.map((c) => [c.id, c.app_user_dates.map((d) => d.id)])).toEqual([[4, [403]]])
  })

  test('a record stored by a version that kept no acknowledgment: every cycle and the settings, once', async () => {
    // Placed directly in storage instead of through `setClientStorage`, so no acknowledgment
    // exists beside it. With nothing known, each part counts as changed.
    const stored = { ...makeStoredPatient(), app_cyclesPristine: makeStoredPatient().app_cycles }
    const f = await makeServices({ kv: { user: JSON.stringify(stored) }, secrets: { pass: 'clave' } })
    f.server.on('offline_update', PUSHED)
    await f.services.updateUser()
    await f.services.updateUser()
    const [first, second] = f.server.requests.map((r) => JSON.parse(r.body!).user as UserRecord)
    expect(first.app_cycles!.map((c) => c.id)).toEqual([5, 4])
    expect(first.settings).toMatchObject({ pill_hour: '08:00' })
    expect(first).not.toHaveProperty('app_cyclesPristine')
    expect(second.app_cycles).toEqual([])
  })

  test('a push waiting behind one on its way leaves out what that one carried, but not what changed since', async () => {
    const f = await signedIn()
    let answer!: (a: FakeAnswer) => void
    // The first answer is a promise the test resolves itself, which keeps the first push on its
    // way while the second is asked for.
    f.server.on('offline_update', new Promise<FakeAnswer>((resolve) => (answer = resolve)), PUSHED)
    f.cycle(5).app_user_dates[0].pill_state_id = PILL_STATE.taken
    const first = f.services.updateUser()
    // Changed after the first push was asked for, and its body was read at that moment, so this
    // tap can go with the second push only.
    f.cycle(4).app_user_dates[3].pill_state_id = PILL_STATE.taken
    const second = f.services.updateUser()
    answer(PUSHED)
    await Promise.all([first, second])
    // When the second push was prepared, cycle 5 was not yet acknowledged, so it was included.
    // Once the first answer came, `withoutAcknowledged` found its fingerprint among the known ones
    // and took it out, leaving entry 403 of cycle 4.
    expect([f.entryIds(0), f.entryIds(1)]).toEqual([[[5, [500]]], [[4, [403]]]])
    expect(f.services.hasUnsentChanges()).toBe(false)
  })

  test('a push waiting behind one on its way leaves out the entries that one carried, not the others of their cycle', async () => {
    const f = await signedIn()
    let answer!: (a: FakeAnswer) => void
    f.server.on('offline_update', new Promise<FakeAnswer>((resolve) => (answer = resolve)), PUSHED)
    f.cycle(5).app_user_dates[0].pill_state_id = PILL_STATE.taken
    const first = f.services.updateUser()
    f.cycle(5).app_user_dates[1].pill_state_id = PILL_STATE.taken
    const second = f.services.updateUser()
    answer(PUSHED)
    await Promise.all([first, second])
    // Here the cycle's fingerprint changed again with the second tap, so cycle 5 stays in the
    // second push. Its entries are then compared one by one: 500 matches what the first push had
    // acknowledged and is dropped, 501 does not and stays.
    expect([f.entryIds(0), f.entryIds(1)]).toEqual([[[5, [500]]], [[5, [501]]]])
    await f.settle()
    expect(f.services.hasUnsentChanges()).toBe(false)
  })

  test('a cycle changed again while its push is on its way travels again, even back as it was', async () => {
    const f = await signedIn()
    let answer!: (a: FakeAnswer) => void
    f.server.on('offline_update', new Promise<FakeAnswer>((resolve) => (answer = resolve)), PUSHED)
    const day = f.cycle(5).app_user_dates[0]
    day.colic_intensity = 2
    const first = f.services.updateUser()
    // Back to the acknowledged 0 while the push carrying 2 is still out. Compared with the
    // acknowledgment alone nothing differs, and the server would be left holding 2; `differs`
    // therefore also compares with the push on its way, and the entry goes again.
    day.colic_intensity = 0
    const second = f.services.updateUser()
    answer(PUSHED)
    await Promise.all([first, second])
    expect([f.entryIds(0), f.entryIds(1)]).toEqual([[[5, [500]]], [[5, [500]]]])
    expect(f.pushed(1).app_cycles![0].app_user_dates[0].colic_intensity).toBe(0)
    await f.settle()
    expect(f.services.hasUnsentChanges()).toBe(false)
  })

  test('an answer kept for a pack not made yet, given to that pack as it is stored, is unsent and travels', async () => {
    const f = await signedIn()
    followPendingAnswers(f.store.values)
    // The pack that starts on 2014-04-07 has 2014-04-08 as its second day, position 1, which is
    // entry 601. The answer reaches it as a taken pill with `edited_at` 1, from `at`.
    f.store.values[PENDING_PILL_ANSWERS_KEY] = [
      { patient: 'ana@correo.co', date: '2014-04-08', forgot: false, at: 1 },
    ]
    const withNewPack = makeStoredPatient()
    withNewPack.app_cycles!.unshift(makeCycle({ start: '2014-04-07', id: 6, idBase: 600 }))
    f.services.setClientStorage(withNewPack)
    await f.settle()
    expect(f.services.hasUnsentChanges()).toBe(true)
    await f.services.updateUser()
    // One entry and not all 28: the pack itself counts as acknowledged, having arrived through
    // `setClientStorage`, and just the answer added on the phone differs.
    expect(f.entryIds()).toEqual([[6, [601]]])
    expect(f.pushed().app_cycles![0].app_user_dates[0]).toMatchObject({
      pill_state_id: PILL_STATE.taken,
      edited_at: 1,
    })
  })
})

describe('the server bench’s one-tap push', () => {
  test('is what this app sends after a tap on the first pill of her current pack', async () => {
    const f = await signedIn()
    // Copied before the tap, so the bench builds its push from the untouched record. `toRaw` is
    // needed because `structuredClone` cannot clone Vue's reactive proxies.
    const asStored = structuredClone(toRaw(f.user())) as unknown as SignInRecord
    const bench = JSON.parse(
      nextBody(changedPillPushes({ email: 'ana@correo.co', password: 'clave' }, asStored)),
    )
    editDayEntry(f.user().app_cycles![0].app_user_dates[0], { pill_state_id: PILL_STATE.taken })
    await f.services.updateUser()
    const app = JSON.parse(f.server.requests.at(-1)!.body!)
    // Alike but for the state it flips to and the instant of the tap.
    const tapped = (body: { user: UserRecord }) => body.user.app_cycles![0].app_user_dates[0]
    // Both fields are overwritten in both bodies, and added where absent, so the comparison below
    // covers everything in the request except these two.
    for (const body of [bench, app]) Object.assign(tapped(body), { pill_state_id: 0, edited_at: 0 })
    expect(bench).toEqual(app)
  })
})
