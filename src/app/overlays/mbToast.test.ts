/*
 * Mounts the toast component on a fresh event bus and checks, on a faked clock, which toasts are
 * on screen after each `makeToast` event. Each test gets its bus and wrapper from `setup()`, emits
 * on the bus, lets Vue render, and then reads the DOM. Time moves only when a test advances it, so
 * a toast's lifetime can be checked to the millisecond. The colour tests compare the `toastColors`
 * result with the style that is rendered.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { SECOND } from '../../../testing/time'
import { nextTick } from 'vue'
import { createEventBus } from '../events'
import { BusKey } from '../injection'
import { TOAST_MS, toastColors } from './toast'
import mbToast from './mbToast.vue'

function setup() {
  const bus = createEventBus()
  const wrapper = mount(mbToast, { global: { provide: { [BusKey as symbol]: bus } } })
  // A function rather than a value, because the list has to be read again from the DOM after each
  // clock step.
  const shown = () => wrapper.findAll('.toast').map((t) => t.text())
  return { bus, wrapper, shown }
}

// The fake clock has to be in place before a toast arrives, otherwise its removal would wait on
// real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('mbToast timing', () => {
  test('three toasts 1 s apart: all visible from 2 s to 2.5 s, each gone 2500 ms after its arrival, oldest first', async () => {
    const { bus, shown } = setup()
    bus.emit('makeToast', { title: 'uno' })
    await vi.advanceTimersByTimeAsync(SECOND)
    bus.emit('makeToast', { title: 'dos' })
    await vi.advanceTimersByTimeAsync(SECOND)
    bus.emit('makeToast', { title: 'tres' })
    // The emit changes state at once but the DOM follows on Vue's next flush; waiting for it
    // leaves the clock at 2000 ms.
    await nextTick()
    expect(shown()).toEqual(['uno', 'dos', 'tres'])

    // t = 2499 ms: still all three.
    await vi.advanceTimersByTimeAsync(499)
    expect(shown()).toEqual(['uno', 'dos', 'tres'])
    // Each one leaves exactly TOAST_MS after its own arrival.
    const steps: [number, string[]][] = [
      [1, ['dos', 'tres']], // 2500
      [999, ['dos', 'tres']], // 3499
      [1, ['tres']], // 3500
      [999, ['tres']], // 4499
      [1, []], // 4500
    ]
    // The steps are increments, not absolute times: 2499 + 1 = 2500 removes 'uno', + 999 = 3499
    // changes nothing, + 1 = 3500 removes 'dos'. The order of the rows therefore matters.
    for (const [ms, expected] of steps) {
      await vi.advanceTimersByTimeAsync(ms)
      expect(shown()).toEqual(expected)
    }
  })

  test('the area is moved out of view while empty', async () => {
    const { bus, wrapper } = setup()
    expect(wrapper.classes()).toContain('mb-toast--empty')
    bus.emit('makeToast', { title: 'hola' })
    await nextTick()
    expect(wrapper.classes()).not.toContain('mb-toast--empty')
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    expect(wrapper.classes()).toContain('mb-toast--empty')
  })

  test('shows the title as plain text', async () => {
    const { bus, wrapper } = setup()
    bus.emit('makeToast', { title: '<b>Guardado</b>' })
    await nextTick()
    const toast = wrapper.find('.toast')
    expect(toast.text()).toBe('<b>Guardado</b>')
    expect(toast.find('b').exists()).toBe(false)
  })

  test('unmounting stops listening and drops pending timers', async () => {
    const { bus, wrapper } = setup()
    bus.emit('makeToast', { title: 'x' })
    wrapper.unmount()
    // The toast's timer is still pending at unmount, since no time has passed; a count of zero
    // means that unmounting cleared it.
    expect(vi.getTimerCount()).toBe(0)
    expect(bus.all.get('makeToast') ?? []).toHaveLength(0)
  })
})

describe('mbToast colours', () => {
  // 'toString' is a name plain objects inherit, so a bare key lookup would find a function instead
  // of falling back to the grey pair.
  test.each([
    ['success', 'var(--color-success)', '#fff'],
    ['error', 'var(--color-error)', '#fff'],
    ['warning', 'var(--color-warning)', '#fff'],
    [undefined, 'var(--grey-300)', 'var(--color-text)'],
    ['info', 'var(--grey-300)', 'var(--color-text)'],
    ['toString', 'var(--grey-300)', 'var(--color-text)'],
  ])('type %s: background %s, text %s', async (type, background, color) => {
    expect(toastColors(type)).toEqual({ background, color })
    const { bus, wrapper } = setup()
    bus.emit('makeToast', { title: 'x', type })
    await nextTick()
    const style = wrapper.find('.toast').attributes('style') ?? ''
    expect(style).toContain(`background: ${background}`)
  })
})
