/*
 * Exercises the dialog template registry through its public methods with a single component:
 * lookup by name, unwrapping of modules, caching, retry after a failure and separation of
 * instances. Each test builds its own registry, so no loader or loaded template carries over
 * between them.
 */
import { defineComponent } from 'vue'
import { describe, expect, test, vi } from 'vitest'
import { createModalRegistry } from './modalRegistry'

/**
 * Compared by identity below, which works because markRaw marks and returns the same object.
 */
const Tpl = defineComponent({ name: 'Tpl', render: () => null })

describe('createModalRegistry', () => {
  test('finds a template by name, from a component or a module with a default export', async () => {
    const registry = createModalRegistry()
    registry.registerModalTemplate('plain', () => Promise.resolve(Tpl))
    registry.registerModalTemplate('module', () => Promise.resolve({ default: Tpl }))
    expect(await registry.loadModalTemplate('plain')).toBe(Tpl)
    expect(await registry.loadModalTemplate('module')).toBe(Tpl)
    expect(registry.hasModalTemplate('plain')).toBe(true)
    expect(registry.hasModalTemplate('other')).toBe(false)
  })

  test('an unknown name is a rejection', async () => {
    await expect(createModalRegistry().loadModalTemplate('nope')).rejects.toThrow('nope')
  })

  test('keeps a loaded template until the cache is cleared; cache: false always loads anew', async () => {
    const registry = createModalRegistry()
    // Both a cached and a fresh load give the same component, so only the call count tells them
    // apart.
    const loader = vi.fn(() => Promise.resolve(Tpl))
    registry.registerModalTemplate('t', loader)
    await registry.loadModalTemplate('t')
    await registry.loadModalTemplate('t')
    expect(loader).toHaveBeenCalledTimes(1)
    // This bypass neither reads nor replaces the cached promise; it just raises the count from 1
    // to 2.
    await registry.loadModalTemplate('t', { cache: false })
    expect(loader).toHaveBeenCalledTimes(2)
    registry.clearTemplateCache()
    await registry.loadModalTemplate('t')
    expect(loader).toHaveBeenCalledTimes(3)
  })

  test('a failed load is not remembered', async () => {
    const registry = createModalRegistry()
    // Only the first call rejects, so the second load succeeds only if the rejected promise has
    // left the cache.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Tpl)
    registry.registerModalTemplate('t', loader)
    await expect(registry.loadModalTemplate('t')).rejects.toThrow('offline')
    expect(await registry.loadModalTemplate('t')).toBe(Tpl)
  })

  test('registries made by the factory are independent', () => {
    const a = createModalRegistry()
    a.registerModalTemplate('t', () => Promise.resolve(Tpl))
    expect(createModalRegistry().hasModalTemplate('t')).toBe(false)
  })
})
