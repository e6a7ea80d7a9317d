/*
 * Checks how a picture path in the code becomes bundled WebP files in two sizes, and that the
 * paths the code names exist. The first group tests the lookup functions. The second reads the
 * app's own source files for quoted picture paths and puts each through the same lookup, so a
 * misspelt or unrendered picture fails here and not on a screen.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { artwork, backgroundOf, picture, srcsetOf } from '@/shell/assets'

describe('our pictures', () => {
  it.each(['static/tab/index.png', '/static/tab/index.png'])('%s names a bundled file, the 2x WebP', (path) => {
    expect(picture(path)).toMatch(/static\/tab\/index@2x\.webp$/)
  })

  it('offers the 1x and the 2x size of the same picture, and no other', () => {
    const { src, srcset } = artwork('static/index/libaoqu.png')
    expect(srcset).toMatch(/^\S*static\/index\/libaoqu\.webp 1x, \S*static\/index\/libaoqu@2x\.webp 2x$/)
    // The plain src is the 2x file, the second entry of the srcset.
    expect(srcset.endsWith(`${src} 2x`)).toBe(true)
    expect(srcsetOf(picture('static/index/libaoqu.png'))).toBe(srcset)
  })

  it.each([['http://service.test/uploads/goods/phone-1.svg'], [''], [undefined]])('a picture not of ours (%s) has no sizes to choose from', (address) => {
    expect(srcsetOf(address)).toBeUndefined()
  })

  it('a background names both sizes by their density', () => {
    const [single, double] = artwork('static/index/ggbg.png').srcset.split(', ').map((entry) => entry.split(' ')[0])
    expect(backgroundOf('static/index/ggbg.png')).toBe(`image-set(url("${single}") 1x, url("${double}") 2x)`)
  })

  it.each(['static/tab/indx.png', 'static/tab/index.svg', 'tab/index.png'])('a mistyped path %s fails loudly in development', (path) => {
    expect(() => picture(path)).toThrow(`no picture at ${path}`)
  })
})

describe('the pictures the code names', () => {
  // A picture drawn in app/artwork but not rendered (npm run artwork) would show as a broken image.
  const source = fileURLToPath(new URL('../../src', import.meta.url))
  // Runs while the tests are collected, because it.each below needs the list by then. Only a
  // complete quoted path ending in .png is found: one put together from parts does not match.
  const named = readdirSync(source, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file))
    .flatMap((file) => [...readFileSync(join(source, file), 'utf8').matchAll(/['"`](\/?static\/[\w/-]+\.png)['"`]/g)].map((found) => found[1]))

  it('are many, so the scan reads the code', () => {
    // With an empty list the cases below would vanish without a failure.
    expect(named.length).toBeGreaterThan(20)
  })

  // The set drops repeated paths. An unknown one makes picture throw, which fails its case by
  // name.
  it.each([...new Set(named)])('%s is a bundled picture', (path) => {
    expect(picture(path)).not.toBe('')
  })
})
