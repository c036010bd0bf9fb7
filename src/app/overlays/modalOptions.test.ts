/*
 * Checks how given options are merged over the defaults, for dialogs and for the loading popover.
 * The common rule is that only an absent, undefined or null option falls back to its default,
 * while an empty string or false counts as a real choice. The merge must also carry the caller's
 * `data` by reference and must not write into the shared defaults.
 */
import { describe, expect, test } from 'vitest'
import { loadingDialogOptions, MODAL_DEFAULTS, modalOptions } from './modalOptions'
import { LOADING_POPOVER_DEFAULTS, loadingPopOverOptions } from './loadingPopOverOptions'

describe('modalOptions', () => {
  // A merge based on truthiness would fail the rows with '' and false, and a plain object spread
  // would fail those with undefined and null.
  test.each([
    ['an empty title replaces "Alert"', { title: '' }, 'title', ''],
    ['an empty acceptText replaces "OK"', { acceptText: '' }, 'acceptText', ''],
    ['false replaces hasCancelBtn', { hasCancelBtn: false }, 'hasCancelBtn', false],
    ['false replaces hasCloseBtn', { hasCloseBtn: false }, 'hasCloseBtn', false],
    ['a text replaces cancelText', { cancelText: 'NO' }, 'cancelText', 'NO'],
    ['an absent title keeps "Alert"', {}, 'title', 'Alert'],
    ['an undefined cancelText keeps "CANCELAR"', { cancelText: undefined }, 'cancelText', 'CANCELAR'],
    ['a null hasAcceptBtn keeps true', { hasAcceptBtn: null }, 'hasAcceptBtn', true],
    ['an option without a default is carried', { reminderId: 7 }, 'reminderId', 7],
  ])('%s', (_name, given, key, expected) => {
    expect(modalOptions(given as never)[key]).toBe(expected)
  })

  test('keeps the caller’s data record itself and leaves the defaults untouched', () => {
    const data = { note: '' }
    const options = modalOptions({ data, title: 'Hola' })
    // `toBe` asks for the same object, not an equal copy: the dialog's writes land in
    // `options.data`, and the caller must see them in its own record.
    expect(options.data).toBe(data)
    expect(MODAL_DEFAULTS.title).toBe('Alert')
    // A second call without options would show 'Hola' here if the first had changed the defaults.
    expect(modalOptions().title).toBe('Alert')
  })

  test('no options at all gives the defaults', () => {
    expect(modalOptions(undefined)).toEqual({
      title: 'Alert',
      acceptText: 'OK',
      hasAcceptBtn: true,
      cancelText: 'CANCELAR',
      hasCancelBtn: true,
      hasCloseBtn: true,
    })
  })

  test('the loading dialog has no heading, no buttons, no callbacks and no data', () => {
    const options = loadingDialogOptions()
    expect(options).toMatchObject({ title: '', hasAcceptBtn: false, hasCancelBtn: false, hasCloseBtn: false })
    // The `??` chain yields the first value that is set, so a single callback or a data record is
    // enough to fail the check.
    expect(options.acceptFn ?? options.cancelFn ?? options.data).toBeUndefined()
  })
})

describe('loadingPopOverOptions', () => {
  // The popover follows the same rule field by field: an empty text is kept, while an undefined
  // one takes the default even though the key is present.
  test.each([
    [undefined, LOADING_POPOVER_DEFAULTS],
    [{ text: '' }, { text: '', filter: 'blur-filter' }],
    [
      { filter: 'dim', text: undefined },
      { text: LOADING_POPOVER_DEFAULTS.text, filter: 'dim' },
    ],
  ])('%o gives %o', (given, expected) => {
    expect(loadingPopOverOptions(given)).toEqual(expected)
  })

  test('the default text is the product’s own', () => {
    expect(LOADING_POPOVER_DEFAULTS.text).toBe('Hang in there! we are getting some nice data just for you.')
  })
})
