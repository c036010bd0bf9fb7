/*
 * The patient's settings: her pack, her last period and her four reminders. The screen edits a
 * copy of the stored settings; only "GUARDAR CAMBIOS" puts the copy into the stored record, so
 * leaving any other way drops the changes. A new first-pill date must be confirmed and then
 * asks the server for a new cycle when saving.
 */
import { computed, reactive, ref, toRaw, watch } from 'vue'
import { useRouter, type Router } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { dateFormat } from '@/app/dateFormat'
import type { EventBus } from '@/app/events'
import { useBus, useConfig, useCorvantium, useDevice } from '@/app/injection'
import { twentySevenDaysFromNow } from '@/app/widgets/dateChecks'
import { createFieldState, isFieldValid } from '@/app/widgets/fieldState'
import { LOGOS } from '@/img/pictures'
import { glyph } from '@/img/icons/glyphs'
import { currentCycle } from '@/pills/cycles'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { ReminderLink } from '@/services/reminderLink'
import type { UserSettings } from '@/services/userRecord'
import { PERIOD_LAST_MAX, isPeriodLength } from '../account/registrationForm'

/** The frame of the settings screen; the doctor's route shows the same. */
export const CONFIG_FRAME = {
  title: 'MI CONFIGURACIÓN',
  hasHeader: true,
  hasFooter: false,
  hasBackButton: false,
  hasSideNavigation: true,
  hasRightButton: false,
} as const

export const FIRST_PILL_DIALOG = {
  title: 'Fecha Primera pastilla',
  text: 'Estas a punto de cambiar la fecha de inicio de tu ciclo. Ten en cuenta que este cambio modificará tu guia de pastillas. ¿Deseas continuar?',
  accept: 'ACEPTAR',
  cancel: 'CANCELAR',
} as const

export const TOO_OLD_TEXT = 'No puedes escoger una fecha más de 27 dias atrás.'

/** Shown under the period's length while it is not a whole number of days the server takes. */
export const PERIOD_NOTE = `Escribe cuántos días duró tu último periodo, de 1 a ${PERIOD_LAST_MAX}.`

/** The hour of the two reminders that follow the cycle (pill buying, next period). */
const CYCLE_REMINDER_TIME = ' @ 10:00'

export const SWITCH_TEXTS = { on: glyph('switchOn'), off: glyph('switchOff') } as const

export interface ConfigClientDeps {
  config: ConfigFactory
  services: Pick<CorvantiumServices, 'getUser' | 'updateUserSettings'>
  device: Pick<ReminderLink, 'setUserNotifications'>
  bus: EventBus
  router: Pick<Router, 'push'>
  now?: () => Date
}

/** A reminder flag reads as on when it is 1, as a number or as its text. */
export const isOn = (flag: unknown): boolean => Number(flag) === 1

/**
 * The days on which a pill is taken: with placebo pills (every pack but type 1) the active and
 * placebo days together, as base-10 whole numbers; type 1 shows its active days as stored.
 */
export function activeDaysShown(settings: Partial<UserSettings>): unknown {
  if (Number(settings.pill_id) === 1) return settings.active_days
  return parseInt(String(settings.active_days), 10) + parseInt(String(settings.placebo_days), 10)
}

export function setConfigFrame(config: ConfigFactory): void {
  Object.assign(config, CONFIG_FRAME)
}

/** The doctor's route: only the frame, over the patient's template. */
export function useConfigDoctorCtrl(config: ConfigFactory = useConfig()): void {
  setConfigFrame(config)
}

export function useConfigClientCtrl(
  deps: ConfigClientDeps = {
    config: useConfig(),
    services: useCorvantium(),
    device: useDevice(),
    bus: useBus(),
    router: useRouter(),
  },
) {
  const { services, device, bus, router } = deps
  const now = deps.now ?? (() => new Date())
  setConfigFrame(deps.config)

  const user = services.getUser()
  const stored = user?.settings ? toRaw(user.settings) : {}
  const settings = reactive(structuredClone(stored) as UserSettings)
  const activeDays = activeDaysShown(settings)
  const firstPillField = createFieldState()
  // The same rule as at registration: a save the server would refuse is not offered at all.
  const periodValid = computed(() => isPeriodLength(settings.last_period_last))
  /** Set for good once the patient confirms a new first-pill date. */
  const newCycle = ref(false)
  let previousFirstPillDate: string | undefined

  const cycle = currentCycle(user)
  const entryDay = (index: number): string => {
    const entry = cycle?.app_user_dates?.[index]
    return entry ? dateFormat(entry.date, 'dddd DD MMM') + CYCLE_REMINDER_TIME : ''
  }
  const pillBuyingLine = entryDay(27)
  const nextPeriodLine = entryDay(21)

  function restoreFirstPillDate(): void {
    settings.first_pill_date = previousFirstPillDate ?? ''
    // The field holds the screen's value again, not the patient's: no mark until she edits it.
    firstPillField.changed = false
    firstPillField.errors = {}
  }

  watch(
    () => settings.first_pill_date,
    (value, before) => {
      // The restored value equals the remembered one, so putting it back starts no new check.
      if (value === before || value === previousFirstPillDate) return
      previousFirstPillDate = before
      if (!twentySevenDaysFromNow.isValid(value, now())) {
        bus.emit('makeToast', { title: TOO_OLD_TEXT, type: 'error' })
        restoreFirstPillDate()
        return
      }
      bus.emit('makeModal', {
        options: {
          title: FIRST_PILL_DIALOG.title,
          text: FIRST_PILL_DIALOG.text,
          hasAcceptBtn: true,
          acceptText: FIRST_PILL_DIALOG.accept,
          hasCancelBtn: true,
          cancelText: FIRST_PILL_DIALOG.cancel,
          hasCloseBtn: true,
          acceptFn: () => {
            newCycle.value = true
          },
          cancelFn: restoreFirstPillDate,
        },
      })
    },
  )

  return {
    settings,
    activeDays,
    firstPillField,
    firstPillValid: () => isFieldValid(firstPillField),
    newCycle,
    switchTexts: SWITCH_TEXTS,
    companyLogo: LOGOS.corvantium,
    isOn,
    pillHourLine: (): string => `Todos los días a las ${settings.pill_hour ?? ''}`,
    supplyLine: (): string => dateFormat(settings.supply_date_time, 'dddd DD MMM @ HH:mm'),
    pillBuyingLine,
    nextPeriodLine,
    /** Leaves without saving: the copy and a confirmed date change are dropped. */
    openProfile: () => router.push('/profile/client'),
    periodValid,
    periodNote: PERIOD_NOTE,
    canSave: () => periodValid.value,
    save(): void {
      const patient = services.getUser()
      if (!patient || !periodValid.value) return
      patient.settings = structuredClone(toRaw(settings))
      void services.updateUserSettings(patient.settings, newCycle.value)
      device.setUserNotifications(patient)
      void router.push('/home/client')
    },
  }
}
