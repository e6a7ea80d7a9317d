import { describe, expect, it } from 'vitest'
import { membersOnPhones, onPhone } from './harness'

// Every Tab stop shows that it has the focus: its ring differs from how it
// looks unfocused, stands at 3:1 against the ground around it, and is not
// cut off by what holds the control.

const MEMBER = { mobile: '13800000001', password: 'ruvolan123' }
/** More stops than any of the screens below has. */
const MOST_STOPS = 70
const RING_CONTRAST = 3

const road = membersOnPhones({ member: MEMBER })
const service = road.service
const page = () => road.side('member').page

const { screen, expectRoute } = onPhone(page)

interface Stop {
  /** The control, for the report. */
  control: string
  /** The focus has been on it before: it has come round. */
  again: boolean
  /** Its ring against how it looks unfocused. */
  changed: boolean
  /** The better contrast of the ring's two colours against the ground. */
  contrast: number
  /** The holders whose edges cut the ring. */
  cutBy: string[]
  /** A ring drawn inside a box too small to hold it. */
  noRoom: boolean
}

/** Runs in the page: how the focused control shows its focus. */
function describeFocused(): Stop | null {
  const control = document.activeElement
  if (!(control instanceof HTMLElement) || control === document.body) return null
  const look = () => {
    const style = getComputedStyle(control)
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} | ${style.boxShadow}`
  }
  // Stops are told apart by identity: two controls may read the same.
  const visited = ((window as unknown as { visitedStops?: WeakSet<Element> }).visitedStops ??= new WeakSet())
  const again = visited.has(control)
  visited.add(control)
  const focused = look()
  const style = getComputedStyle(control)
  const inset = parseFloat(style.outlineOffset) < 0
  control.blur()
  const unfocused = look()
  control.focus()

  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour).map((value) => value / 255).map((value) => (value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const contrastOf = (a: string, b: string) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (light + 0.05) / (dark + 0.05)
  }
  // The ground the ring is drawn on: the control's own for a ring inside it, else the first painted one around it.
  let holder: Element | null = inset ? control : control.parentElement
  while (holder && (channels(getComputedStyle(holder).backgroundColor)[3] ?? 1) === 0) holder = holder.parentElement
  const ground = holder ? getComputedStyle(holder).backgroundColor : 'rgb(255, 255, 255)'
  const halo = style.boxShadow.match(/rgba?\([^)]*\)/)?.[0]
  const contrast = Math.max(contrastOf(style.outlineColor, ground), halo ? contrastOf(halo, ground) : 0)

  const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth)
  const box = control.getBoundingClientRect()
  const noRoom = inset && Math.min(box.width, box.height) <= -2 * parseFloat(style.outlineOffset)
  const cutBy: string[] = []
  for (let around = control.parentElement; around; around = around.parentElement) {
    const overflow = getComputedStyle(around)
    if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue
    const edge = around.getBoundingClientRect()
    const cut = box.left - reach < edge.left - 0.5 || box.right + reach > edge.right + 0.5 || box.top - reach < edge.top - 0.5 || box.bottom + reach > edge.bottom + 0.5
    if (cut) cutBy.push(around.className || around.tagName)
  }
  const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 16)
  return { control: `${control.tagName.toLowerCase()}.${control.className} "${name}"`, again, changed: focused !== unfocused, contrast, cutBy, noRoom }
}

/** Tabs through every stop of what shows (until the focus comes round again) and answers the stops that do not show their focus well. */
async function badStops(): Promise<string[]> {
  await page().evaluate(() => delete (window as unknown as { visitedStops?: unknown }).visitedStops)
  const bad: string[] = []
  let stops = 0
  for (let press = 0; press < MOST_STOPS; press++) {
    await page().keyboard.press('Tab')
    // A control the key scrolled into view is measured where it came to rest, two frames on.
    await page().evaluate(() => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))))
    const stop = await page().evaluate(describeFocused)
    if (!stop) continue
    if (stop.again) break
    stops += 1
    if (!stop.changed) bad.push(`${stop.control}: looks the same focused`)
    if (stop.contrast < RING_CONTRAST) bad.push(`${stop.control}: ring at ${stop.contrast.toFixed(2)}:1`)
    if (stop.cutBy.length > 0) bad.push(`${stop.control}: ring cut by ${stop.cutBy.join(', ')}`)
    if (stop.noRoom) bad.push(`${stop.control}: no room for its ring`)
  }
  expect(stops).toBeGreaterThan(1)
  return bad
}

describe('the focus ring', () => {
  it.each([
    ['pages/login/login', 'input'],
    ['pages/index/index', '.product-card'],
    ['pages/my/address_add', 'input'],
  ])('shows on every Tab stop of %s', async (route, ready) => {
    await page().goto(`${service().url}#/${route}`)
    await expectRoute(route)
    await screen().locator(ready).first().waitFor()
    expect(await badStops()).toEqual([])
  })

  it.each([
    ['the area chooser', 'pages/my/address_add', () => screen().getByPlaceholder('省，市，区'), '.van-picker'],
    ['the pay-password dialog', 'pages/index/libao_pay', () => screen().getByRole('button', { name: '确认' }), '.pay-password'],
  ])('shows on every Tab stop of an open pop-up, %s', async (_, route, opener, inside) => {
    await page().goto(`${service().url}#/${route}`)
    await expectRoute(route)
    await opener().focus()
    await page().keyboard.press('Enter')
    const popup = page().locator(`.van-popup:visible:has(${inside})`).or(page().locator(`.van-popup${inside}:visible`))
    // Measured where it comes to rest, not on its way in.
    await expect.poll(() => popup.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0)
    expect(await badStops()).toEqual([])
  })
})
