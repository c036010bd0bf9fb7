/*
 * Runs isEmailAddress over a table of addresses with their expected verdicts.
 */
import { expect, test } from 'vitest'
import { isEmailAddress } from './emailAddress'

// Spaces around an address are trimmed and accepted, while one inside it fails; a domain needs no
// dot.
test.each([
  ['ana@correo.co', true],
  ['ana.maria+pildora@mail.example.com', true],
  [' ana@correo.co ', true],
  ['ana@localhost', true],
  ['', false],
  ['ana', false],
  ['ana@', false],
  ['@correo.co', false],
  ['ana@@correo.co', false],
  ['ana maría@correo.co', false],
  ['ana@correo..co', false],
  ['ana@-correo.co', false],
])('%j is well formed: %s', (value, expected) => {
  expect(isEmailAddress(value)).toBe(expected)
})
