/*
 * Checks that the built icon font matches the glyph table, and how mbIcon presents a glyph with
 * and without a label.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { GLYPHS } from './glyphs'
import built from './orvela-icons.json'
import MbIcon from '@/app/widgets/mbIcon.vue'

describe('icon font', () => {
  test('the committed font was built from the current glyph table', () => {
    // Reduces each built entry to its code, so a glyph added, removed or moved without rebuilding
    // the font fails the comparison.
    const codes = Object.fromEntries(Object.entries(built).map(([name, entry]) => [name, entry.code]))
    expect(codes).toEqual(GLYPHS)
  })

  test('mbIcon draws the glyph, hidden from screen readers unless labelled', () => {
    const plain = mount(MbIcon, { props: { name: 'plus' } })
    expect(plain.text()).toBe('\ue141')
    expect(plain.attributes('aria-hidden')).toBe('true')
    const labelled = mount(MbIcon, { props: { name: 'close', label: 'Cerrar' } })
    expect(labelled.text()).toBe('\ue0e0')
    expect(labelled.attributes()).toMatchObject({ role: 'img', 'aria-label': 'Cerrar' })
    expect(labelled.attributes('aria-hidden')).toBeUndefined()
  })
})
