/*
 * Tests the two date checks first as plain functions with a fixed day passed in, then through
 * their directives on a small mounted form. In the form a user's edit runs the check, the check
 * writes its key into the field state, and the validity mark is drawn from that state. The
 * directives take no day from outside, so the second group fakes the clock instead.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { tenYearsFromNow, twentySevenDaysFromNow } from './dateChecks'
import { vTenYearsFromNow, vTwentySevenDaysFromNow } from './dateCheckDirectives'
import { createFieldState, isFieldValid } from './fieldState'
import MbIconValidation from './mbIconValidation.vue'

// 2025 is not a leap year: February has 28 days. Noon, so the time of day plays no part.
const TODAY = new Date(2025, 2, 15, 12, 0)

describe('date checks with today 15 March 2025', () => {
  // The limit is 2015-03-15 and counts as valid; one day later is not. `2015-02-30` has the right
  // shape and would lie before the limit if it rolled over into March, so false shows that it is
  // read as no date.
  test.each([
    ['2015-03-15', true],
    ['2015-03-16', false],
    ['2015-03-14', true],
    ['1980-01-01', true],
    ['2025-03-15', false],
    ['', false],
    ['15/03/2015', false],
    ['2015-02-30', false],
  ])('tenYearsFromNow: %s valid %s', (value, valid) => {
    expect(tenYearsFromNow.isValid(value, TODAY)).toBe(valid)
  })

  // 27 days back from 15 March is 16 February: 15 days to 28 February, then 12 more. The limit
  // itself is invalid, so 17 February is the first valid day.
  test.each([
    ['2025-02-16', false], // 27 days before
    ['2025-02-17', true], // 26 days before
    ['2025-03-15', true],
    ['2025-04-01', true],
    ['2024-12-31', false],
    ['', false],
    ['mañana', false],
  ])('twentySevenDaysFromNow: %s valid %s', (value, valid) => {
    expect(twentySevenDaysFromNow.isValid(value, TODAY)).toBe(valid)
  })

  test('the checks use the keys the forms read', () => {
    expect([tenYearsFromNow.key, twentySevenDaysFromNow.key]).toEqual(['isFuture', 'isTooOld'])
  })
})

describe('date check directives on a field', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The directives call `applyDateCheck` without a date, so it falls back to `new Date()`; only
    // a faked clock keeps the cases on the same day as above.
    vi.setSystemTime(TODAY)
  })
  afterEach(() => vi.useRealTimers())

  const Form = defineComponent({
    components: { MbIconValidation },
    directives: { TenYearsFromNow: vTenYearsFromNow, TwentySevenDaysFromNow: vTwentySevenDaysFromNow },
    setup() {
      // Already fails the ten-year check, yet must show no mark until the user edits it.
      const birth = ref('2020-01-01')
      const firstPill = ref('2025-03-15')
      const birthField = createFieldState()
      const pillField = createFieldState()
      return { birth, firstPill, birthField, pillField, isFieldValid }
    },
    template: `
      <label>Fecha de nacimiento <MbIconValidation class="birth-mark" :valid="isFieldValid(birthField)" :changed="birthField.changed" /></label>
      <input class="birth" type="date" v-model="birth" v-ten-years-from-now="birthField" />
      <label>Primera pastilla <MbIconValidation class="pill-mark" :valid="isFieldValid(pillField)" :changed="pillField.changed" /></label>
      <input class="pill" type="date" v-model="firstPill" v-twenty-seven-days-from-now="pillField" />`,
  })

  test('a value put in by the screen is not tested and shows no mark', async () => {
    const wrapper = mount(Form)
    const vm = wrapper.vm as unknown as { birth: string; birthField: { changed: boolean; errors: object } }
    // Assigning the value from code fires no input event, so the directive's listener does not run
    // and `errors` stays empty.
    vm.birth = '2024-05-05' // invalid, but set by the screen
    await nextTick()
    expect(vm.birthField).toEqual({ changed: false, errors: {} })
    expect(wrapper.find('.birth-mark').text()).toBe('')
    expect(wrapper.find('.pill-mark').text()).toBe('')
  })

  test('a user change sets the key, keeps the value and shows the mark', async () => {
    const wrapper = mount(Form)
    const vm = wrapper.vm as unknown as { birth: string; pillField: { errors: Record<string, boolean> } }
    // `setValue` fills the input and fires its event, which reaches both `v-model` and the
    // directive. The rejected date must stay in the field.
    await wrapper.find('input.birth').setValue('2015-03-16')
    expect(vm.birth).toBe('2015-03-16')
    expect(wrapper.find('.birth-mark [aria-label]').attributes('aria-label')).toBe('Incorrecto')
    await wrapper.find('input.birth').setValue('2015-03-15')
    expect(wrapper.find('.birth-mark [aria-label]').attributes('aria-label')).toBe('Correcto')

    await wrapper.find('input.pill').setValue('2025-02-16')
    expect(vm.pillField.errors).toEqual({ isTooOld: true })
    expect(wrapper.find('.pill-mark').text()).toBe(String.fromCodePoint(0xe0e0))
    await wrapper.find('input.pill').setValue('2025-02-17')
    // Passing the check sets the key to false rather than removing it; `isFieldValid` looks at the
    // values, not at which keys exist.
    expect(vm.pillField.errors).toEqual({ isTooOld: false })
    expect(wrapper.find('.pill-mark').text()).toBe(String.fromCodePoint(0xe0d9))
  })
})
