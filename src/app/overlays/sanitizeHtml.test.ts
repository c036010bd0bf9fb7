// @vitest-environment jsdom
// DOMPurify is not safe on happy-dom (it lets handlers through there), so this runs on jsdom.
import { expect, test } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'

test.each([
  ['<p>Hola <b>Ana</b></p>', '<p>Hola <b>Ana</b></p>'],
  ['<h3>Aviso</h3><p>texto</p>', '<h3>Aviso</h3><p>texto</p>'],
  ['<img src="x" onerror="alert(1)">', '<img src="x">'],
  ['<p>a</p><script>alert(2)</script>', '<p>a</p>'],
  ['<a href="javascript:alert(3)">ver</a>', '<a>ver</a>'],
  ['<iframe src="https://evil.test"></iframe>texto', 'texto'],
])('%s becomes %s', (dirty, clean) => {
  expect(sanitizeHtml(dirty)).toBe(clean)
})
