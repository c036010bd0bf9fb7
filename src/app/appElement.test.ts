/*
 * Checks the two ways the wait ends: at once when the element exists, or at `DOMContentLoaded`
 * when it does not. Both tests hold `readyState` at "loading", so the element alone decides which
 * way is taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appElementParsed } from './appElement'

describe('waiting for the app element', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('goes on at once when the element is there', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    await expect(appElementParsed(document, '#app')).resolves.toBeUndefined()
  })

  it('waits for the end of the page while it is still being read without the element', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    let done = false
    const waiting = appElementParsed(document, '#app').then(() => (done = true))
    // One microtask turn is enough for an already resolved wait to set `done`.
    await Promise.resolve()
    expect(done).toBe(false)
    document.dispatchEvent(new Event('DOMContentLoaded'))
    await waiting
    expect(done).toBe(true)
  })
})
