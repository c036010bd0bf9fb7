/*
 * Accessibility checks with axe-core, run inside the page on what it shows right now. axe is
 * put into the page by the test (never bundled into the app) and checks the rules of WCAG 2.x
 * A and AA plus its own best practices; only serious and critical findings fail a journey, so
 * a moderate advice does not drown the ones that keep someone out of a screen.
 */
import axe from 'axe-core'
import type { AxeResults, ImpactValue } from 'axe-core'
import type { Page } from 'playwright-core'
import type { A11yViolation } from './a11yViolation'
import { placeholderContrastViolation } from './placeholderContrast'

export type { A11yViolation }

const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical']

/**
 * Runs axe on the whole page and gives back its violations of serious or critical impact, with
 * the contrast of placeholder texts, which axe does not check.
 */
export async function seriousA11yViolations(page: Page): Promise<A11yViolation[]> {
  const injected = await page.evaluate(() => 'axe' in window)
  // Evaluated rather than added as an inline <script>: the server's Content-Security-Policy
  // rightly refuses inline scripts, and an evaluation from the test is not one.
  if (!injected) await page.evaluate(axe.source)
  const results = await page.evaluate(async () => {
    const { axe: injectedAxe } = window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }
    const found = await injectedAxe.run(document)
    // Only what crosses back over the wire: the DOM nodes themselves cannot.
    return found.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }))
  })
  const serious = results.filter((v) => v.impact !== null && FAILING_IMPACTS.includes(v.impact))
  const placeholders = await placeholderContrastViolation(page)
  return placeholders ? [...serious, placeholders] : serious
}

/** One readable block per violation: rule, impact, advice, then each offending element. */
export function describeViolations(violations: readonly A11yViolation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.map((n) => `    ${n.target}\n      ${n.summary.replace(/\n/g, '\n      ')}`)
      return `${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`
    })
    .join('\n\n')
}

/**
 * Fails with the list of serious and critical violations on the page as it is now; `screen`
 * names what was on show, so a failure in a journey through many screens says which one.
 */
export async function expectNoSeriousA11yViolations(page: Page, screen = page.url()): Promise<void> {
  const violations = await seriousA11yViolations(page)
  if (violations.length > 0) {
    throw new Error(`Accessibility violations on ${screen}:\n\n${describeViolations(violations)}`)
  }
}
