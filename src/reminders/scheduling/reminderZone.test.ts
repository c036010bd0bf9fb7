/*
 * Checks how a patient's stored zone record changes as her phone moves between zones, and how the
 * phone's own zone is read. The keeper tests run on a plain object and a zone variable, so a test
 * can move the phone, ask for the pending change, answer it and look at what was stored. Order
 * matters there: the first question put to the keeper records the zone the phone is in, so it has
 * to come before the phone travels. The later tests swap the global Temporal, which is restored
 * after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createReminderZoneKeeper, phoneTimeZone, REMINDER_ZONE_KEY, type ZoneChoice } from './reminderZone'

const ANA = { email: 'ana@example.com' }
const BEA = { email: 'bea@example.com' }

/** A keeper over a plain record of stored values, with a phone whose zone the test moves. */
function setup(stored: Record<string, unknown> = {}, zone: string | null = 'America/Bogota') {
  // The keeper writes into this object, so it is a copy and the record a test passes in stays as
  // it was.
  const values: Record<string, unknown> = { ...stored }
  let phone = zone
  // The zone is read through the closure on each call, so travelTo takes effect at the next
  // question without a new keeper.
  const keeper = createReminderZoneKeeper(values, () => phone)
  const travelTo = (next: string | null) => void (phone = next)
  /** Answers whatever is pending; fails the test when nothing is. */
  const answer = (choice: ZoneChoice) => {
    const change = keeper.pendingChange(ANA)
    expect(change, 'a pending change to answer').not.toBeNull()
    keeper.choose(ANA, change!, choice)
  }
  return { values, keeper, travelTo, answer }
}

describe('the zone her reminders follow', () => {
  test('a first use records the phone’s zone and asks nothing', () => {
    const { values, keeper } = setup()
    expect(keeper.pendingChange(ANA)).toBeNull()
    expect(values[REMINDER_ZONE_KEY]).toEqual({ patient: ANA.email, setIn: 'America/Bogota' })
    expect(keeper.zoneFor(ANA)).toBe('America/Bogota')
  })

  test('reminders set before any check record the zone they were set in', () => {
    const { keeper, travelTo } = setup()
    expect(keeper.zoneFor(ANA)).toBe('America/Bogota')
    travelTo('Europe/Madrid')
    // Only zoneFor ran in Bogota. Had it not stored the zone, this call would record Madrid as a
    // first use and give null.
    expect(keeper.pendingChange(ANA)).toEqual({ from: 'America/Bogota', to: 'Europe/Madrid' })
  })

  test('an unanswered change keeps the earlier clock and stays pending', () => {
    const { keeper, travelTo } = setup()
    keeper.pendingChange(ANA)
    travelTo('Europe/Madrid')
    expect(keeper.pendingChange(ANA)).toEqual({ from: 'America/Bogota', to: 'Europe/Madrid' })
    expect(keeper.zoneFor(ANA)).toBe('America/Bogota')
    // Asked a second time because neither asking nor zoneFor may count as an answer; only choose
    // settles the change.
    expect(keeper.pendingChange(ANA)).toEqual({ from: 'America/Bogota', to: 'Europe/Madrid' })
  })

  test.each([
    ['home', 'America/Bogota'],
    ['local', 'Europe/Madrid'],
  ] as const)('after "%s" the reminders follow %s and nothing more is asked there', (choice, zone) => {
    const { keeper, travelTo, answer } = setup()
    keeper.pendingChange(ANA)
    travelTo('Europe/Madrid')
    answer(choice)
    expect(keeper.zoneFor(ANA)).toBe(zone)
    // The two answers end in null by different routes: "home" stores Madrid as keptIn, which
    // matches the phone, while "local" makes Madrid the setIn itself.
    expect(keeper.pendingChange(ANA)).toBeNull()
  })

  test.each([
    // Kept her own clock in Madrid, then on to Paris: another zone, asked again.
    ['home', 'Europe/Paris', { from: 'America/Bogota', to: 'Europe/Paris' }],
    // Kept her own clock, then home: nothing to ask.
    ['home', 'America/Bogota', null],
    // Took Madrid's clock, then home: her reminders follow Madrid now, so she is asked.
    ['local', 'America/Bogota', { from: 'Europe/Madrid', to: 'America/Bogota' }],
  ] as const)('after "%s" in Madrid, a move to %s asks %j', (choice, next, asked) => {
    const { keeper, travelTo, answer } = setup()
    keeper.pendingChange(ANA)
    travelTo('Europe/Madrid')
    answer(choice)
    travelTo(next)
    expect(keeper.pendingChange(ANA)).toEqual(asked)
  })

  test('back home forgets the choice, so the next trip to the same zone asks again', () => {
    const { values, keeper, travelTo, answer } = setup()
    keeper.pendingChange(ANA)
    travelTo('Europe/Madrid')
    answer('home')
    travelTo('America/Bogota')
    expect(keeper.pendingChange(ANA)).toBeNull()
    // The keptIn of Madrid must be gone from the record; left there, it would match the phone on
    // the second trip and silence the question.
    expect(values[REMINDER_ZONE_KEY]).toEqual({ patient: ANA.email, setIn: 'America/Bogota' })
    travelTo('Europe/Madrid')
    expect(keeper.pendingChange(ANA)).toEqual({ from: 'America/Bogota', to: 'Europe/Madrid' })
  })

  test.each([
    ['another patient’s record', { patient: BEA.email, setIn: 'Europe/Madrid' }],
    ['a zone the phone does not know', { patient: ANA.email, setIn: 'Mars/Olympus' }],
    ['no record shape at all', 'Europe/Madrid'],
  ])('%s counts as nothing recorded: no question, the phone’s zone', (_, stored) => {
    const { values, keeper } = setup({ [REMINDER_ZONE_KEY]: stored })
    // Bea's record shows why the owner is compared: taken as Ana's, it would ask about a move from
    // Madrid to Bogota that she never made.
    expect(keeper.pendingChange(ANA)).toBeNull()
    expect(keeper.zoneFor(ANA)).toBe('America/Bogota')
    expect(values[REMINDER_ZONE_KEY]).toEqual({ patient: ANA.email, setIn: 'America/Bogota' })
  })

  test('a phone that cannot name its zone asks nothing and keeps its own clock', () => {
    const { values, keeper } = setup({}, null)
    expect(keeper.pendingChange(ANA)).toBeNull()
    expect(keeper.zoneFor(ANA)).toBeNull()
    // Nothing is written without a phone zone, so the first zone the phone can name later is still
    // recorded as a first use.
    expect(values).toEqual({})
  })
})

describe('the phone’s own zone', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // The first Intl date format a page makes costs a long task on a slow phone; an engine with
  // Temporal names its zone, and checks the name, without one.
  test('on an engine with Temporal is read without making an Intl date format', () => {
    const format = vi.spyOn(Intl, 'DateTimeFormat')
    const known = new Set(['Europe/Madrid'])
    vi.stubGlobal('Temporal', {
      Now: { timeZoneId: () => 'Europe/Madrid' },
      Instant: {
        fromEpochMilliseconds: () => ({
          toZonedDateTimeISO(zone: string) {
            // The throw is what marks a name as unknown, since isTimeZone only looks at whether
            // the conversion succeeds.
            if (!known.has(zone)) throw new RangeError(`unknown zone ${zone}`)
            return { year: 1970, month: 1, day: 1, hour: 1, minute: 0, second: 0 }
          },
        }),
      },
    })
    expect(phoneTimeZone()).toBe('Europe/Madrid')
    // The phone still reports Europe/Madrid but the engine now rejects it, so the result is null
    // and Intl is not tried instead.
    known.clear()
    expect(phoneTimeZone()).toBeNull()
    expect(format).not.toHaveBeenCalled()
  })

  test('elsewhere is read from Intl', () => {
    vi.stubGlobal('Temporal', undefined)
    expect(phoneTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
  })
})
