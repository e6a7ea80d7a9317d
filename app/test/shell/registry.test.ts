/*
 * Holds the screen registry against a text table kept beside the test, and the tab bar against a
 * fixed list. The table is read once into rows, and the three small helpers turn its cells into
 * the values the registry stores. A change to a screen therefore has to be made in both places.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SCREENS, findScreen } from '@/shell/registry'
import { TABS } from '@/shell/tabbar'
import { DEFAULT_TITLE } from '@/shell/identity'

// The screen table as the product owner wrote it: route | title | bar | flags.
const table = readFileSync(new URL('./screens.table', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .map((line) => {
    // Rows without a fourth cell leave flags undefined, which becomes '' below so that the string
    // checks still work.
    const [route, title, bar, flags] = line.split(' | ').map((cell) => cell.trim())
    return { route, title, bar, flags: flags ?? '' }
  })

function expectedTitle(cell: string): string | null {
  // A dash means null, which is different from the default title.
  if (cell === '—') return null
  if (cell === '(default title)') return DEFAULT_TITLE
  return cell.replace(/^"|"$/g, '')
}

function expectedBar(cell: string): string {
  return cell.split(' ')[0]
}

function expectedButtons(flags: string): string[] {
  const part = flags.split('bar buttons: ')[1]
  // Takes the quoted texts after 'bar buttons: ', so '"A" "B "' gives 'A' and 'B ', with spaces
  // inside the quotes kept.
  return part ? [...part.matchAll(/"([^"]*)"/g)].map((m) => m[1]) : []
}

describe('screen registry', () => {
  it('holds the routes of the table, in its order', () => {
    expect(SCREENS.map((s) => s.route)).toEqual(table.map((row) => row.route))
  })

  it.each(table)('$route has its title, bar, tab flag and bar buttons', (row) => {
    const screen = findScreen(row.route)!
    expect(screen.title).toBe(expectedTitle(row.title))
    expect(screen.bar).toBe(expectedBar(row.bar))
    expect(Boolean(screen.tab)).toBe(row.flags.startsWith('tab'))
    expect((screen.buttons ?? []).map((b) => b.text)).toEqual(expectedButtons(row.flags))
  })

  it('gives the withdrawal button black text of 14 and the others white text of 16', () => {
    const styles = SCREENS.flatMap((s) => (s.buttons ?? []).map((b) => [s.route, b.color, b.fontSize]))
    for (const [route, color, size] of styles) {
      if (route === 'pages/my/Withdrawal') expect([color, size]).toEqual(['#000000', 14])
      else expect([color, size]).toEqual(['#FFFFFF', 16])
    }
  })

  it('the tab bar names the five tab screens in order', () => {
    expect(TABS.map((t) => [t.text, t.route])).toEqual([
      ['首页', 'pages/index/index'],
      ['分类', 'pages/classification/index'],
      ['发布', 'pages/release/index'],
      ['Ruvo头条', 'pages/headlines/index'],
      ['我的', 'pages/my/index'],
    ])
    // Sorted on both sides, since the registry may list its tab screens in another order than the
    // bar.
    expect(SCREENS.filter((s) => s.tab).map((s) => s.route).sort()).toEqual(TABS.map((t) => t.route).sort())
  })
})
