/* One accessibility finding, as the journeys report it, from axe or from the harness's own checks. */
import type { ImpactValue } from 'axe-core'

export interface A11yViolation {
  id: string
  impact: ImpactValue | null
  help: string
  /** CSS selectors of the offending elements, with axe's summary of what is wrong. */
  nodes: { target: string; summary: string }[]
}
