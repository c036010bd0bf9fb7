import { nextTick } from 'vue'
import { expect, test } from 'vitest'
import { makeServices, makeStoredPatient } from './servicesFixture'
import type { UserRecord } from './userRecord'

/** The patient's current pack with entry 4 null and entry 27 a number, as damaged storage may hold it. */
function damaged(): UserRecord {
  const user = makeStoredPatient()
  const days = user.app_cycles![0].app_user_dates as unknown[]
  days[4] = null
  days[27] = 7
  return user
}

const expectRepaired = (user: UserRecord | undefined) => {
  const days = user!.app_cycles![0].app_user_dates
  expect(days).toHaveLength(28)
  // On their own days, so the card, the end of the pack and the reminders still count right.
  expect(days[4]).toEqual({ cycle_id: 5, event_date: '2014-03-14', date: '2014-03-14', pill_state_id: null })
  expect(days[27]).toMatchObject({ date: '2014-04-06', pill_state_id: null })
  expect(days[27]).not.toHaveProperty('id')
  expect(days[5]).toMatchObject({ id: 505, date: '2014-03-15' })
}

test('a stored record is repaired at start and counts as unsent, so it is pushed', async () => {
  const f = await makeServices({ kv: { user: JSON.stringify(damaged()) } })
  expectRepaired(f.store.values.user)
  await nextTick()
  expect(f.services.hasUnsentChanges()).toBe(true)
})

test('a record from the server is repaired before it is stored', async () => {
  const f = await makeServices()
  f.services.setClientStorage(damaged())
  expectRepaired(f.store.values.user)
})

test('a placeholder without a readable first day of the pack has no day either', async () => {
  const user = damaged()
  user.app_cycles![0].starting_date = 'Invalid date'
  const f = await makeServices({ kv: { user: JSON.stringify(user) } })
  expect(f.store.values.user!.app_cycles![0].app_user_dates[4]).toEqual({ cycle_id: 5, pill_state_id: null })
})
