import { afterEach, expect, test, vi } from 'vitest'
import { createPlatform, insidePhoneShell } from './index'

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  }
})

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

test.each([
  ['no bridge', undefined, false],
  ['a bridge of the web (Capacitor loaded in a browser)', { isNativePlatform: () => false }, false],
  ['the shell bridge', { isNativePlatform: () => true }, true],
  ['something else called Capacitor', { version: 1 }, false],
])('%s: inside the shell is %s', (_, bridge, inside) => {
  expect(insidePhoneShell({ Capacitor: bridge })).toBe(inside)
})

test.each([
  [undefined, 'web', false],
  [{ isNativePlatform: () => true }, 'android', true],
])('with bridge %o the %s adapter is made', async (bridge, name, isNative) => {
  if (bridge) Object.assign(globalThis, { Capacitor: bridge })
  const platform = await createPlatform()
  expect([platform.name, platform.isNative]).toEqual([name, isNative])
})
