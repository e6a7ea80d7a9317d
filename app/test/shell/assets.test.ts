/*
 * Checks that a picture path finds its bundled file with or without a leading slash, and that an
 * unknown path throws.
 */
import { describe, expect, it } from 'vitest'
import { picture } from '@/shell/assets'

describe('our pictures', () => {
  it.each(['static/tab/index.png', '/static/tab/index.png'])('%s names a bundled file', (path) => {
    expect(picture(path)).toMatch(/static\/tab\/index\.png$/)
  })

  it.each(['static/tab/indx.png', 'static/tab/index.svg', 'tab/index.png'])('a mistyped path %s fails loudly in development', (path) => {
    expect(() => picture(path)).toThrow(`no picture at ${path}`)
  })
})
