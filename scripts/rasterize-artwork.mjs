// Renders the app's SVG artwork (app/artwork/**.svg) to the pictures the
// screens show (app/src/static/**): each as WebP at the width a screen draws
// it, name.webp for 1x and name@2x.webp for 2x screens, so that a phone neither
// parses an SVG document per picture nor fetches pixels it never shows.
// artwork/public/ goes to app/public/ as PNG, files served under fixed names
// that browsers and installers read (the app's icons). An SVG with
// data-sizes="192 512" is drawn square at each size, as name-192.png and so on.
// The service's demo banners, drawn on the home tab's first screen, go beside
// their SVG as one WebP at twice the width drawn: a service picture has one address.
// Run after changing the artwork.
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'

const source = new URL('../app/artwork/', import.meta.url).pathname
const target = new URL('../app/src/static/', import.meta.url).pathname
const publicSource = join(source, 'public')
const publicTarget = new URL('../app/public/', import.meta.url).pathname

// The artwork is drawn on a 750-wide page, twice the phone's 375 CSS pixels:
// a screen draws a picture at half its SVG width unless it is named here
// with the CSS width it is drawn at.
const DRAWN_WIDTH = {
  'tab/*': 24,
  'index/dingwei': 18,
  'index/gonggao': 18,
  'index/jiantou': 12,
  'index/sousuo': 16,
  'index/paixu': 12,
  'index/paixus': 12,
  'index/saoyisao': 30,
  'index/jiesuan': 30,
  'index/shezhang': 30,
  'index/huzhuan': 30,
  'index/libaoqu': 44,
  'index/cuxiaoqu': 44,
  'index/yushouqu': 44,
  'index/tiaozaoqu': 44,
  'index/xianjinqu': 44,
  'index/lianmengqu': 44,
  'index/shenghuoqu': 44,
  'index/pinpaiqu': 44,
  'index/shangcheng': 72,
  'index/younan': 44,
  'index/paijie': 44,
  'goods/success': 96,
}
const SCALES = [1, 2]
const SERVICE_PICTURES = new URL('../server/assets/goods/', import.meta.url).pathname
const FIRST_SCREEN_SERVICE_PICTURE = /^banner-\d+\.svg$/
const SERVICE_DRAWN_WIDTH = 351
// Flat artwork with soft gradients: at this quality no edge or band shows at 2x;
// the wide banners, all gradient, show none at a lower one either, for a third less.
const WEBP = { quality: 85, alphaQuality: 90, effort: 6 }
const BANNER_WEBP = { ...WEBP, quality: 75 }

function targetOf(file) {
  const inPublic = !relative(publicSource, file).startsWith('..')
  return inPublic ? join(publicTarget, relative(publicSource, file)) : join(target, relative(source, file))
}

function drawnWidth(file, svgWidth) {
  const name = relative(source, file).replace(/\.svg$/, '')
  return DRAWN_WIDTH[name] ?? DRAWN_WIDTH[`${dirname(name)}/*`] ?? svgWidth / 2
}

function svgFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return svgFiles(path)
    return name.endsWith('.svg') ? [path] : []
  })
}

/** The drawings of one SVG: their pixel size and the file each is written to. */
function drawingsOf(file, svg) {
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96)
  const out = targetOf(file).replace(/\.svg$/, '')
  const sizes = /data-sizes="([\d ]+)"/.exec(svg)?.[1].split(' ').map(Number)
  if (sizes) return sizes.map((size) => ({ width: size, height: size, out: `${out}-${size}.png` }))
  if (file.startsWith(publicSource)) return [{ width, height, out: `${out}.png` }]
  if (file.startsWith(SERVICE_PICTURES)) {
    const pixels = SERVICE_DRAWN_WIDTH * SCALES.at(-1)
    return [{ width: pixels, height: Math.round((pixels * height) / width), out: file.replace(/\.svg$/, '.webp'), webp: BANNER_WEBP }]
  }
  const drawn = drawnWidth(file, width)
  return SCALES.map((scale) => ({
    width: Math.round(drawn * scale),
    height: Math.round((drawn * scale * height) / width),
    out: `${out}${scale === 1 ? '' : `@${scale}x`}.webp`,
  }))
}

// Everything under static/ is made here; what is not made again is gone from the artwork.
rmSync(target, { recursive: true, force: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ deviceScaleFactor: 1 })
const servicePictures = readdirSync(SERVICE_PICTURES)
  .filter((name) => FIRST_SCREEN_SERVICE_PICTURE.test(name))
  .map((name) => join(SERVICE_PICTURES, name))
for (const file of [...svgFiles(source), ...servicePictures]) {
  const svg = readFileSync(file, 'utf8')
  for (const drawing of drawingsOf(file, svg)) {
    await page.setViewportSize({ width: drawing.width, height: drawing.height })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.locator('svg').evaluate((element, size) => {
      element.setAttribute('width', String(size.width))
      element.setAttribute('height', String(size.height))
    }, drawing)
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    mkdirSync(dirname(drawing.out), { recursive: true })
    writeFileSync(drawing.out, drawing.out.endsWith('.webp') ? await sharp(png).webp(drawing.webp ?? WEBP).toBuffer() : png)
    console.log(relative(process.cwd(), drawing.out))
  }
}
await browser.close()
