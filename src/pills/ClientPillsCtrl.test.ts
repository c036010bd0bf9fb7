/*
 * Runs the pill guide's controller without a component, on faked time, and checks its frame, its
 * pages and its hourly end-of-cycle check. setUp builds the dependencies and gives back open,
 * which creates the controller inside an effect scope. The system time must be set before open is
 * called, because the controller reads the clock and checks for an ended cycle while it is being
 * created. The store is reactive, so replacing its user reaches the controller through its watch.
 */
import dayjs from 'dayjs'
import { effectScope, reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createConfigFactory } from '@/app/ConfigFactory'
import type { UserRecord } from '@/services/userRecord'
import { PILL_STATE, type CycleRecord } from './cycles'
import { SCREEN_CLOCK_TICK_MS, useClientPillsCtrl } from './ClientPillsCtrl'

/** A cycle of 28 pending days whose 28th day is `lastDay`. */
function makeCycle(id: number, lastDay: string): CycleRecord {
  // 27 days back, since the first and last day both count: a 28th day of 2014-05-31 gives a first
  // day of 2014-05-04.
  const start = dayjs(lastDay).subtract(27, 'day')
  const app_user_dates = Array.from({ length: 28 }, (_, i) => {
    const date = start.add(i, 'day').format('YYYY-MM-DD')
    return { id: id * 100 + i, cycle_id: id, event_date: date, date, pill_state_id: PILL_STATE.pending }
  })
  return { id, app_user_dates, starting_date: start.format('YYYY-MM-DD') } as CycleRecord
}

function patient(cycles: CycleRecord[]): UserRecord {
  return {
    rol: 'client',
    email: 'ana@ejemplo.test',
    settings: { pill_hour: '20:00', active_days: 21 },
    app_cycles: cycles,
  } as UserRecord
}

/**
 * Only an omitted argument brings in the default patient; null is kept and gives a store without a
 * user.
 */
function setUp(user: UserRecord | null = patient([makeCycle(4, '2014-05-31')])) {
  const config = createConfigFactory({ assets: 'http://orvela.test/public/' })
  const store = reactive({ values: (user ? { user } : {}) as { user?: UserRecord } })
  // The push-first rule and the request itself are the service's (nextCycle.test.ts).
  const services = { askForNextCycle: vi.fn(() => Promise.resolve(false)) }
  const slider = { swipePrev: vi.fn(), swipeNext: vi.fn() }
  // The controller's watch and onScopeDispose attach to this scope, so stopping it does what
  // leaving the screen does.
  const scope = effectScope()
  const open = () => scope.run(() => useClientPillsCtrl({ config, store, services, slider }))!
  return { config, store, services, slider, scope, open }
}

// The fake timers must be in place before a controller starts its interval; they also make new
// Date() follow setSystemTime.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the pill guide', () => {
  test('sets the frame', () => {
    vi.setSystemTime(new Date('2014-05-20T10:00:00'))
    const { config, open } = setUp()
    open()
    expect(config).toMatchObject({
      title: 'MI GUÍA DE PASTILLAS',
      hasHeader: true,
      hasFooter: false,
      hasBackButton: false,
      hasSideNavigation: true,
      hasRightButton: false,
    })
  })

  test('three cycles 9, 8, 7 (newest first) become pages 7, 8, 9, opening on 9, with their labels and arrows', () => {
    vi.setSystemTime(new Date('2014-05-20T10:00:00'))
    const cycles = [makeCycle(9, '2014-05-31'), makeCycle(8, '2014-05-03'), makeCycle(7, '2014-04-05')]
    const { open, store } = setUp(patient(cycles))
    const ctrl = open()
    expect(ctrl.pages.value.map((c) => c.id)).toEqual([7, 8, 9])
    // The stored cycles themselves, not copies.
    expect(ctrl.pages.value[2]).toBe(store.values.user!.app_cycles![0])
    expect(ctrl.sliderOptions.value).toEqual({
      loop: false,
      grabCursor: true,
      initialSlide: 2,
      paginationClickable: false,
    })
    expect([0, 1, 2].map(ctrl.cicloLabel)).toEqual(['Penúltimo ciclo', 'Último ciclo', 'Ciclo actual'])
    expect([0, 1, 2].map(ctrl.showLfet)).toEqual([false, true, true])
    expect([0, 1, 2].map(ctrl.showRight)).toEqual([true, true, false])
  })

  test('only the page on show and its neighbours are drawn, and that follows the pager', () => {
    vi.setSystemTime(new Date('2014-05-20T10:00:00'))
    const cycles = Array.from({ length: 130 }, (_, i) => makeCycle(130 - i, '2014-05-31'))
    const ctrl = setUp(patient(cycles)).open()
    const drawn = () => ctrl.pages.value.map((_, i) => i).filter(ctrl.isDrawn)
    // Opening on page 129 also marks its neighbour 130, which is no page, so going through the
    // existing pages leaves 128 and 129.
    expect(drawn()).toEqual([128, 129])
    ctrl.onSlideChange(40)
    expect(drawn()).toEqual([39, 40, 41, 128, 129])
  })

  test('a page once drawn stays drawn, so its card keeps what it worked out at creation', () => {
    vi.setSystemTime(new Date('2014-05-20T10:00:00'))
    const cycles = Array.from({ length: 5 }, (_, i) => makeCycle(5 - i, '2014-05-31'))
    const ctrl = setUp(patient(cycles)).open()
    // The opening on page 4 drew 3 and 4; moving to 3 adds 2 and moving to 2 adds 1. The way back
    // adds nothing, and page 0 stays empty because it was never next to the page on show.
    ctrl.onSlideChange(3)
    ctrl.onSlideChange(2)
    ctrl.onSlideChange(3)
    ctrl.onSlideChange(4)
    expect(ctrl.pages.value.map((_, i) => i).filter(ctrl.isDrawn)).toEqual([1, 2, 3, 4])
  })

  test('the arrow areas move the current slider', () => {
    vi.setSystemTime(new Date('2014-05-20T10:00:00'))
    const { open, slider } = setUp()
    const ctrl = open()
    ctrl.swipePrev()
    ctrl.swipeNext()
    ctrl.swipeNext()
    expect(slider.swipePrev).toHaveBeenCalledTimes(1)
    expect(slider.swipeNext).toHaveBeenCalledTimes(2)
  })

  test.each<[string, UserRecord | null]>([
    ['nobody stored', null],
    ['a patient without cycles', { rol: 'client', settings: { pill_hour: '20:00' } } as UserRecord],
    [
      'cycles that are not records, and no settings',
      { rol: 'client', app_cycles: [null, 3] } as unknown as UserRecord,
    ],
    [
      'a current cycle of 5 days',
      patient([
        {
          ...makeCycle(4, '2014-05-31'),
          app_user_dates: makeCycle(4, '2014-05-31').app_user_dates.slice(0, 5),
        },
      ]),
    ],
  ])('%s: opens without throwing and asks for nothing', (_name, user) => {
    // Long past 2014-05-31, so a whole cycle with its settings would be asked about here. That
    // nothing is asked comes from the incomplete records, not from the date.
    vi.setSystemTime(new Date('2014-07-20T10:00:00'))
    const { open, services } = setUp(user)
    expect(() => open()).not.toThrow()
    // The opening check calls the service synchronously, so no timer has to advance before this
    // can be judged.
    expect(services.askForNextCycle).not.toHaveBeenCalled()
  })
})

describe('the end-of-cycle check (pill hour 20:00, 28th day 2014-05-31)', () => {
  test('opened at 20:00 exactly: nothing is asked', async () => {
    vi.setSystemTime(new Date('2014-05-31T20:00:00'))
    const { open, services } = setUp()
    open()
    await vi.advanceTimersByTimeAsync(0)
    expect(services.askForNextCycle).not.toHaveBeenCalled()
  })

  test('opened at 19:30: the hourly tick at 20:30 asks for the next pack', async () => {
    vi.setSystemTime(new Date('2014-05-31T19:30:00'))
    const { open, services } = setUp()
    const ctrl = open()
    // One millisecond short of the tick shows that neither the opening at 19:30 nor anything
    // before the full hour asks.
    await vi.advanceTimersByTimeAsync(SCREEN_CLOCK_TICK_MS - 1)
    expect(services.askForNextCycle).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.screenClock.value).toEqual(new Date('2014-05-31T20:30:00'))
    expect(services.askForNextCycle).toHaveBeenCalledTimes(1)
  })

  test('any later opening asks at once, and when nothing came the next tick asks again', async () => {
    vi.setSystemTime(new Date('2014-06-04T08:00:00'))
    const { open, services } = setUp()
    const ctrl = open()
    const before = ctrl.pagerKey.value
    await vi.advanceTimersByTimeAsync(0)
    expect(services.askForNextCycle).toHaveBeenCalledTimes(1)
    // The mock answers false and leaves the record alone, so the controller finds the list it
    // already shows and keeps the pager.
    expect(ctrl.pagerKey.value).toBe(before)
    await vi.advanceTimersByTimeAsync(SCREEN_CLOCK_TICK_MS)
    expect(services.askForNextCycle).toHaveBeenCalledTimes(2)
  })

  test.each([
    ['asked for here', true],
    ['asked for elsewhere in the app while the screen is open', false],
  ])(
    'a new pack %s is read from the stored record and the pager is built again on it',
    async (_name, here) => {
      // On 1 June the old pack is over and the opening itself asks. At noon on the 28th day it is
      // not over yet, so the new record has to come from outside.
      vi.setSystemTime(new Date(here ? '2014-06-01T09:00:00' : '2014-05-31T12:00:00'))
      const { open, services, store } = setUp()
      const replace = () => {
        // As the service does: the received record replaces the stored one.
        store.values.user = patient([makeCycle(5, '2014-06-28'), makeCycle(4, '2014-05-31')])
      }
      // The record is replaced before the promise fulfils, because the controller reads the store
      // again once the request has settled.
      services.askForNextCycle.mockImplementation(() => {
        replace()
        return Promise.resolve(true)
      })
      const ctrl = open()
      const before = ctrl.pagerKey.value
      if (!here) replace()
      await vi.advanceTimersByTimeAsync(0)
      expect(ctrl.pages.value.map((c) => c.id)).toEqual([4, 5])
      // Exactly one rebuild: when asked for here, both the watch and the request's continuation
      // follow the record, and whichever runs second finds its list already read.
      expect(ctrl.pagerKey.value).toBe(before + 1)
      expect(ctrl.sliderOptions.value.initialSlide).toBe(1)
      expect(ctrl.activeIndex.value).toBe(1)
      expect(ctrl.cicloLabel(1)).toBe('Ciclo actual')
      // The new pack is not over: the next tick asks for nothing.
      await vi.advanceTimersByTimeAsync(SCREEN_CLOCK_TICK_MS)
      expect(services.askForNextCycle).toHaveBeenCalledTimes(here ? 1 : 0)
    },
  )

  test('leaving the screen stops the hourly clock', async () => {
    vi.setSystemTime(new Date('2014-05-31T19:30:00'))
    const { open, scope, services } = setUp()
    open()
    scope.stop()
    // Three hours would reach 22:30, past the pill hour, so a clock still running would have
    // asked.
    await vi.advanceTimersByTimeAsync(3 * SCREEN_CLOCK_TICK_MS)
    expect(services.askForNextCycle).not.toHaveBeenCalled()
  })
})
