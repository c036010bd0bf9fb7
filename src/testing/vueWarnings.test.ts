/*
 * Runs the recorder against real Vue warnings: each case declares its patterns, mounts a small
 * component and compares the faults that settling returns.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { expect, test } from 'vitest'
import { expectVueWarning, settleVueWarnings } from './vueWarnings'

/**
 * The required prop is the source of the warning: mounting with empty props causes it, and passing
 * a title does not.
 */
const Titled = defineComponent({
  props: { title: { type: String, required: true } },
  setup: (props) => () => h('p', props.title),
})

// Each case settles the warnings itself, so the setup's own check after the test finds none left.
test.each([
  {
    case: 'an undeclared warning',
    declared: [],
    props: {},
    faults: [/^Unexpected Vue warning:\n.*Missing required prop: "title"/],
  },
  {
    case: 'a declared warning that comes',
    declared: ['Missing required prop: "title"'],
    props: {},
    faults: [],
  },
  {
    case: 'a declared warning that never comes',
    declared: [/Missing required prop/],
    props: { title: 'Hola' },
    faults: [/none came/],
  },
  {
    case: 'a declaration for another warning',
    declared: [/Invalid prop/],
    props: {},
    faults: [/^Unexpected/, /none came/],
  },
])('$case', ({ declared, props, faults }) => {
  for (const pattern of declared) expectVueWarning(pattern)
  mount(Titled as Component, { props })
  const found = settleVueWarnings()
  // The length check catches surplus faults, which the loop below would miss. Faults match by
  // position: unexpected warnings first, then declarations that never came.
  expect(found).toHaveLength(faults.length)
  faults.forEach((fault, i) => expect(found[i]).toMatch(fault))
})
