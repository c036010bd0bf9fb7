/* The pill guide's pager: every cycle's card in the shape of its own pack. */
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createConfigFactory } from '@/app/ConfigFactory'
import { createEventBus } from '@/app/events'
import { BusKey, ConfigKey, CorvantiumKey, DeviceKey } from '@/app/injection'
import { createModalRegistry, ModalRegistryKey } from '@/app/overlays/modalRegistry'
import { createSliderHub, SliderHubKey } from '@/app/widgets/sliderHub'
import type { UserRecord } from '@/services/userRecord'
import { useClientPillsCtrl, type ClientPillsCtrl } from './ClientPillsCtrl'
import { makeCycle } from './cycleFixture'
import type { CycleRecord } from './cycles'
import type { PackType } from './pillCardShape'
import PillGuidePager from './pillGuidePager.vue'

/** Two 21 + 7 packs, then (id 3) the first 24 + 4 pack after she changed her type. */
const typed = (id: number, start: string, pill_id?: number): CycleRecord => ({
  ...makeCycle({ id, start }),
  ...(pill_id === undefined ? {} : { pill_id }),
})

function patient(cycles: CycleRecord[], pill_id: number, active_days: number): UserRecord {
  return {
    rol: 'client',
    email: 'ana@ejemplo.test',
    pill_id,
    settings: { pill_hour: '09:00', active_days },
    // Newest first, as the server sends them.
    app_cycles: [...cycles].reverse(),
  } as unknown as UserRecord
}

function setUp(user: UserRecord, routePackType: PackType) {
  const store = reactive({ values: { user } as { user?: UserRecord } })
  const hub = createSliderHub()
  let ctrl!: ClientPillsCtrl
  const Host = defineComponent({
    setup() {
      ctrl = useClientPillsCtrl({
        config: createConfigFactory({ assets: 'http://orvela.test/public/' }),
        store,
        services: { askForNextCycle: () => Promise.resolve(false) },
        slider: hub,
      })
      return () => h(PillGuidePager, { ctrl, packType: routePackType })
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      provide: {
        [BusKey as symbol]: createEventBus(),
        [ConfigKey as symbol]: createConfigFactory({ assets: 'http://orvela.test/public/' }),
        [ModalRegistryKey as symbol]: createModalRegistry(),
        [CorvantiumKey as symbol]: { updateUser: vi.fn() },
        [DeviceKey as symbol]: { cancelPillReminder: vi.fn() },
        [SliderHubKey as symbol]: hub,
      },
    },
  })
  /** Draws every page (only the one on show and its neighbours are drawn at first). */
  async function drawAll() {
    ctrl.pages.value.forEach((_, i) => ctrl.onSlideChange(i))
    await nextTick()
  }
  /** What each page shows: pack type of its card, active and rest cells, the sign-out notice. */
  const pages = () =>
    wrapper.findAll('.pill-page[data-cycle]').map((page) => ({
      cycle: Number(page.attributes('data-cycle')),
      type: /mb-pillcard--type(\d)/.exec(page.find('.mb-pillcard').classes().join(' '))?.[1],
      active: page.findAll('.pill-cell--active').length,
      rest: page.findAll('.pill-cell--rest').length,
      notice: page.find('.pill-page-notice').exists(),
    }))
  return { wrapper, store, pages, drawAll }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Inside the third pack; the first pill of each is long past, so every card is started.
  vi.setSystemTime(new Date('2024-06-10T12:00:00'))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const RING = { type: '1', active: 21, rest: 7, notice: true }
const GRID = { type: '3', active: 24, rest: 4, notice: false }

describe('each page in the shape of its own pack', () => {
  test.each([
    ['the route of her new type (3)', 3 as PackType],
    ['the route of her old type (1)', 1 as PackType],
  ])('after a change from 21 + 7 to 24 + 4, on %s', async (_name, route) => {
    const cycles = [typed(1, '2024-04-10', 1), typed(2, '2024-05-08', 1), typed(3, '2024-06-05', 3)]
    const { pages, drawAll } = setUp(patient(cycles, 3, 24), route)
    await drawAll()
    expect(pages()).toEqual([
      { cycle: 1, ...RING },
      { cycle: 2, ...RING },
      { cycle: 3, ...GRID },
    ])
  })

  test('cycles that do not name their type (an older server) are drawn in her current one', async () => {
    const cycles = [typed(1, '2024-05-08'), typed(2, '2024-06-05')]
    const { pages, drawAll } = setUp(patient(cycles, 3, 24), 3)
    await drawAll()
    expect(pages().map((p) => p.type)).toEqual(['3', '3'])
  })

  test('a guide left open while the next pack is made draws the new pack in its own shape', async () => {
    const old = [typed(1, '2024-04-10', 1), typed(2, '2024-05-08', 1)]
    const { store, pages, drawAll } = setUp(patient(old, 1, 21), 1)
    await drawAll()
    expect(pages().map((p) => p.type)).toEqual(['1', '1'])

    // The server's record with the new pack replaces the stored one, as storing an answer does.
    store.values.user = patient([...old.map((c) => ({ ...c })), typed(3, '2024-06-05', 3)], 3, 24)
    await flushPromises()
    await drawAll()
    expect(pages()).toEqual([
      { cycle: 1, ...RING },
      { cycle: 2, ...RING },
      { cycle: 3, ...GRID },
    ])
  })
})
