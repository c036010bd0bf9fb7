/*
 * The consultation report, for the doctor (one linked patient, asked from the server on every
 * visit, as the statistics are) and for the patient herself (from her stored record, so it opens
 * offline). Printing goes through the browser's own print, which also saves a PDF.
 */
import { computed, onBeforeUnmount, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { dateFormat } from '@/app/dateFormat'
import { useConfig, useCorvantium } from '@/app/injection'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import {
  consultationReport,
  localDay,
  type Adherence,
  type ConsultationReport,
  type ReportSource,
} from './consultationReport'
import { SYMPTOM_LEGEND } from './PatientsDetailCtrl'

export const REPORT_TITLE = 'Informe para la consulta'
export const PRINT_TEXT = 'Imprimir / Guardar PDF'

/** Whose report: a linked patient of the signed-in doctor, or the signed-in patient herself. */
export type ReportSubject = { kind: 'patient'; userId: string } | { kind: 'self' }

export interface ReportDeps {
  config: ConfigFactory
  services: Pick<CorvantiumServices, 'getUser' | 'getUserStatistics'>
  subject: ReportSubject
  print?: () => void
  now?: () => Date
}

const LONG_DATE = 'DD de MMMM de YYYY'

export const longDate = (day: string) => dateFormat(day, LONG_DATE)
/** In the tables, where a column is narrow on a phone. */
export const shortDate = (day: string) => dateFormat(day, 'DD/MM/YYYY')

export function adherenceText(adherence: Adherence): string {
  return adherence.percent === null ? 'Adherencia: sin datos' : `Adherencia: ${adherence.percent} %`
}

export function takenText(adherence: Adherence): string {
  return `${adherence.taken} de ${adherence.answered} pastillas activas tomadas`
}

/** Averages as the doctor reads them: one decimal, with a decimal comma. */
export function averageText(value: number): string {
  return value.toLocaleString('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 })
}

function subjectOfRoute(): ReportSubject {
  const userId = useRoute().params.userId
  return userId === undefined ? { kind: 'self' } : { kind: 'patient', userId: String(userId) }
}

export function useReportCtrl(deps?: ReportDeps) {
  const {
    config,
    services,
    subject,
    print = () => window.print(),
    now = () => new Date(),
  } = deps ?? { config: useConfig(), services: useCorvantium(), subject: subjectOfRoute() }
  Object.assign(config, {
    title: REPORT_TITLE,
    hasHeader: true,
    hasFooter: false,
    hasBackButton: true,
    hasSideNavigation: true,
    hasRightButton: false,
  })

  const source = shallowRef<ReportSource>()
  const failed = shallowRef(false)
  let closed = false
  onBeforeUnmount(() => {
    closed = true
  })

  if (subject.kind === 'self') {
    const user = services.getUser()
    source.value = { patient: user, settings: user?.settings, cycles: user?.app_cycles }
  } else {
    services.getUserStatistics(subject.userId).then(
      (answer) => {
        if (closed) return
        source.value = {
          patient: answer.current_user,
          settings: answer.settings,
          cycles: answer.report_cycles,
        }
      },
      () => {
        // The error toast has been shown; the screen says the report is not there.
        if (!closed) failed.value = true
      },
    )
  }

  const madeAt = now()
  const report = computed<ConsultationReport | undefined>(() =>
    source.value ? consultationReport(source.value, madeAt) : undefined,
  )
  const symptoms = computed(() =>
    SYMPTOM_LEGEND.map((row, i) => ({ ...row, value: averageText(report.value?.symptoms[i] ?? 0) })),
  )

  return {
    report,
    failed,
    symptoms,
    title: REPORT_TITLE,
    printText: PRINT_TEXT,
    madeOn: longDate(localDay(madeAt)),
    longDate,
    shortDate,
    adherenceText,
    takenText,
    print,
  }
}
