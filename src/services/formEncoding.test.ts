/*
 * Holds the form encoder to the exact output of qs.stringify. Generated nested records search for
 * differences that no table lists, and a table of literal bodies pins the rules by checking both
 * encoders against the same text. A self-containing record has no body to compare, so there a
 * TypeError is expected.
 */
import fc from 'fast-check'
import qs from 'qs'
import { describe, expect, test } from 'vitest'
import { encodeForm } from './formEncoding'

/** What the app sent before it had its own encoder, and what the server's parser is made for. */
const qsBody = (fields: Record<string, unknown>) =>
  qs.stringify(fields, { arrayFormat: 'indices', format: 'RFC1738' })

/** Any UTF-16 code unit, lone surrogates included, so broken text is compared too. */
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit))
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: codeUnit }),
  fc.string({ unit: fc.constantFrom('[', ']', '&', '=', '+', ' ', '%', '!', "'", '*', '(', ')', '~', '.') }),
)

/**
 * Invalid dates are kept out because toISOString throws a RangeError on them, which would leave no
 * text to compare.
 */
const scalar = fc.oneof(
  anyText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.bigInt(),
  fc.constant(null),
  fc.constant(undefined),
  fc.date({ noInvalidDate: true }),
)

/**
 * tie lets a value hold further lists and records, and the small depth size limits the nesting.
 * Sparse arrays add holes, which Object.keys skips: a value at position 2 alone must still be sent
 * under [2].
 */
const { record } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, tie('list'), tie('record')),
  list: fc.oneof(fc.array(tie('value'), { maxLength: 4 }), fc.sparseArray(tie('value'), { maxLength: 6 })),
  record: fc.dictionary(anyText, tie('value'), { maxKeys: 5 }),
}))

describe('form encoding', () => {
  test('writes what qs.stringify writes for any nested record', () => {
    fc.assert(
      fc.property(record, (fields) => {
        const given = fields as Record<string, unknown>
        expect(encodeForm(given)).toBe(qsBody(given))
      }),
      { numRuns: 2000 },
    )
  })

  test.each<[string, Record<string, unknown>, string]>([
    ['a space as "+" and the marks a form escapes', { q: "a b!'*()~" }, 'q=a+b%21%27%2A()~'],
    ['null sent empty, undefined left out', { a: null, b: undefined, c: 0 }, 'a=&c=0'],
    ['an empty record or list sends nothing', { a: {}, b: [], c: 'x' }, 'c=x'],
    ['list positions and nested records', { ids: [4, { id: 5 }] }, 'ids%5B0%5D=4&ids%5B1%5D%5Bid%5D=5'],
    ['a lone surrogate as U+FFFD', { a: '\uD83D!' }, 'a=%EF%BF%BD%21'],
    ['a pair of surrogates as one letter', { a: '\uD83D\uDE00' }, 'a=%F0%9F%98%80'],
  ])('%s', (_, fields, body) => {
    expect(encodeForm(fields)).toBe(body)
    expect(qsBody(fields)).toBe(body)
  })

  test('a long text with a pair of surrogates across 1024 code units is written whole', () => {
    // The 1023 letters fill positions 0 to 1022, so the pair sits at 1023 and 1024. Cutting the
    // text between them would leave two lone halves.
    const text = `${'a'.repeat(1023)}\uD83D\uDE00${'ñ'.repeat(1500)}`
    expect(encodeForm({ text })).toBe(qsBody({ text }))
  })

  test('a record that contains itself is refused instead of looping', () => {
    const user: Record<string, unknown> = { name: 'Ana' }
    // collect meets user again as user[self] while it is still among the ancestors, and throws
    // there.
    user.self = user
    expect(() => encodeForm({ user })).toThrow(TypeError)
  })
})
