// Renders the app's SVG artwork (app/artwork/**.svg) to the PNG pictures the
// screens name (app/src/static/**.png); artwork/public/ goes to app/public/,
// files served under fixed names (the app's icons). An SVG with
// data-sizes="192 512" is drawn square at each size, as name-192.png and so on.
// Run after changing the artwork.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'

const source = new URL('../app/artwork/', import.meta.url).pathname
const target = new URL('../app/src/static/', import.meta.url).pathname
const publicSource = join(source, 'public')
const publicTarget = new URL('../app/public/', import.meta.url).pathname

function targetOf(file) {
  const inPublic = !relative(publicSource, file).startsWith('..')
  return inPublic ? join(publicTarget, relative(publicSource, file)) : join(target, relative(source, file))
}

function svgFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return svgFiles(path)
    return name.endsWith('.svg') ? [path] : []
  })
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const file of svgFiles(source)) {
  const svg = readFileSync(file, 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96)
  const sizes = /data-sizes="([\d ]+)"/.exec(svg)?.[1].split(' ').map(Number)
  const drawings = sizes ? sizes.map((size) => ({ width: size, height: size, suffix: `-${size}` })) : [{ width, height, suffix: '' }]
  for (const drawing of drawings) {
    await page.setViewportSize({ width: drawing.width, height: drawing.height })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.locator('svg').evaluate((element, size) => {
      element.setAttribute('width', String(size.width))
      element.setAttribute('height', String(size.height))
    }, drawing)
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    const out = targetOf(file).replace(/\.svg$/, `${drawing.suffix}.png`)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, png)
    console.log(relative(process.cwd(), out))
  }
}
await browser.close()
