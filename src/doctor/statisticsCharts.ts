/*
 * The four charts drawn with Chart.js: white on the main colour, fixed scales, no touch input
 * (a touch scrolls the page). This module is only ever loaded by the statistics screen.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartConfiguration,
  type ScaleOptions,
} from 'chart.js'
import { barScale, PERIOD_LABELS, SYMPTOM_LABELS, type StatisticsFigures } from './statisticsFigures'

Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
)

export const BAR_CHART_SIZE = { width: 270, height: 200 } as const
export const LINE_CHART_HEIGHT = 200
/** Width kept free at the line charts' left edge for the badges 5 to 1. */
export const LINE_BADGE_ROOM = 30

const WHITE = '#ffffff'
const GRID = 'rgba(255, 255, 255, 0.2)'
const AXIS = 'rgba(255, 255, 255, 0.1)'

type LinearAxis = ScaleOptions<'linear'>

function valueAxis(max: number, step: number, labels: boolean): LinearAxis {
  return {
    min: 0,
    max,
    ticks: { stepSize: step, display: labels, color: WHITE },
    grid: { color: GRID },
    border: { color: AXIS },
  }
}

const categoryAxis = {
  ticks: { color: WHITE },
  grid: { color: GRID },
  border: { color: AXIS },
}

/** Fixed sizes, no animation, no touch input, legends drawn by the screen itself. */
const common = () => ({
  responsive: false,
  animation: false as const,
  events: [],
  plugins: { legend: { display: false }, tooltip: { enabled: false } },
})

/** Dashes of the line of the pack in progress, told apart from the finished cycles. */
const IN_PROGRESS_DASH = [6, 4]

/** A bar past 10 (a period of 19 days) raises the scale rather than being cut off at the top. */
export function barChart(labels: readonly string[], values: number[]): ChartConfiguration<'bar'> {
  const { max, step } = barScale(values)
  return {
    type: 'bar',
    data: {
      labels: [...labels],
      datasets: [{ data: values, backgroundColor: WHITE, borderWidth: 0 }],
    },
    options: { ...common(), scales: { x: categoryAxis, y: valueAxis(max, step, true) } },
  }
}

export function lineChart(figures: StatisticsFigures['spotting']): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels: figures.labels,
      datasets: figures.lines.map((line, i, all) => ({
        // Chart.js paints the lowest `order` last: the last cycle ends up on top.
        order: all.length - i,
        label: line.legend,
        data: line.values,
        borderColor: line.colour,
        backgroundColor: line.colour,
        pointBackgroundColor: line.colour,
        pointBorderWidth: 0,
        tension: 0,
        fill: false,
        // A gap (no such cycle, a day not lived yet) breaks the line instead of joining across it.
        spanGaps: false,
        borderDash: line.inProgress ? IN_PROGRESS_DASH : [],
      })),
    },
    options: {
      ...common(),
      // Room at the left for the column of scale badges laid over the chart's edge.
      layout: { padding: { left: LINE_BADGE_ROOM, top: 8 } },
      scales: { x: categoryAxis, y: valueAxis(5, 1, false) },
    },
  }
}

export interface StatisticsCanvases {
  spotting: HTMLCanvasElement
  volume: HTMLCanvasElement
  periods: HTMLCanvasElement
  symptoms: HTMLCanvasElement
}

/** The inside width of a chart's container now: its width less its inner margins. */
function innerWidth(canvas: HTMLCanvasElement): number {
  const box = canvas.parentElement
  if (!box) return canvas.width
  const style = getComputedStyle(box)
  return Math.max(
    0,
    box.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0'),
  )
}

function sized(canvas: HTMLCanvasElement, width: number, height: number): HTMLCanvasElement {
  canvas.width = width
  canvas.height = height
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  return canvas
}

/** Draws spotting, volume, period duration and symptoms, in that order; gives back the charts. */
export function drawStatisticsCharts(canvases: StatisticsCanvases, figures: StatisticsFigures): Chart[] {
  const { width, height } = BAR_CHART_SIZE
  return [
    new Chart(
      sized(canvases.spotting, innerWidth(canvases.spotting), LINE_CHART_HEIGHT),
      lineChart(figures.spotting),
    ),
    new Chart(
      sized(canvases.volume, innerWidth(canvases.volume), LINE_CHART_HEIGHT),
      lineChart(figures.volume),
    ),
    new Chart(sized(canvases.periods, width, height), barChart(PERIOD_LABELS, figures.periods)),
    new Chart(sized(canvases.symptoms, width, height), barChart(SYMPTOM_LABELS, figures.symptoms)),
  ]
}
