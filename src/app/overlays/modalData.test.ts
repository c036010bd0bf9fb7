/*
 * Exercises the `data` view and `setData` against plain, replaced, missing and reactive options.
 * The getter passed to `createModalData` is asked on each access, so a test can swap the options
 * behind an existing view. Reads must leave the options as they were, while a first write creates
 * the record.
 */
import { reactive } from 'vue'
import { describe, expect, test } from 'vitest'
import type { ModalOptions } from '../events'
import { createModalData } from './modalData'

describe('createModalData', () => {
  test('reading a field of absent data creates nothing', () => {
    const options: ModalOptions = {}
    const { data } = createModalData(() => options)
    expect(data.note).toBeUndefined()
    expect('note' in data).toBe(false)
    expect(options.data).toBeUndefined()
  })

  test.each([
    ['setData', (access: ReturnType<typeof createModalData>) => access.setData('note', 'hola')],
    [
      'assigning through the view',
      (access: ReturnType<typeof createModalData>) => (access.data.note = 'hola'),
    ],
  ])('the first write by %s creates the record', (_name, write) => {
    const options: ModalOptions = {}
    write(createModalData(() => options))
    expect(options.data).toEqual({ note: 'hola' })
  })

  test('writes go into the caller’s own record, and the view follows the current options', () => {
    const first = { count: 1 }
    const second = { count: 10 }
    let current: ModalOptions = { data: first }
    const { data } = createModalData(() => current)
    data.count = 2
    expect(first.count).toBe(2)
    current = { data: second }
    expect(data.count).toBe(10)
    // `Object.keys` goes through both the `ownKeys` and the `getOwnPropertyDescriptor` traps, so
    // this covers listing as well as reading.
    expect(Object.keys(data)).toEqual(['count'])
  })

  test('with no options there is nothing to write into', () => {
    const { data, setData } = createModalData(() => null)
    // With null options `setData` returns early, so the write is dropped without throwing.
    setData('note', 'x')
    expect(data.note).toBeUndefined()
  })

  test('writes through reactive options reach the raw record', () => {
    const raw: ModalOptions = {}
    const options = reactive(raw)
    createModalData(() => options).setData('answer', 1)
    // The new record is assigned through the reactive proxy, which writes to its target, so the
    // raw options hold it too.
    expect(raw.data).toEqual({ answer: 1 })
  })
})
