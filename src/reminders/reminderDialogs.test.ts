/*
 * Mounts the real modal box and taps reminders, to check what the user sees and what her buttons
 * do. A tap on the fixture's platform sends a dialog request over the bus; the box finds the
 * template in the registry, loads it and shows it. `openReminder` does all of this and returns the
 * fixture together with helpers that read texts and press buttons. The tests then compare the page
 * with the stored day entries and the scheduled notifications.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { MINUTE } from '../../testing/time'
import { createConfigFactory } from '@/app/ConfigFactory'
import { BusKey, ConfigKey } from '@/app/injection'
import mbModalBox from '@/app/overlays/mbModalBox.vue'
import { createModalRegistry, ModalRegistryKey } from '@/app/overlays/modalRegistry'
import { PILL_STATE } from '@/pills/cycles'
import { registerReminderDialogs } from './reminderDialogTemplates'
import { setUpReminders, TAPPED_AT } from './reminderFixture'

beforeEach(() => {
  vi.useFakeTimers()
  // A frozen clock makes the time of a postponed reminder exactly `TAPPED_AT` plus the button's
  // minutes.
  vi.setSystemTime(TAPPED_AT)
})
afterEach(() => {
  vi.useRealTimers()
  // The box is attached to the real document body and not unmounted by the tests, so its markup
  // would otherwise be there for the next one.
  document.body.innerHTML = ''
})

/** The modal box over the fixture's bus, with the reminder dialogs registered. */
async function openReminder(id: number) {
  const f = setUpReminders()
  const registry = createModalRegistry()
  registerReminderDialogs(registry)
  const wrapper = mount(mbModalBox, {
    attachTo: document.body,
    global: {
      provide: {
        [BusKey as symbol]: f.bus,
        [ConfigKey as symbol]: createConfigFactory({ assets: 'http://test/public/' }),
        [ModalRegistryKey as symbol]: registry,
      },
    },
  })
  // The tap comes after mounting, because the box must already be on the bus when the dialog is
  // asked for.
  f.platform.tap(id)
  await flushPromises()
  // The dialog is a lazily imported chunk. The first flush lets the box start the import, this
  // waits for the import to finish, and the second flush lets the loaded dialog render.
  await vi.dynamicImportSettled()
  await flushPromises()
  const texts = (selector: string) => wrapper.findAll(selector).map((el) => el.text())
  const press = async (selector: string, text?: string) => {
    // Without a text the first match is taken. A label that is not on the page throws below, so a
    // test cannot pass by pressing nothing.
    const button = wrapper.findAll(selector).find((el) => text === undefined || el.text() === text)
    if (!button) throw new Error(`No ${selector} "${text}"`)
    await button.trigger('click')
    await flushPromises()
  }
  return { ...f, wrapper, texts, press }
}

describe('the dialogs as shown', () => {
  // Id 500 is a day entry of the pack, the others are the fixed ids of the supply, buying and
  // period reminders. Labels such as "30Min" are a figure and its unit in separate elements, read
  // as one text without a space.
  test.each([
    [500, 'Recuerda tomar tu pastilla de hoy', 'GUARDAR', ['15 min', '30 min', '1 Hora']],
    [10000001, 'Recuerda llevar protección', 'FINALIZAR', ['30Min', '1Hora', '1Día']],
    [10000002, 'Recuerda comprar tus pastillas', 'FINALIZAR', ['30Min', '1Hora', '1Día']],
    [10000003, 'Hoy es el primer día de tu periodo', '¡ES HOY!', ['15Min', '30Min', '1Hora']],
  ])('reminder %s: "%s", one button "%s", postpone buttons %j', async (id, title, accept, postpone) => {
    const f = await openReminder(id)
    expect(f.texts('.modal-title')).toEqual([title])
    expect(f.texts('.modal-footer button')).toEqual([accept])
    // With no close and no cancel button, she can only accept or postpone.
    expect(f.wrapper.find('.modal-close').exists()).toBe(false)
    expect(f.texts('.reminder-postpone-heading')).toEqual(['Posponer recordatorio'])
    expect(f.texts('.reminder-postpone-button')).toEqual(postpone)
  })

  test('the stacked labels put the figure over its unit', async () => {
    const f = await openReminder(10000002)
    // The third button is the one of 1440 minutes, "1" over "Día".
    const day = f.wrapper.findAll('.reminder-postpone-button')[2]
    expect(day.findAll('span').map((s) => s.text())).toEqual(['1', 'Día'])
  })

  test('the pill dialog: two choices, the note box only while "Lo olvidé." is chosen', async () => {
    const f = await openReminder(500)
    expect(f.texts('.take-pill-answer')).toEqual(['¡Ya la tomé!', 'Lo olvidé.'])
    // `forgot` is absent until a choice is made, so no note is asked for yet.
    expect(f.wrapper.find('textarea').exists()).toBe(false)
    await f.press('.take-pill-answer', 'Lo olvidé.')
    const note = f.wrapper.find('textarea')
    expect(note.attributes('placeholder')).toBe('Has olvidado una pastilla, cuéntale a tu médico por qué')
    expect(note.attributes('rows')).toBe('3')
    expect(f.wrapper.find('.take-pill-forgotten').classes()).toContain('is-chosen')
    await f.press('.take-pill-answer', '¡Ya la tomé!')
    expect(f.wrapper.find('textarea').exists()).toBe(false)
    expect(f.wrapper.find('.take-pill-taken').classes()).toContain('is-chosen')
  })
})

describe('answering through the dialog', () => {
  test('"Lo olvidé.", a note, "GUARDAR": forgotten with the note, and the dialog is gone', async () => {
    const f = await openReminder(500)
    await f.press('.take-pill-answer', 'Lo olvidé.')
    await f.wrapper.find('textarea').setValue('Se me acabaron')
    await f.press('.modal-accept')
    // The note travels in the dialog data to the accept action, which writes it to the entry
    // together with the state.
    expect(f.entry(500)).toMatchObject({ pill_state_id: PILL_STATE.notTaken, reason: 'Se me acabaron' })
    expect(f.wrapper.find('.modal-dialog').exists()).toBe(false)
    expect(f.visited).toEqual(['/clientPills2?57'])
  })

  test('a note typed, then "¡Ya la tomé!": taken, and the note is not kept', async () => {
    const f = await openReminder(500)
    await f.press('.take-pill-answer', 'Lo olvidé.')
    await f.wrapper.find('textarea').setValue('borrador')
    await f.press('.take-pill-answer', '¡Ya la tomé!')
    await f.press('.modal-accept')
    expect(f.entry(500)?.pill_state_id).toBe(PILL_STATE.taken)
    // For a taken pill `answerPill` writes only the state, so the draft note never reaches the
    // entry.
    expect(f.entry(500)?.reason).toBeUndefined()
  })

  test.each([
    [500, '30 min', 30, 'Recuerda tomar tu pastilla de hoy'],
    [10000002, '1Día', 1440, 'Recuerda comprar tus pastillas'],
    [10000003, '15Min', 15, 'Hoy es el primer día de tu periodo'],
  ])(
    'reminder %s, "%s": postponed, closed as cancelled, nothing answered',
    async (id, label, minutes, text) => {
      const f = await openReminder(id)
      await f.press('.reminder-postpone-button', label)
      // The notification keeps its id and gets the dialog's title as text: "1Día" on the buying
      // reminder sets 10000002 again, 1440 minutes after the tap.
      expect(f.scheduled(id)).toMatchObject({
        id,
        text,
        at: new Date(TAPPED_AT.getTime() + minutes * MINUTE),
      })
      expect(f.wrapper.find('.modal-dialog').exists()).toBe(false)
      expect(f.visited).toEqual(['/clientPills2?57'])
      // The accept action did not run: no cancel of this id, no answer.
      expect(f.ops()).not.toContain(`cancel ${id}`)
      // Entry 500 must still be pending whichever reminder was postponed, since postponing is not
      // an answer.
      expect(f.entry(500)?.pill_state_id).toBe(PILL_STATE.pending)
    },
  )
})
