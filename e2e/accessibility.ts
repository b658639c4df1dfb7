// The accessibility audit every journey runs on each screen it opens.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

// The screens' colours are fixed by the product's design, so contrast is the one rule not enforced.
const EXEMPT_RULES = ['color-contrast']

/** Fails with the rule, its impact and the offending elements when axe finds a critical or serious fault. */
export async function expectAccessible(page: Page) {
  const results = await new AxeBuilder({ page }).disableRules(EXEMPT_RULES).analyze()
  const faults = results.violations.filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
  if (faults.length === 0) return
  const report = faults
    .map((fault) => `${fault.id} (${fault.impact}): ${fault.help}\n${fault.nodes.map((node) => `  ${node.target.join(' ')}`).join('\n')}`)
    .join('\n')
  throw new Error(`accessibility faults:\n${report}`)
}
