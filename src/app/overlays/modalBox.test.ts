/*
 * Checks that a text dialog appears only after its sanitiser has answered, and that a late answer
 * cannot replace something newer. `slowSanitiser()` holds each answer back until the test calls
 * `arrive()`, which makes the order of events explicit. The tests then await the `makeModal`
 * promise before reading the box's state.
 */
import { describe, expect, test } from 'vitest'
import { createConfigFactory } from '../ConfigFactory'
import { createModalBox } from './modalBox'
import { createModalRegistry } from './modalRegistry'

/** A modal box whose sanitiser answers only when the test says so, as a chunk still loading would. */
function slowSanitiser() {
  const pending: (() => void)[] = []
  const box = createModalBox({
    config: createConfigFactory(),
    registry: createModalRegistry(),
    sanitize: (html) => new Promise<string>((resolve) => pending.push(() => resolve(html))),
  })
  const arrive = async () => {
    // `splice(0)` empties the list while handing over its resolvers, so a second call releases
    // only later requests.
    for (const resolve of pending.splice(0)) resolve()
    // One turn resumes `textContent` with the markup, the next resumes `makeModal` with its
    // result.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { box, arrive }
}

describe('text dialogs while the sanitiser is still loading', () => {
  test('the text is shown once it has been made safe', async () => {
    const { box, arrive } = slowSanitiser()
    const shown = box.makeModal({ text: '<p>hola</p>' })
    expect(box.state.visible).toBe(false)
    await arrive()
    await shown
    expect(box.state).toMatchObject({ visible: true, content: { kind: 'text', html: '<p>hola</p>' } })
  })

  test.each([
    ['a loading view', (box: ReturnType<typeof createModalBox>) => box.makeLoading()],
    [
      'a loading dialog',
      (box: ReturnType<typeof createModalBox>) => box.makeModalLoading({ title: 'Espera' }),
    ],
  ])('%s asked for meanwhile is not covered by the older text', async (_, newer) => {
    const { box, arrive } = slowSanitiser()
    const older = box.makeModal({ text: 'antes' })
    // The older text holds request 1 and this call takes 2, so `textContent` finds 1 !== 2 and
    // returns null.
    newer(box)
    await arrive()
    await older
    expect(box.state.content).toEqual({ kind: 'spinner' })
  })
})
