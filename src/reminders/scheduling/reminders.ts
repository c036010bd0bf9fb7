import type { NotificationRequest } from '@/platform/types'
import type { CycleRecord, DayEntry } from '@/pills/cycles'
import type { UserSettings } from '@/services/userRecord'
import { MORNING_REMINDER_HOUR, wallClockDateTimeInstant, wallClockInstant } from './reminderTime'
import { isPackAheadId, MAX_NOTIFICATION_ID, packAhead, type ReminderDay } from './packAhead'

/** Fixed ids of the three single reminders; a pill reminder takes its day entry's id. */
export const SUPPLY_REMINDER_ID = 10000001
export const BUY_PILLS_REMINDER_ID = 10000002
export const NEXT_PERIOD_REMINDER = 10000003
const FIXED_IDS: readonly number[] = [SUPPLY_REMINDER_ID, BUY_PILLS_REMINDER_ID, NEXT_PERIOD_REMINDER]

export const REMINDER_TITLE = 'Orvela'
export const PILL_REMINDER_TEXT = 'Recuerda tomar tu pastilla de hoy'
export const SUPPLY_REMINDER_TEXT = 'Recuerda llevar protección'
export const BUY_PILLS_REMINDER_TEXT = 'Recuerda comprar tus pastillas'
export const NEXT_PERIOD_REMINDER_TEXT = 'Hoy es el primer día de tu periodo'

export const REMINDER_ICON = 'ic_stat_orvela'
export const ANDROID_SOUND = 'file://sound.mp3'
export const OTHER_SOUND = 'file://beep.caf'

/** Day entries a pack has; the pill loop looks at no more than these. */
export const PACK_DAYS = 28
/** The buying reminder is set on the pack's last day, the period reminder on its 22nd. */
export const BUY_PILLS_DAY_INDEX = 27
export const NEXT_PERIOD_DAY_INDEX = 21

export function reminderSound(platformName: string): string {
  return platformName.toLowerCase() === 'android' ? ANDROID_SOUND : OTHER_SOUND
}

export function isFixedReminderId(id: number): boolean {
  return FIXED_IDS.includes(id)
}

/**
 * The notification id of a day entry's pill reminder: its `id` when that is a whole number
 * (or the digits of one, as the server may send it). Anything else gives null and the day gets
 * no reminder: an id like "12abc" would ring as 12, and answering that reminder would find no
 * day entry to mark. One of the fixed ids gives null too, since a tap on it would open the
 * wrong dialog, and so does one from the range kept for the days of the pack ahead, whose tap
 * would be read as a calendar day.
 */
export function pillReminderId(entryId: unknown): number | null {
  const id =
    typeof entryId === 'number'
      ? entryId
      : typeof entryId === 'string' && /^\d+$/.test(entryId)
        ? Number(entryId)
        : NaN
  if (!Number.isSafeInteger(id) || id < 0 || id > MAX_NOTIFICATION_ID) return null
  return isFixedReminderId(id) || isPackAheadId(id) ? null : id
}

function request(id: number, text: string, at: Date, sound: string, badge?: number): NotificationRequest {
  return {
    id,
    title: REMINDER_TITLE,
    text,
    at,
    ...(badge === undefined ? {} : { badge }),
    icon: REMINDER_ICON,
    sound,
    autoCancel: true,
    ongoing: false,
  }
}

/** What the single reminders and the pill loop need to build their requests. */
export interface ReminderContext {
  settings: Partial<UserSettings> | null | undefined
  cycle: CycleRecord | null
  /** The pack before the current one, whose last reminders may still lie ahead. */
  previousCycle?: CycleRecord | null
  now: Date
  sound: string
  /** The IANA zone whose clock the times are read on; absent: the phone's own. */
  zone?: string
}

const isFuture = (at: Date | null, now: Date): at is Date => at !== null && at.getTime() > now.getTime()

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/

/** The days of one pack, by index, and where its day 0 falls in the stagger. */
interface Pack {
  days: ReadonlyArray<ReminderDay | null>
  /** Days from the current pack's first day to this pack's first day. */
  offset: number
  /** Its days are those of `packAhead`, whose ids are already notification ids. */
  ahead: boolean
}

function daysOf(cycle: CycleRecord | null | undefined): Array<ReminderDay | null> {
  const entries: unknown[] = Array.isArray(cycle?.app_user_dates) ? cycle.app_user_dates : []
  return entries.map((e) => (typeof e === 'object' && e !== null ? (e as DayEntry) : null))
}

/**
 * The packs whose reminders may lie ahead: what is left of the previous pack before the current
 * one starts (the 10:00 buying reminder of its 28th day outlives the pill guide making the next
 * pack after that day's pill hour), the current pack, and the pack ahead, which the server
 * makes only once the pill guide is opened after the current pack's end.
 */
function packsOf(ctx: ReminderContext): Pack[] {
  const packs: Pack[] = []
  const current = daysOf(ctx.cycle)
  const currentStart = current[0]?.date
  if (ctx.previousCycle && typeof currentStart === 'string' && ISO_DATE.test(currentStart)) {
    const before = daysOf(ctx.previousCycle).map((day) =>
      day && typeof day.date === 'string' && ISO_DATE.test(day.date) && day.date < currentStart ? day : null,
    )
    packs.push({ days: before, offset: -PACK_DAYS, ahead: false })
  }
  packs.push({ days: current, offset: 0, ahead: false })
  const ahead = packAhead(ctx.cycle, PACK_DAYS)
  if (ahead) packs.push({ days: ahead, offset: PACK_DAYS, ahead: true })
  return packs
}

/**
 * A single reminder at 10:00 on day `index` of a pack. The id is fixed, and one id holds one
 * notification, so of the packs' days the earliest still ahead is the one set.
 */
function morningReminder(
  ctx: ReminderContext,
  switchOn: boolean,
  index: number,
  id: number,
  text: string,
): NotificationRequest | null {
  if (!switchOn) return null
  for (const pack of packsOf(ctx)) {
    const at = wallClockInstant(pack.days[index]?.date, MORNING_REMINDER_HOUR, ctx.zone)
    if (isFuture(at, ctx.now)) return request(id, text, at, ctx.sound)
  }
  return null
}

export function supplyReminder(ctx: ReminderContext): NotificationRequest | null {
  if (ctx.settings?.do_supply_reminder !== 1) return null
  const at = wallClockDateTimeInstant(ctx.settings.supply_date_time, ctx.zone)
  return isFuture(at, ctx.now) ? request(SUPPLY_REMINDER_ID, SUPPLY_REMINDER_TEXT, at, ctx.sound) : null
}

/**
 * At 10:00 on the 28th day of the earliest pack whose 28th day's 10:00 is still ahead; a
 * current cycle with fewer day entries has no day 28 and no pack ahead, and gets none.
 */
export function buyPillsReminder(ctx: ReminderContext): NotificationRequest | null {
  const on = ctx.settings?.do_pill_buying_reminder === 1
  return morningReminder(ctx, on, BUY_PILLS_DAY_INDEX, BUY_PILLS_REMINDER_ID, BUY_PILLS_REMINDER_TEXT)
}

/** As the buying reminder, on the 22nd day. */
export function nextPeriodReminder(ctx: ReminderContext): NotificationRequest | null {
  const on = ctx.settings?.do_next_period_reminder === 1
  return morningReminder(ctx, on, NEXT_PERIOD_DAY_INDEX, NEXT_PERIOD_REMINDER, NEXT_PERIOD_REMINDER_TEXT)
}

/**
 * The pill reminders still ahead, each with its place in the stagger: the day's distance from
 * the current pack's first day (0 to 55; days of the previous pack go at once). Only days whose
 * `date_type_id` is 1 (the server may send it as text) get one; the pill's state is not looked
 * at, so a pill already answered keeps its reminder. Entries past a pack's 28th, and entries
 * without a usable id, date or pill hour, are left out.
 */
export function pillReminders(ctx: ReminderContext): Array<{ index: number; request: NotificationRequest }> {
  if (ctx.settings?.do_pill_reminder !== 1) return []
  const reminders: Array<{ index: number; request: NotificationRequest }> = []
  for (const pack of packsOf(ctx)) {
    for (let index = 0; index < Math.min(pack.days.length, PACK_DAYS); index++) {
      const day = pack.days[index]
      if (!day || (day.date_type_id !== 1 && day.date_type_id !== '1')) continue
      const at = wallClockInstant(day.date, ctx.settings.pill_hour, ctx.zone)
      const id = pack.ahead ? (day.id as number | null) : pillReminderId(day.id)
      if (id === null || !isFuture(at, ctx.now)) continue
      const place = Math.max(0, pack.offset + index)
      reminders.push({ index: place, request: request(id, PILL_REMINDER_TEXT, at, ctx.sound, 1) })
    }
  }
  return reminders
}
