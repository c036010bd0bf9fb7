/*
 * Starts the whole app on a fake phone and checks when the time-zone question opens and what each
 * choice stores and schedules. The phone's zone is the process zone, set by `withTimeZone` and in
 * some tests changed midway, while the zone the reminders were set in comes from a record placed
 * in storage before the start. Only `Date` is faked, so the app's timers run in real time, and the
 * tests wait with `vi.waitFor` for something to appear or with `settle` to show that nothing did.
 * The running app is kept in `started`, which the helpers read.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { SECOND } from '../../testing/time'
import { createAppRouter } from '@/app/router'
import { appRoutes } from '@/app/routes'
import { startApp, type StartedApp } from '@/app/startup'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { makeCycle } from '@/pills/cycleFixture'
import { REMINDER_ZONE_KEY } from '@/reminders/scheduling/reminderZone'
import { withTimeZone } from '@/reminders/scheduling/withTimeZone'
import type { UserRecord, UserSettings } from '@/services/userRecord'
import { endStartedApp } from '@/testing/endStartedApp'

/**
 * Written both into the user record and into the stored zone record, so that the two name the same
 * patient.
 */
const EMAIL = 'ana@example.com'
/** Wednesday 2024-03-27, 10:00 in Madrid (04:00 in Bogotá), three days into her pack. */
const NOW = new Date('2024-03-27T10:00:00+01:00')
/** The pill day entry of Sunday 31 March, the day Spain moves its clocks forward. */
const MARCH_31_PILL = 506

/**
 * Only the daily pill reminder is on unless a test overrides it. Entry ids count up from 500 on 25
 * March, so 502 is today's pill and 506 that of 31 March.
 */
function patient(settings: Partial<UserSettings> = {}, rol: 'client' | 'doctor' = 'client'): UserRecord {
  return {
    rol,
    email: EMAIL,
    pill_id: 2,
    settings: {
      pill_hour: '08:00',
      supply_date_time: '2024-03-26T18:45',
      do_pill_reminder: 1,
      do_supply_reminder: 0,
      do_pill_buying_reminder: 0,
      do_next_period_reminder: 0,
      ...settings,
    },
    app_cycles: [makeCycle({ start: '2024-03-25', id: 5, idBase: 500, dateTypeId: (i) => (i < 21 ? 1 : 2) })],
  } as UserRecord
}

/**
 * Held outside the tests so that the app is ended even when a test fails halfway.
 */
let started: StartedApp | undefined
afterEach(() => {
  endStartedApp(started)
  started = undefined
})

/** Starts the app on a phone holding `user` and, when given, the zone her reminders were set in. */
async function startPhone(user: UserRecord, setIn?: string, tweak?: (platform: FakePlatform) => void) {
  // `setTimeout` stays real: `settle` and the app's own timers depend on it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  const kv: Record<string, string> = { user: JSON.stringify(user), hasSeenTuto: 'true' }
  // Without `setIn` the key is left out altogether, which is the state of a first use.
  if (setIn) kv[REMINDER_ZONE_KEY] = JSON.stringify({ patient: EMAIL, setIn })
  const platform = createFakePlatform({ kv })
  // Must come before `startApp`, since a tweak may replace a method that the app calls while
  // starting.
  tweak?.(platform)
  // Attached to the document because the helpers look for dialogs with `document.querySelector`.
  const mountPoint = document.body.appendChild(document.createElement('div'))
  started = await startApp(platform, mountPoint, createAppRouter(createMemoryHistory(), appRoutes))
  // Start-up loads the first screens' modules, which takes longer than the default second when
  // the whole suite runs on a busy machine.
  await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/home/client'), {
    timeout: 10 * SECOND,
  })
  return platform
}

/**
 * Null means that no titled dialog is showing.
 */
const dialogTitle = () => document.querySelector('.modal-title')?.textContent ?? null
const stored = () => started!.store.values[REMINDER_ZONE_KEY]

async function choose(label: 'MANTENER HORA DE MI PAÍS' | 'USAR HORA LOCAL'): Promise<void> {
  // The question opens some time after a start or resume, so its buttons cannot be looked up
  // straight away.
  await vi.waitFor(() => expect(dialogTitle()).toBe('Cambiaste de zona horaria'))
  const button = [...document.querySelectorAll<HTMLButtonElement>('.zone-change button')].find(
    (b) => b.textContent?.trim() === label,
  )
  button!.click()
  await flushPromises()
}

/** Lets the modal box open whatever was asked for, and the rebuild's timers run. */
async function settle(): Promise<void> {
  // A fixed wait, because `vi.waitFor` on "no dialog" would pass at its first look, before a late
  // dialog had a chance to open.
  await new Promise((resolve) => setTimeout(resolve, 450))
  await flushPromises()
}

describe('the time-zone question', () => {
  test('a first use asks nothing and records the phone’s zone', () =>
    withTimeZone('Europe/Madrid', async () => {
      await startPhone(patient())
      await settle()
      expect(dialogTitle()).toBeNull()
      expect(stored()).toEqual({ patient: EMAIL, setIn: 'Europe/Madrid' })
    }))

  test('in another zone it asks, saying what each choice means for her next pill', () =>
    withTimeZone('Europe/Madrid', async () => {
      await startPhone(patient(), 'America/Bogota')
      await vi.waitFor(() => expect(dialogTitle()).toBe('Cambiaste de zona horaria'))
      const text = document.querySelector('.zone-change')!.textContent!
      // 08:00 in Bogotá is 13:00 UTC, and Madrid is still on winter time on 27 March, one hour
      // ahead of UTC: 14:00.
      expect(text).toContain('Tu próxima pastilla: 08:00 hora de Colombia, que aquí son las 14:00.')
      expect(text).toContain('Tu próxima pastilla: 08:00 hora local.')
      // Only the two choices lead out.
      expect(document.querySelector('.modal-close, .modal-accept, .modal-cancel')).toBeNull()
    }))

  // Keeping her country's hour leaves `setIn` alone and notes in `keptIn` the zone she chose it
  // in. Taking the local hour moves `setIn` to Madrid, where 08:00 summer time is 06:00 UTC.
  test.each([
    // 08:00 in Bogotá on 31 March is 15:00 in Madrid: Spain is on summer time from that night.
    [
      'MANTENER HORA DE MI PAÍS',
      { setIn: 'America/Bogota', keptIn: 'Europe/Madrid' },
      '2024-03-31T13:00:00.000Z',
    ],
    ['USAR HORA LOCAL', { setIn: 'Europe/Madrid' }, '2024-03-31T06:00:00.000Z'],
  ] as const)('"%s" is kept and the reminders are set again on its clock', (label, record, at) =>
    withTimeZone('Europe/Madrid', async () => {
      const platform = await startPhone(patient(), 'America/Bogota')
      await choose(label)
      await vi.waitFor(() => expect(dialogTitle()).toBeNull())
      expect(stored()).toEqual({ patient: EMAIL, ...record })
      // The reminders are set again after the dialog closes, so this waits. Comparing ISO text
      // checks the instant, whatever the process zone.
      await vi.waitFor(() => expect(platform.scheduled.get(MARCH_31_PILL)?.at.toISOString()).toBe(at))
    }),
  )

  test('after a choice it is not asked again, on resume or at the next start, until the zone changes', () =>
    withTimeZone('Europe/Madrid', async () => {
      const platform = await startPhone(patient(), 'America/Bogota')
      await choose('MANTENER HORA DE MI PAÍS')
      // The phone is still in the zone held in `keptIn`, so there is nothing new to ask.
      platform.resume()
      await settle()
      expect(dialogTitle()).toBeNull()

      // Lisbon is neither the zone of the reminders nor the one she answered for. The question
      // still speaks of Colombia, because the first choice left `setIn` at Bogotá.
      process.env.TZ = 'Europe/Lisbon'
      platform.resume()
      await vi.waitFor(() => expect(dialogTitle()).toBe('Cambiaste de zona horaria'))
      expect(document.querySelector('.zone-change')!.textContent).toContain('08:00 hora de Colombia')
    }))

  test('signing in abroad asks at once, without waiting for the next resume', () =>
    withTimeZone('Europe/Madrid', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(NOW)
      // The zone record is there but no user is, as on a phone whose patient is signed out;
      // `startPhone` would store one.
      const platform = createFakePlatform({
        kv: {
          hasSeenTuto: 'true',
          [REMINDER_ZONE_KEY]: JSON.stringify({ patient: EMAIL, setIn: 'America/Bogota' }),
        },
      })
      const mountPoint = document.body.appendChild(document.createElement('div'))
      started = await startApp(platform, mountPoint, createAppRouter(createMemoryHistory(), appRoutes))
      await settle()
      // Being abroad is not enough: without a user there is nobody to ask.
      expect(dialogTitle()).toBeNull()
      // What storing a signed-in patient does to the store.
      started.store.values.user = patient()
      await vi.waitFor(() => expect(dialogTitle()).toBe('Cambiaste de zona horaria'))
    }))

  test('resuming while the question is open does not ask a second time', () =>
    withTimeZone('Europe/Madrid', async () => {
      const platform = await startPhone(patient(), 'America/Bogota')
      await vi.waitFor(() => expect(dialogTitle()).toBe('Cambiaste de zona horaria'))
      const asked = vi.fn()
      // Added after the first question has opened, so it hears just later requests. The title
      // alone could not reveal a second question, which would read the same.
      started!.bus.on('makeModal', asked)
      platform.resume()
      platform.resume()
      await settle()
      expect(asked).not.toHaveBeenCalled()
    }))

  test('a reminder tap that launched the app comes first; the question follows its answer', () =>
    withTimeZone('Europe/Madrid', async () => {
      await startPhone(patient(), 'America/Bogota', (platform) => {
        // Bound because the method is called below without its object, which would lose `this`.
        const onTap = platform.notifications!.onTap.bind(platform.notifications)
        platform.notifications!.onTap = (handler) => {
          // The real registration is kept, then today's pill is tapped at the very moment the app
          // hands over its handler, as when a tap launches the app.
          onTap(handler)
          handler(502)
        }
      })
      await vi.waitFor(() => expect(dialogTitle()).toBe('Recuerda tomar tu pastilla de hoy'))
      await settle()
      // Looked at again after the wait, to show that the question has not taken the reminder's
      // place.
      expect(dialogTitle()).toBe('Recuerda tomar tu pastilla de hoy')
      document.querySelector<HTMLButtonElement>('.modal-accept')!.click()
      await vi.waitFor(() => expect(dialogTitle()).toBe('Cambiaste de zona horaria'))
    }))

  test('a reminder tapped on the way back from another zone is answered before the question', () =>
    withTimeZone('Europe/Madrid', async () => {
      const platform = await startPhone(patient(), 'Europe/Madrid')
      // Phone and record agree on Madrid here, so the start asks nothing and the zone change below
      // is the sole reason for the question.
      await settle()
      process.env.TZ = 'America/Bogota'
      // The tap comes before the resume that notices the new zone, and both happen before any
      // dialog can be drawn.
      platform.tap(502)
      platform.resume()
      await settle()
      expect(dialogTitle()).toBe('Recuerda tomar tu pastilla de hoy')
      document.querySelector<HTMLButtonElement>('.modal-accept')!.click()
      await vi.waitFor(() => expect(dialogTitle()).toBe('Cambiaste de zona horaria'))
    }))

  // The last column tells the cases apart: the doctor's start leaves the stored record as it was,
  // while the patient without reminders has `setIn` moved to Madrid without a question.
  test.each([
    ['a doctor', patient({}, 'doctor'), { patient: EMAIL, setIn: 'America/Bogota' }],
    // Nothing rings, so nothing is asked; reminders she switches on later follow the local clock.
    [
      'a patient without reminders',
      patient({ do_pill_reminder: 0 }),
      { patient: EMAIL, setIn: 'Europe/Madrid' },
    ],
  ])('%s is not asked', (_, user, record) =>
    withTimeZone('Europe/Madrid', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(NOW)
      const platform = createFakePlatform({
        kv: {
          user: JSON.stringify(user),
          hasSeenTuto: 'true',
          [REMINDER_ZONE_KEY]: JSON.stringify({ patient: EMAIL, setIn: 'America/Bogota' }),
        },
      })
      const mountPoint = document.body.appendChild(document.createElement('div'))
      started = await startApp(platform, mountPoint, createAppRouter(createMemoryHistory(), appRoutes))
      // `startPhone` is not used, as it waits for the path `/home/client`; here a fixed wait
      // serves both roles.
      await settle()
      expect(dialogTitle()).toBeNull()
      expect(stored()).toEqual(record)
    }),
  )
})
