/*
 * Mounts the patient statistics screen and checks what it shows and what it hands to the chart
 * drawing in each stage of its one request: waiting, answered, failed, or left too early. Tests
 * open the screen through `openStats`, which passes a canned or pending reply to the fixture and
 * remembers how to unmount. The drawing module is replaced by a recorder that writes into the
 * shared `drawn` object, so assertions read canvases and figures there instead of pixels. Because
 * that object outlives a single test, the `afterEach` hook has to clear it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { COLIC_STEPS, DROP_STEPS, MAX_PRODUCTS } from '@/calendar/symptoms'
import type { FakeReply } from '@/services/servicesFixture'
import patientsDetail from './patientsDetail.vue'
import { openPatientScreen } from './patientScreenFixture'
import type { StatisticsCanvases } from './statisticsCharts'
import type { StatisticsFigures } from './statisticsFigures'

/**
 * Vitest moves `vi.mock` above the imports, so a plain constant would not be initialised yet when
 * the mock factory runs; `vi.hoisted` lifts this object along with it.
 */
const drawn = vi.hoisted(() => ({
  calls: [] as Array<{ canvases: StatisticsCanvases; figures: StatisticsFigures; laidOut: boolean }>,
  destroyed: 0,
}))

// Chart.js needs a real canvas; here the drawing step only records what it was handed.
vi.mock('./statisticsCharts', () => ({
  drawStatisticsCharts(canvases: StatisticsCanvases, figures: StatisticsFigures) {
    // Taken at the moment of the call: a canvas checked later in the test would be in the document
    // even if drawing had started too early.
    const laidOut = Object.values(canvases).every((c) => c.isConnected)
    drawn.calls.push({ canvases, figures, laidOut })
    return [1, 2, 3, 4].map(() => ({ destroy: () => drawn.destroyed++ }))
  },
}))

const ANSWER = {
  error: 0,
  current_user: { name: 'Laura', last_name: 'Pérez', birth_date: '1995-04-12' },
  settings: { last_period_last: 5, last_period_date: '2026-06-08' },
  bleeding_statistics: [[2, 1, 0]],
  volume_statistics: [[3, 2, 1]],
  period_duration: [{ period_last: 5 }],
  avg_resting_days: [{ bleeding_intensity: 3, colic_intensity: 2, menstrual_pads: 4, tampons: 0, pads: 1 }],
  avg_active_days: [{ bleeding_intensity: 1, colic_intensity: 0, menstrual_pads: 0, tampons: 2, pads: 1 }],
}

/**
 * Starts as a no-op so that the cleanup still works when opening the screen fails before a wrapper
 * exists.
 */
let unmount: () => void = () => {}
afterEach(() => {
  // Unmounting comes before the counters are cleared, because a screen that lets its charts go
  // here raises `destroyed` once more and the next test would inherit that count.
  unmount()
  drawn.calls.length = 0
  drawn.destroyed = 0
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

/**
 * The reply may be an answer, a failure or a promise still pending, which lets a test choose the
 * stage in which it looks at the screen.
 */
async function openStats(reply: FakeReply) {
  const screen = await openPatientScreen('/patients/:userId', patientsDetail, reply)
  unmount = () => screen.wrapper.unmount()
  return screen
}

/**
 * The name first, then the header paragraphs in page order, so a single comparison covers both
 * their wording and their sequence.
 */
const headerLines = (wrapper: Awaited<ReturnType<typeof openStats>>['wrapper']) => [
  wrapper.find('.stats-name').text(),
  ...wrapper.findAll('.stats-patient p').map((p) => p.text()),
]

describe('patient statistics screen', () => {
  test('before the answer: frame set, empty header values, the spinner instead of the charts', async () => {
    // A promise that never settles holds the screen in its waiting state for the whole test.
    const { config, wrapper, server } = await openStats(new Promise(() => {}))
    expect(config).toMatchObject({
      title: 'MIS PACIENTES',
      hasHeader: true,
      hasFooter: false,
      hasBackButton: true,
      hasSideNavigation: true,
      hasRightButton: false,
    })
    expect(server.requests.map((r) => r.endpoint)).toEqual(['user_stadistics/7'])
    expect(headerLines(wrapper)).toEqual([
      '',
      'Edad:  años',
      'Duración del periodo:  días',
      'Fecha del último periodo:',
    ])
    expect(wrapper.find('.mb-loading-spinner').exists()).toBe(true)
    expect(wrapper.findAll('canvas')).toHaveLength(0)
  })

  test('the answer fills the header, lays out the four sections, and only then draws the charts', async () => {
    // Faking `Date` alone leaves timers running, so nothing that waits on them stalls. Months
    // count from zero: 5 is June, and on 15 June 2026 someone born on 12 April 1995 is 31.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 5, 15, 9))
    vi.stubEnv('VITE_CONTENT_SITE_URL', 'https://contenido.orvela.test/')
    const { wrapper } = await openStats({ json: ANSWER })
    expect(headerLines(wrapper)).toEqual([
      'Laura Pérez',
      'Edad: 31 años',
      'Duración del periodo: 5 días',
      'Fecha del último periodo: lunes 08 junio, 2026',
    ])
    expect(wrapper.find('.mb-loading-spinner').exists()).toBe(false)
    expect(wrapper.findAll('.stats-section h3').map((h) => h.text())).toEqual([
      'Síntomas',
      'Duración del Periodo',
      'Intensidad del Manchado',
      'Volumen Menstrual',
    ])
    expect(drawn.calls).toHaveLength(1)
    const { canvases, figures, laidOut } = drawn.calls[0]
    expect(laidOut).toBe(true)
    expect(canvases.spotting.getAttribute('aria-label')).toBe('Intensidad del Manchado')
    expect(canvases.symptoms.getAttribute('aria-label')).toBe('Síntomas')
    // The order is SM, M, C, L, T, P. SM is the resting 3 and M the active 1. C is 2, not 1,
    // because the active day with 0 is left out of the division; P is (1 + 1) / 2 = 1.
    expect(figures.symptoms).toEqual([3, 1, 2, 4, 2, 1])
    // One cycle was sent, so the two other bars are filled with 0.
    expect(figures.periods).toEqual([5, 0, 0])
    expect(
      wrapper
        .find('.stats-legend tbody')
        .findAll('tr')
        .map((r) => r.findAll('td')[0].text()),
    ).toEqual(['SM', 'M', 'C', '#L', '#T', '#P'])
    // The rows of the answer have three columns, so no pack in progress is listed. The items run
    // together because `text()` puts no separator between adjacent list entries.
    expect(wrapper.find('.cycle-legend').text()).toBe('Último cicloPenúltimo cicloAntepenúltimo ciclo')
    expect(wrapper.find('.stats-section .stats-note').text()).toBe(
      'Los resultados arrojados por la gráfica corresponden al promedio de cada síntoma en los días en ' +
        'que el usuario lo registró, desde el primer hasta el último ciclo.',
    )
    expect(wrapper.find('.stats-closing').text()).toBe(
      'Consulta más información detallada desde tu computador ingresando a "https://contenido.orvela.test/".',
    )
  })

  test('each chart is drawn on the canvas of the section headed by its name', async () => {
    await openStats({ json: ANSWER })
    // Goes from each canvas up to its section heading, so two canvases swapped between sections
    // would show even though four charts are still drawn.
    const placed = Object.entries(drawn.calls[0].canvases).map(([chart, canvas]) => [
      chart,
      canvas.closest('section')?.querySelector('h3')?.textContent,
      canvas.parentElement?.className,
    ])
    expect(Object.fromEntries(placed.map(([chart, ...where]) => [chart, where]))).toEqual({
      symptoms: ['Síntomas', 'bar-chart'],
      periods: ['Duración del Periodo', 'bar-chart'],
      spotting: ['Intensidad del Manchado', 'line-chart'],
      volume: ['Volumen Menstrual', 'line-chart'],
    })
  })

  test('each legend scale is the scale the diary records: drops 0 to 5, three faces, 0 to 10 products', async () => {
    const { wrapper } = await openStats({ json: ANSWER })
    const rows = wrapper
      .find('.stats-legend tbody')
      .findAll('tr')
      .map((r) => r.findAll('td').map((td) => td.text()))
    expect(rows.map(([id, , scale]) => [id, scale])).toEqual([
      ['SM', `de 0 a ${DROP_STEPS}`],
      ['M', `de 0 a ${DROP_STEPS}`],
      ['C', `de 0 a ${COLIC_STEPS}`],
      ['#L', `de 0 a ${MAX_PRODUCTS}`],
      ['#T', `de 0 a ${MAX_PRODUCTS}`],
      ['#P', `de 0 a ${MAX_PRODUCTS}`],
    ])
    // The rows above compare against the imported constants and would follow any change to them;
    // this literal pins the scale of C itself.
    expect(rows[2][2]).toBe('de 0 a 3')
  })

  test('the cycle legends name the pack in progress and say which cycles have no data', async () => {
    // Columns run last, second-to-last, third-to-last, then the pack in progress. Spotting has a 1
    // in the fourth column and gains the "Ciclo en curso" entry; volume has null there and gets
    // none.
    const { wrapper } = await openStats({
      json: { ...ANSWER, bleeding_statistics: [[2, null, null, 1]], volume_statistics: [[3, 1, null, null]] },
    })
    const legends = wrapper.findAll('.cycle-legend').map((ul) => ul.findAll('li').map((li) => li.text()))
    // The legend lists the newest cycle first, the reverse of the order in which `cycleDayLines`
    // returns its lines.
    expect(legends).toEqual([
      ['Ciclo en curso', 'Último ciclo', 'Penúltimo ciclo (sin datos)', 'Antepenúltimo ciclo (sin datos)'],
      ['Último ciclo', 'Penúltimo ciclo', 'Antepenúltimo ciclo (sin datos)'],
    ])
  })

  test.each<[string, FakeReply]>([
    ['refused', { status: 403 }],
    ['offline', 'offline'],
  ])('%s: the error toast, and the spinner stays', async (_case, reply) => {
    const { wrapper, events } = await openStats(reply)
    expect(events.filter((e) => e.type === 'makeToast')).toEqual([
      {
        type: 'makeToast',
        payload: { title: 'Algo salió mal, por favor intenta de nuevo más tarde', type: 'error' },
      },
    ])
    expect(wrapper.find('.mb-loading-spinner').exists()).toBe(true)
    expect(headerLines(wrapper)[0]).toBe('')
    expect(drawn.calls).toHaveLength(0)
  })

  test('without a content site set, the closing line names none', async () => {
    vi.stubEnv('VITE_CONTENT_SITE_URL', '')
    const { wrapper } = await openStats({ json: ANSWER })
    // Shows that the answer has been rendered, so the missing closing line below cannot be put
    // down to a screen still loading.
    expect(wrapper.find('.stats-patient').exists()).toBe(true)
    expect(wrapper.find('.stats-closing').exists()).toBe(false)
  })

  test('leaving the screen lets the charts go; coming back asks again and stores nothing', async () => {
    const { router, server, store } = await openStats({ json: ANSWER })
    await router.push('/login')
    await flushPromises()
    expect(drawn.destroyed).toBe(4)
    await router.push('/patients/7')
    await flushPromises()
    // The second identical request proves that coming back does not reuse the earlier answer.
    expect(server.requests.map((r) => r.endpoint)).toEqual(['user_stadistics/7', 'user_stadistics/7'])
    expect(JSON.stringify(store.values)).not.toContain('bleeding_statistics')
  })

  test('an answer after the doctor left draws nothing', async () => {
    // The promise executor runs at once, so `answer` already holds the resolver when the screen
    // opens. Leaving has to come before resolving, or the test would only repeat the ordinary
    // case.
    let answer: (reply: Awaited<FakeReply>) => void = () => {}
    const { router } = await openStats(new Promise((resolve) => (answer = resolve)))
    await router.push('/login')
    answer({ json: ANSWER })
    await flushPromises()
    expect(drawn.calls).toHaveLength(0)
  })
})
