/*
 * Mounts the consultation report for one patient and checks the two outcomes of its request: a
 * report that can be printed, or a message in its place. `openReport` hands the reply to the
 * shared patient fixture and keeps the unmount function for the cleanup after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { makeCycle } from '@/pills/cycleFixture'
import type { FakeReply } from '@/services/servicesFixture'
import report from './report.vue'
import { openPatientScreen } from './patientScreenFixture'

let unmount: () => void = () => {}
afterEach(() => {
  unmount()
  vi.unstubAllGlobals()
})

async function openReport(reply: FakeReply) {
  const screen = await openPatientScreen('/patients/:userId/report', report, reply)
  unmount = () => screen.wrapper.unmount()
  return screen
}

describe("the doctor's consultation report", () => {
  test('asks for the patient with his credentials and prints through the browser', async () => {
    const print = vi.fn()
    // Replaces the global `print`, so the click can be counted without a real print dialog;
    // `afterEach` puts the original back.
    vi.stubGlobal('print', print)
    const cycle = makeCycle({ id: 3, start: '2020-01-01' })
    // Puts all dates of the cycle in the same state, which gives the round 100 % expected below.
    cycle.app_user_dates.forEach((e) => (e.pill_state_id = 1))
    const { wrapper, server, config } = await openReport({
      json: {
        error: 0,
        current_user: { name: 'Laura', last_name: 'Pérez', birth_date: '1995-04-12', pill_id: 1 },
        settings: { active_days: 21 },
        report_cycles: [cycle],
      },
    })
    expect(config.title).toBe('Informe para la consulta')
    // The report asks the same endpoint as the statistics screen, for the patient in the route.
    expect(server.requests.map((r) => r.endpoint)).toEqual(['user_stadistics/7'])
    expect(wrapper.find('.report-overall').text()).toBe('Adherencia: 100 %')
    await wrapper.find('.report-print').trigger('click')
    expect(print).toHaveBeenCalledTimes(1)
  })

  test('a refused request leaves a message instead of the report, and nothing to print', async () => {
    const { wrapper, events } = await openReport({ status: 403 })
    expect(events.filter((e) => e.type === 'makeToast').map((e) => e.payload)).toEqual([
      { title: 'Algo salió mal, por favor intenta de nuevo más tarde', type: 'error' },
    ])
    expect(wrapper.find('.report-empty').text()).toBe(
      'No pudimos cargar el informe. Intenta de nuevo más tarde.',
    )
    expect(wrapper.find('.report-print').exists()).toBe(false)
    // Unlike the statistics screen, which keeps its spinner after a failure, the report swaps it
    // for the message.
    expect(wrapper.find('.mb-loading-spinner').exists()).toBe(false)
  })
})
