import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, logInAs, onPhone, openPhone, startService, topScreen, type Service } from './harness'

// Text must reflow, not run together or be cut off, on a small phone (320 px)
// and on a usual one zoomed to 200% (375 px at 200% lays out in 187 px).

let service: Service
let browser: Browser

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await service?.close()
})

const BUYER = { mobile: '13800000001', password: 'ruvolan123' }
const HOLDER = { mobile: '13800000003', password: 'ruvolan123' }

const SCREENS: { what: string; route: string; ready: string; as?: typeof BUYER }[] = [
  { what: "the account home's figures", route: 'pages/my/index', ready: '.account__figure-value', as: HOLDER },
  { what: 'a title bar with a button each side', route: 'pages/index/db_maijia', ready: 'input', as: BUYER },
  { what: 'a title bar with a button each side', route: 'pages/release/index', ready: 'input', as: HOLDER },
  { what: 'a title bar with a right button', route: 'pages/my/Withdrawal?money=1000.00', ready: 'input', as: BUYER },
  { what: 'the pre-sale rows', route: 'pages/goods/yushou', ready: '.presale__row' },
  { what: 'the merchant rows', route: 'pages/goods/lianmeng?id=330100', ready: '.place-row' },
  { what: "the order details' steps", route: 'pages/my/orderdetails?id=4&type=f&current=3', ready: '.van-step', as: BUYER },
]

const WIDTHS = [
  { width: 320, height: 640, name: '320 px' },
  { width: 187, height: 406, name: '375 px at 200%' },
]

/**
 * What is wrong with the text on show: pieces of text whose boxes intersect, text
 * cut off by a box that hides its overflow, and boxes wider than the screen.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE = 1
    const faults: string[] = []
    const roots = [...document.querySelectorAll<HTMLElement>('section.page-frame, .tab-bar')].filter((root) => root.checkVisibility())
    const tabBar = document.querySelector<HTMLElement>('.tab-bar')
    const label = (text: string) => JSON.stringify(text.trim().slice(0, 24))
    const pieces: { text: string; rects: DOMRect[] }[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement
        if (!node.textContent?.trim() || !parent?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        // Text kept for screen readers only is drawn in a 1 px box on purpose.
        if (parent.getBoundingClientRect().width <= 1) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0)
        // What the tab bar covers is hidden behind it until scrolled up, not overlapping.
        const underBar = (rect: DOMRect) => root !== tabBar && tabBar !== null && rect.bottom > tabBar.getBoundingClientRect().top
        pieces.push({ text: node.textContent, rects: rects.filter((rect) => !underBar(rect)) })
        // Every box that hides overflow, up to the one that scrolls, must hold the text whole;
        // the scrolling one only across, since down is where it scrolls to.
        let withinStrip = false
        for (let box: HTMLElement | null = parent; box && box !== root; box = box.parentElement) {
          const style = getComputedStyle(box)
          const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll'
          // A strip that scrolls across (Vant's tabs) keeps its text within reach, whatever holds the strip.
          withinStrip ||= style.overflowX === 'auto' || style.overflowX === 'scroll'
          const hidesX = !withinStrip && (style.overflowX === 'hidden' || style.overflowX === 'clip')
          const hidesY = !scrolls && (style.overflowY === 'hidden' || style.overflowY === 'clip')
          if (!hidesX && !hidesY) continue
          const edge = box.getBoundingClientRect()
          const cut = rects.some(
            (rect) =>
              (hidesX && (rect.left < edge.left - TOLERANCE || rect.right > edge.right + TOLERANCE)) ||
              (hidesY && (rect.top < edge.top - TOLERANCE || rect.bottom > edge.bottom + TOLERANCE)),
          )
          if (cut) faults.push(`cut off: ${label(node.textContent)} by .${box.className.toString().split(' ')[0]}`)
          if (cut || scrolls) break
        }
      }
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const meets = pieces[i].rects.some((a) =>
          pieces[j].rects.some(
            (b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOLERANCE && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOLERANCE,
          ),
        )
        if (meets) faults.push(`overlap: ${label(pieces[i].text)} / ${label(pieces[j].text)}`)
      }
    }
    for (const box of [document.documentElement, ...roots.map((root) => root.querySelector<HTMLElement>('.page-frame__body') ?? root)]) {
      if (box.scrollWidth > box.clientWidth + TOLERANCE) faults.push(`wider than the screen: .${box.className.toString().split(' ')[0] || box.tagName}`)
    }
    return faults
  })
}

describe('text that reflows on a narrow or zoomed screen', () => {
  it.each(WIDTHS.flatMap((size) => SCREENS.map((screen) => ({ ...screen, size }))))(
    '$what ($route) at $size.name: no text overlaps or is cut off',
    async ({ route, ready, as, size }) => {
      const { context, page } = await openPhone(browser, { viewport: { width: size.width, height: size.height } })
      if (as) await logInAs(service, context, as.mobile, as.password)
      await page.goto(`${service.url}#/${route}`)
      await onPhone(page).expectRoute(route.split('?')[0])
      await topScreen(page).locator(ready).first().waitFor()
      await page.waitForLoadState('networkidle')
      expect(await textFaults(page)).toEqual([])
      await context.close()
    },
  )
})
