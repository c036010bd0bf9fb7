import { describe, expect, test } from 'vitest'
import { markdownToHtml } from './markdown'

// Only the markdown step is tested here: under happy-dom DOMPurify drops the first element of a
// fragment and leaves the rest unsanitised, so the sanitised widget is checked in Chromium instead.
describe('markdown', () => {
  test.each([
    ['#Quarel', '<h1>Quarel</h1>'],
    ['###Indicaciones', '<h3>Indicaciones</h3>'],
    ['####Posología y forma', '<h4>Posología y forma</h4>'],
    ['# Con blanco', '<h1>Con blanco</h1>'],
  ])('heading %s', (source, html) => {
    expect(markdownToHtml(source).trim()).toBe(html)
  })

  test('a reference text keeps its structure', () => {
    const html = markdownToHtml(
      '#Quarel\n\n###Composición\nCada tableta contiene **0,02 mg**.\n\n* uno\n* dos\n',
    )
    const doc = new DOMParser().parseFromString(html, 'text/html')
    expect([...doc.body.children].map((el) => el.tagName)).toEqual(['H1', 'H3', 'P', 'UL'])
    expect(doc.querySelector('strong')?.textContent).toBe('0,02 mg')
    expect(doc.querySelectorAll('li')).toHaveLength(2)
  })
})
