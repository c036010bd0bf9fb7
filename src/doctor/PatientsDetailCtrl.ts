/*
 * One patient's statistics: asks the server on every visit, fills the header lines, then lays
 * out the chart sections and only then draws the four charts (the line charts take the width
 * their container has at that moment). Nothing is stored.
 */
import { computed, nextTick, onBeforeUnmount, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { useConfig, useCorvantium } from '@/app/injection'
import { COLIC_STEPS, DROP_STEPS, MAX_PRODUCTS } from '@/calendar/symptoms'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import { ageText, patientName, periodDateText } from './PatientsCtrl'
import type { StatisticsAnswer } from './patientTypes'
import type { StatisticsCanvases } from './statisticsCharts'
import { STATISTICS_SECTIONS, type LineSection } from './statisticsSections'
import { statisticsFigures, type CycleLine, type StatisticsFigures } from './statisticsFigures'

/** Something drawn that must be let go when the screen closes (a Chart.js chart). */
export interface DrawnChart {
  destroy(): void
}

export type DrawCharts = (canvases: StatisticsCanvases, figures: StatisticsFigures) => Promise<DrawnChart[]>

/** Chart.js comes with the drawing module, a chunk of its own fetched when there is something to draw. */
const drawWithChartJs: DrawCharts = async (canvases, figures) =>
  (await import('./statisticsCharts')).drawStatisticsCharts(canvases, figures)

export interface PatientsDetailDeps {
  config: ConfigFactory
  services: Pick<CorvantiumServices, 'getUserStatistics'>
  userId: string
  draw?: DrawCharts
}

/** Each scale is the one the diary records with: five drops, three faces, 0 to 10 products. */
const upTo = (highest: number) => `de 0 a ${highest}`
export const SYMPTOM_LEGEND = [
  { id: 'SM', name: 'Promedio Intensidad Sangrado Menstrual', scale: upTo(DROP_STEPS) },
  { id: 'M', name: 'Promedio Intensidad Manchado', scale: upTo(DROP_STEPS) },
  { id: 'C', name: 'Promedio Intensidad Cólico', scale: upTo(COLIC_STEPS) },
  { id: '#L', name: 'Número de Toallas', scale: upTo(MAX_PRODUCTS) },
  { id: '#T', name: 'Número de Tampones', scale: upTo(MAX_PRODUCTS) },
  { id: '#P', name: 'Número de Protectores', scale: upTo(MAX_PRODUCTS) },
] as const

export interface CycleLegendEntry {
  column: number
  colour: string
  text: string
  inProgress: boolean
}

/**
 * Newest first, as the legend under a line chart reads; a cycle without a single point says so,
 * so the doctor does not look for a line hidden under another.
 */
export function cycleLegend(lines: readonly CycleLine[]): CycleLegendEntry[] {
  return [...lines].reverse().map((line) => ({
    column: line.column,
    colour: line.colour,
    text: line.hasData ? line.legend : `${line.legend} (sin datos)`,
    inProgress: line.inProgress === true,
  }))
}

export const LINE_BADGES = ['5', '4', '3', '2', '1'] as const

const CHART_KEYS = STATISTICS_SECTIONS.map((section) => section.chart)

export function usePatientsDetailCtrl(deps?: PatientsDetailDeps) {
  const {
    config,
    services,
    userId,
    draw = drawWithChartJs,
  } = deps ?? {
    config: useConfig(),
    services: useCorvantium(),
    userId: String(useRoute().params.userId ?? ''),
  }
  Object.assign(config, {
    title: 'MIS PACIENTES',
    hasHeader: true,
    hasFooter: false,
    hasBackButton: true,
    hasSideNavigation: true,
    hasRightButton: false,
  })

  const patient = shallowRef<StatisticsAnswer>()
  const figures = computed(() => (patient.value ? statisticsFigures(patient.value) : undefined))
  // Filled by the sections' canvases as they are laid out, emptied as they go.
  const canvases: Partial<StatisticsCanvases> = {}
  const canvasRefs = Object.fromEntries(
    CHART_KEYS.map((key) => [
      key,
      (el: unknown) => {
        if (el instanceof HTMLCanvasElement) canvases[key] = el
        else delete canvases[key]
      },
    ]),
  ) as Record<keyof StatisticsCanvases, (el: unknown) => void>
  let charts: DrawnChart[] = []
  let closed = false

  onBeforeUnmount(() => {
    closed = true
    for (const chart of charts) chart.destroy()
    charts = []
  })

  services.getUserStatistics(userId).then(
    async (answer) => {
      if (closed) return
      patient.value = answer
      await nextTick()
      const { spotting, volume, periods, symptoms } = canvases
      const drawnFigures = figures.value
      if (closed || !drawnFigures || !spotting || !volume || !periods || !symptoms) return
      const drawn = await draw({ spotting, volume, periods, symptoms }, drawnFigures)
      if (closed) drawn.forEach((chart) => chart.destroy())
      else charts = drawn
    },
    () => {
      // The toast has been shown; the spinner stays and the doctor leaves with the back button.
    },
  )

  return {
    patient,
    userId,
    canvasRefs,
    sections: STATISTICS_SECTIONS,
    cms: config.server.cms,
    symptomLegend: SYMPTOM_LEGEND,
    cycleLegendOf: (chart: LineSection['chart']) => cycleLegend(figures.value?.[chart].lines ?? []),
    lineBadges: LINE_BADGES,
    name: () => patientName(patient.value?.current_user),
    age: () => (patient.value ? ageText(patient.value.current_user?.birth_date) : ''),
    periodLast: () => String(patient.value?.settings?.last_period_last ?? ''),
    periodDate: () => periodDateText(patient.value?.settings?.last_period_date),
  }
}
