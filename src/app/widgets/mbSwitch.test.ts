/*
 * Mounts the switch in a small host with v-model and checks that the bound value, the checkbox in
 * its slot and the text on show stay in step. Each bound case gets its own reactive settings
 * object, sends a press and a release, waits a tick and reads the results back. The last case
 * mounts the switch directly and reads its emitted event instead.
 */
import { describe, expect, test } from 'vitest'
import { defineComponent, nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import MbSwitch from './mbSwitch.vue'

/**
 * Sends no pointermove, so the gesture can be judged only by the clientX of press and release.
 * Await the result: Vue patches the DOM on the next tick.
 */
function pointer(wrapper: VueWrapper, from: number, to: number): Promise<void> {
  const el = wrapper.find('.mb-switch')
  el.element.dispatchEvent(new PointerEvent('pointerdown', { clientX: from, bubbles: true }))
  el.element.dispatchEvent(new PointerEvent('pointerup', { clientX: to, bubbles: true }))
  return nextTick()
}
/**
 * Moves 2 px, well under SWIPE_MIN_PX (30), while both swipes move 60 px.
 */
const tap = (w: VueWrapper) => pointer(w, 100, 102)
const swipeRight = (w: VueWrapper) => pointer(w, 100, 160)
const swipeLeft = (w: VueWrapper) => pointer(w, 160, 100)

function mountBound(initial: number | string | undefined) {
  const settings = reactive<{ flag?: number | string }>({ flag: initial })
  const Host = defineComponent({
    components: { MbSwitch },
    setup: () => ({ settings }),
    template: `<MbSwitch v-model="settings.flag" on-text="SÍ" off-text="NO"><input type="checkbox" /></MbSwitch>`,
  })
  const wrapper = mount(Host)
  const box = () => wrapper.find('input[type="checkbox"]').element as HTMLInputElement
  const shown = () => wrapper.find('.mb-switch-text').text()
  return { settings, wrapper, box, shown }
}

describe('mbSwitch', () => {
  test('bound to the text "1": starts on and turns the value into the number 1', async () => {
    const { settings, box, shown } = mountBound('1')
    await nextTick()
    expect(settings.flag).toBe(1)
    expect(box().checked).toBe(true)
    expect(shown()).toBe('SÍ')
  })

  test('tap sets 0, another tap sets 1; two right swipes leave 1', async () => {
    const { settings, wrapper, box, shown } = mountBound('1')
    await tap(wrapper)
    expect([settings.flag, box().checked, shown()]).toEqual([0, false, 'NO'])
    await tap(wrapper)
    expect([settings.flag, box().checked, shown()]).toEqual([1, true, 'SÍ'])
    await swipeRight(wrapper)
    await swipeRight(wrapper)
    expect(settings.flag).toBe(1)
  })

  // A tap takes any non-zero value as on: 2 goes to 0, and "07" reads as 7 in base 10 and goes to
  // 0 too.
  test.each([
    ['0', 'left', 0],
    ['0', 'right', 1],
    ['1', 'left', 0],
    [2, 'tap', 0],
    ['07', 'tap', 0],
  ] as const)('from %s a %s gives %s', async (initial, gesture, expected) => {
    const { settings, wrapper } = mountBound(initial)
    await { left: swipeLeft, right: swipeRight, tap }[gesture](wrapper)
    expect(settings.flag).toBe(expected)
  })

  test('"0" starts off, unticks the checkbox and becomes the number 0', async () => {
    const { settings, box, shown } = mountBound('0')
    await nextTick()
    expect([settings.flag, box().checked, shown()]).toEqual([0, false, 'NO'])
  })

  test('without a bound value it starts on and never writes one', async () => {
    const { settings, wrapper, shown } = mountBound(undefined)
    await nextTick()
    expect(shown()).toBe('SÍ')
    await tap(wrapper)
    expect(shown()).toBe('NO')
    // mountBound creates the key with the value undefined, so the key may be there but must hold
    // no value.
    expect('flag' in settings && settings.flag !== undefined).toBe(false)
  })

  test('default texts are ON and OFF', async () => {
    const wrapper = mount(MbSwitch, { props: { modelValue: 1 } })
    expect(wrapper.text()).toBe('ON')
    await tap(wrapper)
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([0])
  })
})
