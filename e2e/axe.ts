import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Every rule of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

interface Axe {
  run(context: Node, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>
}

/** Runs in the page: "rule: element" for each finding inside `context`. */
async function findingsIn(context: Node, tags: string[]): Promise<string[]> {
  const axe = (window as unknown as { axe: Axe }).axe
  const result = await axe.run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
  return result.violations.flatMap((found) => found.nodes.map((node) => `${found.id}: ${node.target.join(' ')}`))
}

async function loadAxe(page: Page): Promise<void> {
  // Evaluated through the driver rather than as a script tag: the app's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
}

/** axe-core's findings for every WCAG 2.x A/AA rule on the screen on show (the frames behind it are hidden): "rule: element" each. */
export async function violations(page: Page): Promise<string[]> {
  await loadAxe(page)
  const document = await page.evaluateHandle(() => window.document)
  return document.evaluate(findingsIn, WCAG_TAGS)
}

/** The longest a pop-up takes to come in. */
const SETTLE_MS = 2000

/** The same findings inside one part of the page, such as a pop-up on show, once it has come in (mid-fade its colours are not its own). */
export async function violationsWithin(page: Page, part: Locator): Promise<string[]> {
  await loadAxe(page)
  for (let waited = 0; waited < SETTLE_MS && (await part.evaluate((element) => element.getAnimations({ subtree: true }).length)) > 0; waited += 50) {
    await page.waitForTimeout(50)
  }
  return part.evaluate(findingsIn, WCAG_TAGS)
}
