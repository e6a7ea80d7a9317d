/*
 * Drives one page by keyboard alone through login, the login tabs and a purchase paid from the
 * balance, with one service and one browser shared by the steps. The order of the steps matters:
 * the payment uses the account logged in by the first step, and it begins on the order
 * confirmation that the purchase step leaves open. Moves go through tabTo, which presses Tab until
 * the target has the focus and throws after 80 presses, so a control outside the tab order fails
 * its step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { violations } from './axe'
import { keyboardOf } from './keys'
import { installClock, launchBrowser, onPhone, openPhone, startService, stepsInOrder, type Service } from './harness'

// A member who has only a keyboard: logs in and buys with the balance, moving
// with Tab and Shift+Tab and working each control with Enter, Space or arrows.

const MEMBER = { mobile: '13800000001', password: 'ruvolan123', payPassword: '123456' }
const ZONE = { entry: '促销区', route: 'pages/goods/cuxiao' }
const BALANCE_ROW = 'Ruvo豆+余额'

let service: Service
let browser: Browser
let context: BrowserContext
let page: Page

// The service and the browser do not need each other and start together; the phone page needs the
// browser and waits for it.
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  ;({ context, page } = await openPhone(browser))
  await installClock(page, 'running')
})

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed before these variables
  // were assigned.
  await context?.close()
  await browser?.close()
  await service?.close()
})

/**
 * The page is handed over as a function because it is assigned only in beforeAll, after this line
 * has run.
 */
const { screen, expectRoute } = onPhone(() => page)

const { tabTo } = keyboardOf(() => page)

describe('a keyboard-only member', () => {
  stepsInOrder()

  it('logs in: the fields, the agreement box with Space, Enter in the password field', async () => {
    await page.goto(`${service.url}#/pages/login/login`)
    await expectRoute('pages/login/login')
    await tabTo(screen().getByPlaceholder('请输入手机号码'))
    await page.keyboard.type(MEMBER.mobile)
    await tabTo(screen().getByPlaceholder('请输入密码'))
    await page.keyboard.type(MEMBER.password)
    const agreement = screen().getByRole('checkbox')
    await tabTo(agreement)
    await page.keyboard.press('Space')
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true')
    // The focus is on the agreement box, past the password field, so the way back is Shift+Tab.
    // Enter submits only now, with the box ticked.
    await tabTo(screen().getByPlaceholder('请输入密码'), 'Shift+Tab')
    await page.keyboard.press('Enter')
    await expectRoute('pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  })

  it('reaches 注册, 忘记密码 and the agreements, and moves between the login tabs with the arrows', async () => {
    await page.goto(`${service.url}#/pages/login/login`)
    await expectRoute('pages/login/login')
    for (const name of ['忘记密码？', '《用户协议》', '《隐私策略》']) await tabTo(screen().getByRole('link', { name }))
    const loginTab = screen().getByRole('tab', { name: '登录' })
    await tabTo(loginTab, 'Shift+Tab')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => screen().getByRole('tab', { name: '注册' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => screen().getByPlaceholder('请再次输入密码').count()).toBe(1)
  })

  it('opens a product of the zone from home, and order confirmation from the purchase pop-up', async () => {
    await page.goto(`${service.url}#/pages/index/index`)
    await expectRoute('pages/index/index')
    await tabTo(screen().getByRole('button', { name: ZONE.entry, exact: true }))
    await page.keyboard.press('Enter')
    await expectRoute(ZONE.route)
    await tabTo(screen().locator('.product-card').first())
    await page.keyboard.press('Enter')
    await expectRoute('pages/goods/goods_details')
    await tabTo(screen().locator('.goods__bar').getByRole('button', { name: '立即支付' }))
    await page.keyboard.press('Enter')
    // The bar under the product and the pop-up both have a 立即支付 button; searching inside the
    // pop-up picks the second one.
    const popup = screen().locator('.van-popup:visible', { has: page.locator('.buy') })
    await tabTo(popup.getByRole('button', { name: '立即支付' }))
    await page.keyboard.press('Enter')
    await expectRoute('pages/goods/order_details')
    // The axe check looks at the screen once, so the payment choices must be there before it runs.
    await screen().getByRole('radio').first().waitFor()
    expect(await violations(page)).toEqual([])
  })

  it('chooses the balance in the payment radio group and pays with the pay password', async () => {
    const row = screen().getByRole('radio', { name: BALANCE_ROW })
    await tabTo(row)
    await page.keyboard.press('Space')
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('true')
    await tabTo(screen().getByRole('button', { name: '立即付款' }))
    await page.keyboard.press('Enter')
    const input = page.locator('.van-dialog:visible').getByPlaceholder('请输入支付密码')
    // No key is pressed if the dialog has already put the focus on its input.
    await tabTo(input)
    await page.keyboard.type(MEMBER.payPassword)
    await tabTo(page.locator('.van-dialog:visible .van-dialog__confirm'))
    await page.keyboard.press('Enter')
    await expectRoute('pages/goods/order_success')
  })
})
