import { localDateText } from '../../protocol'
import type { EventBus, ModalOptions } from '@/app/events'
import { pillGuidePath } from '@/app/sideMenus'
import type { NotificationRequest } from '@/platform/types'
import { currentCycle } from '@/pills/cycles'
import {
  PILL_REMINDER_TEXT,
  REMINDER_TITLE,
  type DeviceServices,
  type ReminderTapHandlers,
  type TappedId,
} from '@/reminders/scheduling/DeviceServices'
import type { UserRecord } from '@/services/userRecord'
import { dateOfPackAheadId } from '@/reminders/scheduling/packAhead'
import { REMINDER_ICON } from '@/reminders/scheduling/reminders'
import { answerPill, entryOnDate, keepPendingAnswer } from './pendingPillAnswers'
import { postponedAt } from './postponeTime'
import {
  nextPeriodReminderOptions,
  standardReminderOptions,
  takePillReminderOptions,
  type PillPospone,
  type ReminderDialogData,
  type StandardPospone,
} from './reminderDialogs'

/** The changing query of the pill guide route is a whole number below this. */
export const PILL_GUIDE_QUERY_RANGE = 110

export interface ReminderResponsesDeps {
  bus: EventBus
  device: Pick<DeviceServices, 'cancelPillReminder' | 'setPostponedNotification'>
  /** The user record held under the stored key `user`. */
  getStoredUser: () => UserRecord | undefined
  /** Opens a route path (query included). */
  navigate: (path: string) => void
  /** The full path of the route showing now. */
  currentPath: () => string
  /** The store's values, where answers for pills of a pack not made yet wait for it. */
  values?: Record<string, unknown>
  now?: () => Date
  /** A number in [0, 1), as Math.random gives. */
  random?: () => number
}

export interface ReminderResponses extends ReminderTapHandlers {
  pillReminderTaken(data: ReminderDialogData): void
  standardReminderAccept(data: ReminderDialogData): void
  nextPeriodAccept(data: ReminderDialogData): void
  pillReminderPospone: PillPospone
  standardReminderPospone: StandardPospone
}

/** A whole number, or the digits of one, as a number; anything else null. */
function idNumber(id: unknown): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null
  if (typeof id === 'string' && /^\s*\d+\s*$/.test(id)) return Number(id)
  return null
}

/** Ids compare loosely: the facility may pass 503 where the record holds "503", or the reverse. */
export function sameId(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b
  const x = idNumber(a)
  return x !== null && x === idNumber(b)
}

/**
 * What a tapped reminder does: the dialog it opens and the answers of that dialog. Answers
 * change the stored user in place (the store writes it back by itself) and reach the server
 * with the next push of the whole record.
 */
export function createReminderResponses(deps: ReminderResponsesDeps): ReminderResponses {
  const { bus, device, getStoredUser, navigate } = deps
  const now = deps.now ?? (() => new Date())
  const random = deps.random ?? Math.random

  function openDialog(options: ModalOptions): void {
    bus.emit('makeModal', { options })
  }

  /**
   * The pill guide of her pack type with a changing query, so the screen is built anew from
   * the stored user. A number that happens to give the address showing now would change
   * nothing, so the next one is taken instead.
   */
  function returnToPillGuide(): void {
    const path = pillGuidePath(getStoredUser()?.pill_id)
    const drawn = Math.floor(random() * PILL_GUIDE_QUERY_RANGE) % PILL_GUIDE_QUERY_RANGE
    const address = (n: number) => `${path}?${n}`
    const query = address(drawn) === deps.currentPath() ? (drawn + 1) % PILL_GUIDE_QUERY_RANGE : drawn
    navigate(address(query))
  }

  function postponedRequest(
    id: TappedId,
    minutes: number,
    text: string,
    badge?: number,
  ): NotificationRequest | null {
    const numericId = idNumber(id)
    if (numericId === null) return null
    return {
      id: numericId,
      title: REMINDER_TITLE,
      text,
      at: postponedAt(now(), minutes),
      ...(badge === undefined ? {} : { badge }),
      icon: REMINDER_ICON,
      autoCancel: true,
      ongoing: false,
    }
  }

  function postpone(request: NotificationRequest | null): void {
    if (request) device.setPostponedNotification(request)
    returnToPillGuide()
  }

  const responses: ReminderResponses = {
    standardReminderClick(id, title) {
      openDialog(
        standardReminderOptions(
          id,
          title,
          responses.standardReminderPospone,
          responses.standardReminderAccept,
        ),
      )
    },
    nextPeriodReminder(id, title) {
      openDialog(
        nextPeriodReminderOptions(id, title, responses.standardReminderPospone, responses.nextPeriodAccept),
      )
    },
    pillReminderClick(id) {
      openDialog(takePillReminderOptions(id, responses.pillReminderPospone, responses.pillReminderTaken))
    },

    pillReminderTaken(data) {
      const aheadDate = dateOfPackAheadId(data.pillId)
      if (aheadDate === null) {
        const entries = currentCycle(getStoredUser())?.app_user_dates
        for (const entry of Array.isArray(entries) ? entries : []) {
          if (typeof entry === 'object' && entry !== null && sameId(entry.id, data.pillId))
            answerPill(entry, data)
        }
      } else {
        // A reminder set a pack ahead names its day by date. Once the pack exists the answer
        // goes to that day's entry; before, it waits for the pack, which the pill guide we
        // return to asks the server for.
        const entry = entryOnDate(getStoredUser(), aheadDate)
        if (entry) answerPill(entry, data)
        else if (deps.values) keepPendingAnswer(deps.values, getStoredUser(), aheadDate, data)
      }
      device.cancelPillReminder(data.pillId)
      returnToPillGuide()
    },
    standardReminderAccept(data) {
      device.cancelPillReminder(data.pillId)
      returnToPillGuide()
    },
    nextPeriodAccept(data) {
      device.cancelPillReminder(data.pillId)
      navigate(`/clientCalendar/${localDateText(now())}`)
    },

    pillReminderPospone(id, minutes) {
      postpone(postponedRequest(id, minutes, PILL_REMINDER_TEXT, 1))
    },
    standardReminderPospone(id, minutes, title) {
      postpone(postponedRequest(id, minutes, title))
    },
  }
  return responses
}
