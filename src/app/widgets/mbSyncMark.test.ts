/*
 * Takes the mark through one round: empty at first, its text after a push that fails offline,
 * empty again after one that succeeds.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { makeServices, makeStoredPatient } from '@/services/servicesFixture'
import { StoreKey } from '../injection'
import mbSyncMark from './mbSyncMark.vue'

test('the mark shows while a change has not reached the server, and goes once it has', async () => {
  const f = await makeServices({ kv: { user: JSON.stringify(makeStoredPatient()) }, secrets: { pass: 'c' } })
  const wrapper = mount(mbSyncMark, { global: { provide: { [StoreKey as symbol]: f.store } } })
  expect(wrapper.text()).toBe('')

  // Two answers in order: the first push meets "offline", the second gets error 0.
  f.server.on('offline_update', 'offline', { json: { error: 0 } })
  f.store.values.user!.app_cycles![0].app_user_dates[2].pill_state_id = 1
  // A rejected push must not end the test, as the mark is checked after it.
  await f.services.updateUser().catch(() => {})
  await flushPromises()
  expect(wrapper.get('[role="status"]').text()).toBe('Sin sincronizar')

  await f.services.updateUser()
  await flushPromises()
  expect(wrapper.text()).toBe('')
})
