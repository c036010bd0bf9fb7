/*
 * Drives the loading popover through the event bus and a tap, and checks what it draws and which
 * filter it asks its parent for. Each test mounts it on a bus of its own, emits, waits a tick for
 * the render, then reads the markup and the update:filter events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { createEventBus } from '../events'
import { BusKey } from '../injection'
import mbLoadingPopOver from './mbLoadingPopOver.vue'

function setup() {
  const bus = createEventBus()
  const wrapper = mount(mbLoadingPopOver, { global: { provide: { [BusKey as symbol]: bus } } })
  // The payload of each update:filter so far, in order. emitted() gives undefined when there was
  // none, hence the fallback to an empty list.
  const filters = () => (wrapper.emitted('update:filter') ?? []).map(([value]) => value)
  return { bus, wrapper, filters }
}

describe('mbLoadingPopOver', () => {
  test('shows the default text and a spinner, and asks the frame for the blur', async () => {
    const { bus, wrapper, filters } = setup()
    bus.emit('showLoadingPopOver', undefined)
    await nextTick()
    expect(wrapper.find('.popover-text').text()).toBe(
      'Hang in there! we are getting some nice data just for you.',
    )
    expect(wrapper.find('.mb-loading-spinner').exists()).toBe(true)
    expect(filters()).toEqual(['blur-filter'])
  })

  test('given options replace the defaults', async () => {
    const { bus, wrapper, filters } = setup()
    bus.emit('showLoadingPopOver', { text: 'Un momento…', filter: 'dim-filter' })
    await nextTick()
    expect(wrapper.find('.popover-text').text()).toBe('Un momento…')
    expect(filters()).toEqual(['dim-filter'])
  })

  test.each([
    ['hideLoadingPopOver', (bus: ReturnType<typeof createEventBus>) => bus.emit('hideLoadingPopOver')],
    ['a tap on it', null],
  ])('%s hides it and removes the effect', async (_name, hide) => {
    const { bus, wrapper, filters } = setup()
    bus.emit('showLoadingPopOver', undefined)
    await nextTick()
    if (hide) hide(bus)
    else await wrapper.find('.mb-loading-pop-over').trigger('click')
    await nextTick()
    expect(wrapper.find('.mb-loading-pop-over').exists()).toBe(false)
    // The whole history is compared, so a second request on showing or on hiding would fail here
    // too.
    expect(filters()).toEqual(['blur-filter', ''])
  })

  test('hiding when it was never shown does nothing', async () => {
    const { bus, filters } = setup()
    bus.emit('hideLoadingPopOver')
    await nextTick()
    // A stray hide must not touch the frame's filter.
    expect(filters()).toEqual([])
  })
})
