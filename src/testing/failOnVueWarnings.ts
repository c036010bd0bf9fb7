/*
 * Test setup of the app's tests: a Vue warning fails the test that caused it. Warnings of apps
 * mounted by @vue/test-utils come through the app's warnHandler (with the component trace); those
 * of apps made with createApp, or of composables called outside a component, come through
 * console.warn, which is caught for Vue's and Vue Router's prefixes only.
 */
import { config } from '@vue/test-utils'
import { afterAll, afterEach } from 'vitest'
import { recordVueWarning, settleVueWarnings } from './vueWarnings'

const VUE_WARN_PREFIX = '[Vue warn]'
// The router's warnings (a link to a path no route matches …) are the same kind of fault.
const CAUGHT_PREFIXES = [VUE_WARN_PREFIX, '[Vue Router warn]']

config.global.config.warnHandler = (message, _instance, trace) => {
  recordVueWarning(`${VUE_WARN_PREFIX}: ${message}${trace ? `\n${trace}` : ''}`)
}

const consoleWarn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  const first = args[0]
  if (typeof first === 'string' && CAUGHT_PREFIXES.some((prefix) => first.startsWith(prefix))) {
    recordVueWarning(args.map(String).join(' '))
    return
  }
  consoleWarn(...args)
}

function failOnFaults(): void {
  const faults = settleVueWarnings()
  if (faults.length > 0) throw new Error(faults.join('\n\n'))
}

// Registered before any test file's own hooks, so it runs after them (hooks unwind as a stack)
// and also sees what unmounting in a file's afterEach warns about.
afterEach(failOnFaults)
afterAll(failOnFaults)
