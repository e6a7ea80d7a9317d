import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's icon CSS inlines its 28 KB font, and every Vant style entry imports
 * that CSS, so the font would ride in the first load. This moves it into a file
 * of its own, which the browser fetches only when an icon is drawn, and drops
 * the outside fallback address.
 */
export function vantIconFontAsFile(cacheDir: string): Plugin {
  const inline = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = inline.exec(code)
      if (!match) return null
      const fontPath = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontPath, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id), fontPath).split('\\').join('/')
      return { code: code.replace(inline, `src:url("${url}") format("woff2")`), map: null }
    },
  }
}
