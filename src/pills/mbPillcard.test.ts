/* The pill card with the real modal box: what the patient sees and taps. */
import dayjs from 'dayjs'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createConfigFactory } from '@/app/ConfigFactory'
import { createEventBus } from '@/app/events'
import { BusKey, ConfigKey, CorvantiumKey, DeviceKey } from '@/app/injection'
import mbModalBox from '@/app/overlays/mbModalBox.vue'
import { createModalRegistry, ModalRegistryKey } from '@/app/overlays/modalRegistry'
import { PILL_STATE, type CycleRecord } from './cycles'
import mbPillcard from './mbPillcard.vue'
import type { PackType } from './pillCardShape'

/** Wednesday 8 May 2024, pill hour 09:00. */
function makeCycle(start = '2024-05-08'): CycleRecord {
  // Ids run from 500, so entry 3, Saturday 11 May, is the one whose reminder has id 503. The start
  // cell is stored on the first entry alone.
  const app_user_dates = Array.from({ length: 28 }, (_, i) => {
    const date = dayjs(start).add(i, 'day').format('YYYY-MM-DD')
    return {
      id: 500 + i,
      cycle_id: 7,
      event_date: date,
      date,
      pill_state_id: PILL_STATE.pending,
      ...(i === 0 ? { pill_position: 0 } : {}),
    }
  })
  // The card edits the entries in place; the reactive proxy lets Vue see those edits and redraw,
  // while the tests read the results from the same object.
  return reactive({ id: 7, app_user_dates, starting_date: start }) as CycleRecord
}

function setUp({
  packType = 1 as PackType,
  cycle = makeCycle(),
  settings = { pill_hour: '09:00', active_days: 21 },
} = {}) {
  const updateUser = vi.fn(() => Promise.resolve({ error: 0 }))
  const cancelPillReminder = vi.fn()
  const Host = defineComponent({
    // The modal box stands beside the card so that both get the same provided bus and registry,
    // and a dialog the card asks for is really drawn. `new Date()` is read at rendering, so a test
    // has to set the time before it calls `setUp`.
    setup: () => () => [h(mbPillcard, { cycle, settings, screenClock: new Date(), packType }), h(mbModalBox)],
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      provide: {
        [BusKey as symbol]: createEventBus(),
        [ConfigKey as symbol]: createConfigFactory({ assets: 'http://orvela.test/public/' }),
        [ModalRegistryKey as symbol]: createModalRegistry(),
        [CorvantiumKey as symbol]: { updateUser },
        [DeviceKey as symbol]: { cancelPillReminder },
      },
    },
  })
  // Looked up anew at each call, by the entry's index and not by its place on the card, because
  // the cells may be redrawn between two taps.
  const cellOf = (entry: number) => wrapper.find(`.pill-cell[data-entry="${entry}"]`)
  const tap = async (entry: number) => {
    await cellOf(entry).find('button').trigger('click')
    // The dialog templates are loaded on first use.
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { wrapper, cycle, updateUser, cancelPillReminder, cellOf, tap, button }
}

beforeEach(() => {
  // Timers stay real here, so that the waits for a dialog's template and for pending promises can
  // end by themselves.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  // The hosts are attached to the document's body; emptying it keeps one test's elements out of
  // the document-wide searches of the next.
  document.body.innerHTML = ''
})

describe('mbPillcard', () => {
  test('the empty card: three blue Wednesday buttons, a tap on the middle one starts the card there', async () => {
    vi.setSystemTime(new Date('2024-05-08T09:10:00'))
    const { wrapper, cycle, updateUser } = setUp()
    const tappable = wrapper.findAll('.pill-cell').filter((c) => c.find('button').exists())
    // Weeks run from Monday, so Wednesday is place 2 of each row of seven: 2, 2 + 7 = 9 and 2 + 14
    // = 16.
    expect(tappable.map((c) => c.attributes('data-position'))).toEqual(['2', '9', '16'])
    expect(tappable.map((c) => c.text())).toEqual(['MIÉ', 'MIÉ', 'MIÉ'])
    expect(wrapper.findAll('.pill-cell--blank')).toHaveLength(7)

    await tappable[1].find('button').trigger('click')
    // Whichever of the three cells is tapped, the pill taken is entry 0; the cell decides only the
    // `pill_position` stored with it.
    expect(cycle.app_user_dates[0]).toMatchObject({ pill_state_id: PILL_STATE.taken, pill_position: 9 })
    expect(wrapper.find('.pill-cell[data-position="9"]').attributes()).toMatchObject({
      'data-entry': '0',
      'data-look': 'empty',
    })
    expect(wrapper.find('.mb-pillcard').classes()).toContain('mb-pillcard--started')
    expect(updateUser).toHaveBeenCalledTimes(1)
  })

  test('a late pill: "Lo olvidé." with a note, "GUARDAR", then a tap reads the note back as plain text', async () => {
    // 45 minutes after the pill hour the due window of 30 minutes is over, so the tap asks instead
    // of taking the pill.
    vi.setSystemTime(new Date('2024-05-11T09:45:00'))
    const { wrapper, cycle, cancelPillReminder, tap, button, cellOf } = setUp()
    await tap(3)
    expect(wrapper.find('.modal-title').text()).toBe('¿Olvidaste una pastilla?')
    expect(button('¡Ya la tomé!').attributes('aria-checked')).toBe('false')
    // The note field belongs to the answer "Lo olvidé." and is absent until that is chosen.
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.find('.modal-accept').text()).toBe('GUARDAR')
    expect(wrapper.find('.modal-cancel').text()).toBe('CANCELAR')

    await button('Lo olvidé.').trigger('click')
    expect(button('Lo olvidé.').classes()).toContain('is-chosen')
    const note = wrapper.find('textarea')
    expect(note.attributes()).toMatchObject({
      rows: '3',
      placeholder: 'Has olvidado una pastilla, cuéntale a tu médico por qué',
    })
    // Markup characters in the note show two things: it is stored exactly as typed, and it is
    // later drawn as text and not as elements.
    await note.setValue('<b>viaje</b> & fiesta')
    await wrapper.find('.modal-accept').trigger('click')
    await flushPromises()

    expect(cycle.app_user_dates[3]).toMatchObject({
      pill_state_id: PILL_STATE.notTaken,
      reason: '<b>viaje</b> & fiesta',
    })
    expect(cancelPillReminder).toHaveBeenCalledWith(503)
    expect(cellOf(3).attributes('data-look')).toBe('gray-missed')

    await tap(3)
    expect(wrapper.find('.modal-title').text()).toBe('Pastilla olvidada')
    const text = wrapper.find('.pill-note')
    // Vue leaves comment nodes as placeholders in the HTML, so they are removed before matching.
    // The pattern allows attributes on the line break and expects the note's brackets and
    // ampersand as entities.
    expect(text.element.innerHTML.replace(/<!--.*?-->/g, '')).toMatch(
      /^Estas fueron tus anotaciones:<br[^>]*>"&lt;b&gt;viaje&lt;\/b&gt; &amp; fiesta"$/,
    )
    expect(text.find('b').exists()).toBe(false)
    expect(wrapper.find('.modal-footer').exists()).toBe(false)
    expect(wrapper.find('.modal-close').exists()).toBe(true)
  })

  test('"CANCELAR" changes nothing; "GUARDAR" with no answer records nothing', async () => {
    vi.setSystemTime(new Date('2024-05-11T09:45:00'))
    const { wrapper, cycle, tap, updateUser } = setUp()
    await tap(3)
    await wrapper.find('.modal-cancel').trigger('click')
    await tap(3)
    await wrapper.find('.modal-accept').trigger('click')
    await flushPromises()
    // Neither closing the dialog nor accepting it unanswered edits the entry, and at 45 minutes
    // past its time the drawing does not yet mark it not taken either.
    expect(cycle.app_user_dates[3].pill_state_id).toBe(PILL_STATE.pending)
    // Only the two taps pushed the record.
    expect(updateUser).toHaveBeenCalledTimes(2)
  })

  test('the cells carry their names, and the legend shows the very pictures of the card with their meaning', () => {
    vi.setSystemTime(new Date('2024-05-11T09:45:00'))
    const cycle = makeCycle()
    // Gives the card a taken pill to compare with the legend; entry 3 serves as the late one and
    // entry 4 as the one still to come.
    cycle.app_user_dates[0].pill_state_id = PILL_STATE.taken
    const { wrapper, cellOf } = setUp({ cycle })
    expect(cellOf(0).find('button').attributes('aria-label')).toBe('miércoles 8 de mayo, pastilla tomada')
    expect(cellOf(3).find('button').attributes('aria-label')).toBe(
      'sábado 11 de mayo, pastilla pendiente, atrasada',
    )
    // A rest day has no button to carry the name, so the cell itself takes the role of a picture
    // and is named directly.
    expect(cellOf(21).attributes()).toMatchObject({
      role: 'img',
      'aria-label': 'miércoles 29 de mayo, descanso',
    })

    const legend = wrapper.findAll('.pill-legend-item')
    expect(legend.map((item) => item.text())).toEqual([
      'Tomada',
      'Pendiente',
      'Tómala ahora',
      'Atrasada',
      'Olvidada',
    ])
    // The picture as drawn: the same file at the same opacity.
    const picture = (el: Element | undefined) => {
      const style = (el as HTMLElement | undefined)?.style
      return [style?.backgroundImage, style?.opacity]
    }
    const legendPicture = (text: string) =>
      picture(legend.find((item) => item.text() === text)?.find('.pill-legend-look').element)
    expect(legendPicture('Tomada')).toEqual(picture(cellOf(0).find('.pill-look').element))
    expect(legendPicture('Atrasada')).toEqual(picture(cellOf(3).find('.pill-look').element))
    expect(legendPicture('Pendiente')).toEqual(picture(cellOf(4).find('.pill-look').element))
  })

  test.each<[PackType, number, string]>([
    [1, 4, '4 / span 1'],
    [2, 3, '1 / span 1'],
    [3, 8, '1 / span 1'],
  ])(
    'pack type %i lays the cells on a grid of %i columns (first pill at %s)',
    (packType, columns, firstColumn) => {
      // On the second day at noon the first pill is long past its due window, so the started card
      // is drawn and the position 0 cell can be found for every pack type.
      vi.setSystemTime(new Date('2024-05-09T12:00:00'))
      const settings = { pill_hour: '09:00', active_days: packType === 3 ? 24 : 21 }
      const { wrapper } = setUp({ packType, settings })
      const grid = wrapper.find('.mb-pillcard').element as HTMLElement
      expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`)
      const first = wrapper.find('.pill-cell[data-position="0"]').element as HTMLElement
      expect(first.style.gridColumn).toBe(firstColumn)
      // The rest cells are what the active pills leave of 28 days: 28 − 24 = 4, or 28 − 21 = 7.
      expect(wrapper.findAll('.pill-cell--rest')).toHaveLength(packType === 3 ? 4 : 7)
      expect(wrapper.findAll('.pill-cell--small')).toHaveLength(packType === 1 ? 7 : 0)
      expect(wrapper.find('.pill-arrow').exists()).toBe(packType === 1)
    },
  )
})

describe('undoing a pill marked taken', () => {
  const bar = () => document.querySelector('.pill-undo-region[role="status"]')
  const undoButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'DESHACER')

  test('the bar shows for 8 s after the tap, and "DESHACER" shows the pill due again and pushes', async () => {
    // `setTimeout` is faked as well, and before the tap, so that the 8 seconds of the offer can be
    // advanced instead of waited for.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(new Date('2024-05-11T09:05:00'))
    const { cycle, tap, cellOf, updateUser } = setUp()
    // The region must already be there, and empty, before the tap: screen readers announce changes
    // inside a status region they know. An absent region would give undefined here and fail.
    expect(bar()?.textContent).toBe('')
    await tap(3)
    expect(bar()?.textContent).toContain('Pastilla marcada como tomada')
    await vi.advanceTimersByTimeAsync(2000)
    undoButton()!.click()
    await flushPromises()
    expect(cycle.app_user_dates[3].pill_state_id).toBe(PILL_STATE.pending)
    // Two seconds after the tap it is 09:05:02, still inside the due window, so the pill put back
    // is blue again and can be tapped.
    expect(cellOf(3).attributes('data-look')).toBe('blue')
    expect(updateUser).toHaveBeenCalledTimes(2)
    expect(undoButton()).toBeUndefined()

    await tap(3)
    // The second tap makes an offer with its own 8 seconds; when they end the bar's button goes
    // and the answer stands.
    await vi.advanceTimersByTimeAsync(8000)
    expect(undoButton()).toBeUndefined()
    expect(cycle.app_user_dates[3].pill_state_id).toBe(PILL_STATE.taken)
  })
})
