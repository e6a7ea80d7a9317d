import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What a member must never meet: unnamed pictures and controls, unlabelled fields, blocked zoom, grey text too faint to read. */
const RULES = ['image-alt', 'button-name', 'label', 'nested-interactive', 'aria-valid-attr-value', 'meta-viewport', 'color-contrast']

/** axe-core's findings for the rules above on the screen on show (the frames behind it are hidden): "rule: element" each. */
export async function violations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the service's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] })
    return result.violations.flatMap((found) => found.nodes.map((node) => `${found.id}: ${node.target.join(' ')}`))
  }, RULES)
}
