/*
 * The pill guide: the patient's cycles as pages of a pager, one pill card on each, and the start
 * of the next pack once the current one is over.
 */
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { useConfig, useCorvantium, useStore } from '@/app/injection'
import { useSliderHub, type SliderHub } from '@/app/widgets/sliderHub'
import type { SliderOptions } from '@/app/widgets/sliderOptions'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { UserRecord, UserSettings } from '@/services/userRecord'
import { packDrawings, readPackType, type PackDrawing } from './cyclePackType'
import { cyclesByAscendingId, type CycleRecord } from './cycles'
import type { PackType } from './pillCardShape'
import * as guide from './pillGuide'

export const PILL_GUIDE_TITLE = 'MI GUÍA DE PASTILLAS'
/** The screen clock is set again this often while the screen is open. */
export const SCREEN_CLOCK_TICK_MS = 3_600_000
/**
 * Pages drawn on each side of the one on show; the others stay empty until they come near. A
 * page once drawn stays drawn: its card works out at creation whether it is empty or started,
 * and must not work that out again because the patient paged away and back.
 */
export const DRAWN_NEIGHBOURS = 1

export interface ClientPillsDeps {
  config: ConfigFactory
  store: { values: { user?: UserRecord } }
  services: Pick<CorvantiumServices, 'askForNextCycle'>
  slider: Pick<SliderHub, 'swipePrev' | 'swipeNext'>
  now?: () => Date
}

const isCycle = (value: unknown): value is CycleRecord => typeof value === 'object' && value !== null

function defaultDeps(): ClientPillsDeps {
  return { config: useConfig(), store: useStore(), services: useCorvantium(), slider: useSliderHub() }
}

export function useClientPillsCtrl(deps: ClientPillsDeps = defaultDeps()) {
  const { config, store, services, slider } = deps
  const now = deps.now ?? (() => new Date())

  config.title = PILL_GUIDE_TITLE
  config.hasHeader = true
  config.hasFooter = false
  config.hasBackButton = false
  config.hasSideNavigation = true
  config.hasRightButton = false

  /** The stored record's own list (newest first) and settings, read afresh after a new cycle. */
  const cycles = shallowRef<CycleRecord[]>([])
  const settings = shallowRef<Partial<UserSettings> | null>(null)
  /** The stored user's pack type now (`pill_id`), for cycles that do not name their own. */
  const userPackType = shallowRef<PackType | null>(null)
  const screenClock = ref<Date>(now())
  /** Changes when the pager must be built again (a new current cycle). */
  const pagerKey = ref(0)
  const activeIndex = ref(0)
  /** Pages drawn since the pager was last built. */
  const drawnPages = shallowRef<ReadonlySet<number>>(new Set())

  function drawAround(index: number): void {
    const next = new Set(drawnPages.value)
    for (let d = -DRAWN_NEIGHBOURS; d <= DRAWN_NEIGHBOURS; d++) next.add(index + d)
    drawnPages.value = next
  }

  /** Oldest first, the current cycle last. */
  const pages = computed(() => cyclesByAscendingId(cycles.value.filter(isCycle)))
  const count = computed(() => pages.value.length)

  const sliderOptions = computed<SliderOptions>(() => ({
    loop: false,
    grabCursor: true,
    initialSlide: Math.max(count.value - 1, 0),
    paginationClickable: false,
  }))

  function readRecord(): void {
    const user = store.values.user
    cycles.value = Array.isArray(user?.app_cycles) ? user.app_cycles : []
    settings.value = typeof user?.settings === 'object' && user.settings !== null ? user.settings : null
    userPackType.value = readPackType(user?.pill_id)
    activeIndex.value = Math.max(cycles.value.filter(isCycle).length - 1, 0)
    // A new record comes with a new pager, whose cards are all created afresh.
    drawnPages.value = new Set()
    drawAround(activeIndex.value)
  }

  /**
   * Builds the pager again on the stored record's cycles when a record from the server has
   * replaced the one shown (a new pack, asked for here or anywhere else in the app).
   */
  function followStoredRecord(): void {
    const stored = store.values.user?.app_cycles
    if (!Array.isArray(stored) || stored === cycles.value) return
    readRecord()
    pagerKey.value++
  }

  /**
   * Asks for the next pack (the stored record is pushed first, see `askForNextCycle`). A failed
   * push or request leaves the pages as they are, and the next check tries again.
   */
  function createNewCycle(): Promise<void> {
    return services.askForNextCycle().then(followStoredRecord)
  }

  function checkEndOfCycle(): void {
    if (guide.cycleHasEnded(cycles.value[0], settings.value, now())) void createNewCycle()
  }

  function setScreenClock(): void {
    screenClock.value = now()
    checkEndOfCycle()
  }

  /**
   * How each page's card is drawn: in the shape of that page's own pack. `routePackType`, the
   * type the screen's route names, serves only when neither the cycle nor the user names one.
   */
  function drawingsFor(routePackType: PackType) {
    return computed<PackDrawing[]>(() =>
      packDrawings(pages.value, cycles.value[0], settings.value, userPackType.value ?? routePackType),
    )
  }

  readRecord()
  watch(() => store.values.user, followStoredRecord)
  const timer = setInterval(setScreenClock, SCREEN_CLOCK_TICK_MS)
  onScopeDispose(() => clearInterval(timer))
  setScreenClock()

  return {
    pages,
    settings,
    screenClock,
    sliderOptions,
    pagerKey,
    activeIndex,
    cicloLabel: (index: number) => guide.cicloLabel(count.value, index),
    showLfet: (index: number) => guide.showLfet(count.value, index),
    showRight: (index: number) => guide.showRight(count.value, index),
    pillsTaken: guide.pillsTaken,
    pillsLeft: guide.pillsLeft,
    drawingsFor,
    /** Whether page `index` is drawn: the one on show, its neighbours, and any drawn before. */
    isDrawn: (index: number) => drawnPages.value.has(index),
    onSlideChange(index: number): void {
      activeIndex.value = index
      drawAround(index)
    },
    swipePrev: () => slider.swipePrev(),
    swipeNext: () => slider.swipeNext(),
    createNewCycle,
    checkEndOfCycle,
  }
}

export type ClientPillsCtrl = ReturnType<typeof useClientPillsCtrl>
