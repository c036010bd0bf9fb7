/* A doctor signed in on the phone, looking at one patient's screen. */
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { openScreen } from '@/account/screenFixture'
import type { FakeReply } from '@/services/servicesFixture'

export const DOCTOR = {
  rol: 'doctor',
  name: 'Marta',
  last_name: 'Gómez',
  email: 'marta@ejemplo.test',
  medic_code: 'MG1',
}

/** The patient every screen here is opened for. */
export const PATIENT_ID = 7

const PATIENT_ROUTES = ['/patients/:userId', '/patients/:userId/report']

/**
 * Opens `component` under `routePath` (with `:userId`) for patient 7, the server answering her
 * statistics with `reply`.
 */
export async function openPatientScreen(routePath: string, component: Component, reply: FakeReply) {
  const screen = await openScreen(
    '/login',
    { '/login': { template: '<p>login</p>' } },
    { kv: { user: JSON.stringify(DOCTOR), hasSeenTuto: 'true' }, secrets: { pass: 'clave' } },
  )
  screen.router.addRoute({ path: routePath, component })
  // The patient's other screens, which the one under test links to, as stand-ins.
  for (const path of PATIENT_ROUTES) {
    if (path !== routePath) screen.router.addRoute({ path, component: { template: '<p>other screen</p>' } })
  }
  screen.server.on(`user_stadistics/${PATIENT_ID}`, reply)
  await screen.router.push(routePath.replace(':userId', String(PATIENT_ID)))
  await flushPromises()
  return screen
}
