/*
 * The short while after a tap marks a pill taken, during which the card offers to undo it: a
 * tap on the wrong cell, or on the right one a moment too early, is put right at once instead
 * of staying on her record (and her doctor's screen) for good.
 */
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import type { EditableEntryFields } from './dayEntryEdits'

/** How long the offer to undo a pill marked taken stays. */
export const UNDO_TAKEN_MS = 8000

/** What undoing a tap puts back. */
export interface TakenPill {
  /** The day entry's index in its cycle. */
  index: number
  /** The fields the tap changed, as they were before it. */
  before: EditableEntryFields
  /** Whether the started card was shown before the tap (false: the tap started the pack). */
  cardInUse: boolean
}

export interface TakenUndo {
  /** The pill that can be undone now, or null (reactive). */
  readonly offered: Readonly<ShallowRef<TakenPill | null>>
  /** Offers to undo this tap for UNDO_TAKEN_MS, in place of any earlier offer. */
  offer(index: number, before: EditableEntryFields, cardInUse: boolean): void
  /** Ends the offer and gives back what it would put back; null when there was none. */
  take(): TakenPill | null
  withdraw(): void
}

export function createTakenUndo(ms: number = UNDO_TAKEN_MS): TakenUndo {
  const offered = shallowRef<TakenPill | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  function withdraw(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    offered.value = null
  }

  // The offer belongs to the card that made it: gone with the card, timer and all.
  if (getCurrentScope()) onScopeDispose(withdraw)

  return {
    offered,
    offer(index, before, cardInUse) {
      withdraw()
      offered.value = { index, before: { ...before }, cardInUse }
      timer = setTimeout(withdraw, ms)
    },
    take() {
      const taken = offered.value
      withdraw()
      return taken
    },
    withdraw,
  }
}
