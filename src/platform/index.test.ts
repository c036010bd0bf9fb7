import { expect, test, vi } from 'vitest'

const shell = vi.hoisted(() => ({ native: false }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => shell.native, getPlatform: () => 'android' },
  }
})

const { createPlatform } = await import('./index')

test.each([
  [false, 'web', false],
  [true, 'android', true],
])('inside the shell: %s gives the %s adapter', (native, name, isNative) => {
  shell.native = native
  const platform = createPlatform()
  expect([platform.name, platform.isNative]).toEqual([name, isNative])
})
