/*
 * The words of the time-zone question: what each choice means for her next reminder, with the
 * time it rings here. Computed from the same reminder rules the scheduling uses, so the dialog
 * says what will really happen.
 */
import { currentCycle } from '@/pills/cycles'
import {
  buyPillsReminder,
  nextPeriodReminder,
  pillReminders,
  supplyReminder,
  type ReminderContext,
} from '@/reminders/scheduling/reminders'
import type { ZoneChange } from '@/reminders/scheduling/reminderZone'
import { wallClockIn, zoneLabel } from '@/reminders/scheduling/zoneClock'
import type { UserRecord } from '@/services/userRecord'

export const ZONE_CHANGE_TEXT = {
  title: 'Cambiaste de zona horaria',
  keepHome: 'MANTENER HORA DE MI PAÍS',
  useLocal: 'USAR HORA LOCAL',
  note: 'Guardaremos tu elección hasta que vuelvas a cambiar de zona horaria.',
} as const

export interface ZoneChangeWords {
  /** Where her reminders are and where the phone is now. */
  intro: string
  /** What "keep my country's time" means for the next reminder. */
  home: string
  /** What "use local time" means for it. */
  local: string
}

/** The next reminder her settings and pack call for on `zone`'s clock; a pill reminder first. */
export function nextReminder(user: UserRecord, zone: string, now: Date): { pill: boolean; at: Date } | null {
  const ctx: ReminderContext = { settings: user.settings, cycle: currentCycle(user), now, sound: '', zone }
  const earliest = (dates: Date[]) => dates.sort((a, b) => a.getTime() - b.getTime())[0]
  const pill = earliest(pillReminders(ctx).map((r) => r.request.at))
  if (pill) return { pill: true, at: pill }
  const single = [supplyReminder(ctx), buyPillsReminder(ctx), nextPeriodReminder(ctx)]
  const other = earliest(single.flatMap((request) => (request ? [request.at] : [])))
  return other ? { pill: false, at: other } : null
}

/** "son las 14:00", but "es la 01:00": one o'clock takes the singular. */
function itIs(time: string): string {
  return time.startsWith('01:') ? `es la ${time}` : `son las ${time}`
}

/** Said after the local time when it falls on another calendar day than at home. */
function dayShift(homeDate: string, localDate: string): string {
  if (localDate > homeDate) return ' del día siguiente'
  if (localDate < homeDate) return ' del día anterior'
  return ''
}

/** The dialog's sentences for `change`; "aquí" and "hora local" are the change's `to`. */
export function zoneChangeWords(user: UserRecord, change: ZoneChange, now: Date): ZoneChangeWords {
  const home = zoneLabel(change.from)
  const intro = `Tu teléfono ahora marca la ${zoneLabel(change.to)}, pero tus recordatorios siguen la ${home}. ¿Con qué hora quieres que te avisemos?`

  const atHome = nextReminder(user, change.from, now)
  const atLocal = nextReminder(user, change.to, now)
  const lead = (next: { pill: boolean }) => (next.pill ? 'Tu próxima pastilla' : 'Tu próximo recordatorio')

  let homeLine = `Tus recordatorios seguirán la ${home}.`
  if (atHome) {
    const there = wallClockIn(change.from, atHome.at)
    const here = wallClockIn(change.to, atHome.at)
    homeLine = `${lead(atHome)}: ${there.time} ${home}, que aquí ${itIs(here.time)}${dayShift(there.date, here.date)}.`
  }
  const localLine = atLocal
    ? `${lead(atLocal)}: ${wallClockIn(change.to, atLocal.at).time} hora local.`
    : 'Tus recordatorios seguirán la hora local.'
  return { intro, home: homeLine, local: localLine }
}
