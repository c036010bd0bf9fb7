/*
 * The chart sections of the statistics screen, top to bottom: which chart each shows, its
 * heading (also the chart's accessible name), what is listed under it and the note that closes it.
 */
import type { StatisticsCanvases } from './statisticsCharts'

interface SectionBase {
  title: string
  note: string
}

/** A bar chart of fixed size, centred; the symptoms' one is followed by the table of symptom names. */
export interface BarSection extends SectionBase {
  kind: 'bar'
  chart: Extract<keyof StatisticsCanvases, 'symptoms' | 'periods'>
  legend: 'symptoms' | null
}

/** A line per cycle across the section's width, the scale's badges at its left, the cycles listed under it. */
export interface LineSection extends SectionBase {
  kind: 'line'
  chart: Extract<keyof StatisticsCanvases, 'spotting' | 'volume'>
  legend: 'cycles'
}

export type StatisticsSection = BarSection | LineSection

const SCALE_OF_FIVE = 'En una escala de 1 a 5 donde 1 es menos intenso y 5 es muy intenso.'

export const STATISTICS_SECTIONS: readonly StatisticsSection[] = [
  {
    kind: 'bar',
    chart: 'symptoms',
    title: 'Síntomas',
    legend: 'symptoms',
    note:
      'Los resultados arrojados por la gráfica corresponden al promedio de cada síntoma en los días en que ' +
      'el usuario lo registró, desde el primer hasta el último ciclo.',
  },
  {
    kind: 'bar',
    chart: 'periods',
    title: 'Duración del Periodo',
    legend: null,
    note: '* Los valores del eje vertical indican los días de duración del periodo en cada ciclo.',
  },
  {
    kind: 'line',
    chart: 'spotting',
    title: 'Intensidad del Manchado',
    legend: 'cycles',
    note: `* Los valores del eje vertical indican la intensidad del manchado. ${SCALE_OF_FIVE}`,
  },
  {
    kind: 'line',
    chart: 'volume',
    title: 'Volumen Menstrual',
    legend: 'cycles',
    note: `* Los valores del eje vertical indican el volumen menstrual. ${SCALE_OF_FIVE}`,
  },
]
