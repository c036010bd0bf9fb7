/*
 * Start-up work the first screen does not need (the reminder rebuild, the time-zone question, the
 * first sync) waits until that screen has been drawn, so it never holds the screen back. The start's
 * pass-through screen does not count: it is replaced at once by the screen she sees. The work comes
 * in steps, each in a task of its own: run as one, it held her first tap back for a long task.
 */
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { START_SCREEN_NAME } from './screenSlide'
import { yieldToBrowser } from './yieldToBrowser'

/**
 * The work starts after this at the latest, drawn or not: a page opened in a background tab draws
 * no frames, and a screen that fails to load must not leave her reminders unset.
 */
export const FIRST_SCREEN_WAIT_MS = 2000

export interface AfterFirstScreen {
  /** The steps that have not run yet will not run. */
  cancel(): void
  /** Settles once every step has run, or the rest was cancelled. */
  done: Promise<void>
}

/** Calls `run` in a task after the frame that will show the current screen. */
export function afterNextPaint(run: () => void): void {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
  if (hidden || typeof requestAnimationFrame !== 'function') {
    void yieldToBrowser().then(run)
    return
  }
  // An animation frame runs just before the browser draws; the task after it, once it has drawn.
  requestAnimationFrame(() => void yieldToBrowser().then(run))
}

/** One piece of the start-up work; a step that fails does not keep the later ones from running. */
export type StartStep = () => void

/**
 * Runs `steps` in order, each in a task of its own, once the first screen other than the start
 * screen has been drawn, or after `waitMs` if that comes first.
 */
export function afterFirstScreen(
  router: Router,
  steps: readonly StartStep[],
  waitMs: number = FIRST_SCREEN_WAIT_MS,
): AfterFirstScreen {
  let settled = false
  let cancelled = false
  let stopWatching: (() => void) | null = null
  let ended: () => void = () => {}
  const done = new Promise<void>((resolve) => (ended = resolve))

  async function runSteps(): Promise<void> {
    for (const [index, step] of steps.entries()) {
      if (index > 0) await yieldToBrowser()
      if (cancelled) return
      try {
        step()
      } catch (error) {
        console.error('A start-up step failed', error)
      }
    }
    ended()
  }
  function finish(): void {
    if (settled) return
    settled = true
    clearTimeout(ceiling)
    stopWatching?.()
    void runSteps()
  }
  function cancel(): void {
    settled = true
    cancelled = true
    clearTimeout(ceiling)
    stopWatching?.()
    ended()
  }
  // Its screen is rendered in Vue's next flush; the frame after that shows it.
  const whenDrawn = (): void => void nextTick().then(() => !settled && afterNextPaint(finish))

  const ceiling = setTimeout(finish, waitMs)
  router.isReady().then(
    () => {
      if (settled) return
      if (router.currentRoute.value.name !== START_SCREEN_NAME) return whenDrawn()
      stopWatching = router.afterEach((to, _from, failure) => {
        if (failure || to.name === START_SCREEN_NAME) return
        stopWatching?.()
        stopWatching = null
        whenDrawn()
      })
    },
    // The first navigation failed: only the ceiling is left.
    () => undefined,
  )
  return { cancel, done }
}
