/**
 * Vue warnings seen during the running test. A warning means a component was used wrongly (a
 * missing prop, an unresolved component, a bad provide), so the test setup fails any test that
 * causes one, unless the test declared it with `expectVueWarning` first.
 */
const seen: string[] = []
let expected: RegExp[] = []

/** Declares a Vue warning the running test means to cause; the test fails if it does not come. */
export function expectVueWarning(pattern: RegExp | string): void {
  expected.push(typeof pattern === 'string' ? new RegExp(escapeRegExp(pattern)) : pattern)
}

export function recordVueWarning(message: string): void {
  seen.push(message)
}

/** What went wrong with the warnings since the last call: unexpected ones, and expected ones that never came. */
export function settleVueWarnings(): string[] {
  const faults = seen
    .filter((message) => !expected.some((pattern) => pattern.test(message)))
    .map((message) => `Unexpected Vue warning:\n${message}`)
  for (const pattern of expected) {
    if (!seen.some((message) => pattern.test(message)))
      faults.push(`Expected a Vue warning matching ${pattern}, none came`)
  }
  seen.length = 0
  expected = []
  return faults
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
