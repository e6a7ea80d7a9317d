/*
 * Takes a new administrator through the first login, with its forced password change and the
 * binding of a one-time code, and then uses that logged-in console for the remaining checks. The
 * password and the secret read off the page are carried from step to step, so the login steps must
 * run first and in order. After them come axe checks of the menu's pages, a list cut off from the
 * service, and work by keyboard. All of it shares one service and one browser page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { base32Decode, STEP_SECONDS, totp } from '../server/src/console/totp'
import { violationsWithin } from './axe'
import { addOperator, consoleUrl, launchBrowser, onConsole, openDesktop, startService, stepsInOrder, type Console, type Service } from './harness'

// The console by a first administrator: the first login's password change and
// one-time code set up from the QR code's secret, then every page and dialog
// checked by axe at desktop size, and the console worked by keyboard alone.

const ADMIN = { name: 'boss', password: 'a-new-admin-secret' }
/**
 * Used twice: as the exact menu expected after the login, order included, and as the table from
 * which one test per page is made. The second use needs it ready when tests are collected.
 */
const MENU = ['概览', '商品审核', '认证申请', '实名认证', '担保交易', '忧难', '操作员', '操作记录', '提现', '账目', '支付', '会员', '规则', '内容']

let service: Service
let browser: Browser
let context: BrowserContext
let desk: Console
/**
 * Empty until the binding step reads it off the page; `codeAt` gives usable codes from then on.
 */
let secret = ''

// Service and browser do not need each other to start, so they start side by side; the context
// needs the browser and comes after.
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  ;({ context } = await openDesktop(browser))
  desk = onConsole(await context.newPage())
})

// Closed from the inside out, with the service last so that the page does not outlive it while
// still open. `?.` covers a setup that stopped halfway.
afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.close()
})

const poll = expect.poll
const page = (): Page => desk.page
/** The authenticator's code for a later time step: a step's code is taken once. */
const codeAt = (steps: number) => totp(base32Decode(secret), Date.now() + steps * STEP_SECONDS * 1000)

/** axe's findings on the whole page, once what comes in (a tag, a message) has come in. */
async function expectNoFindings(): Promise<void> {
  expect(await violationsWithin(page(), page().locator('body'))).toEqual([])
}

/** A page of the menu, once its list (or figures) has loaded. */
async function openLoaded(title: string): Promise<void> {
  await desk.open(title)
  await poll(() => page().locator('[aria-busy="true"], [role="status"]').count()).toBe(0)
}

describe('the first administrator', () => {
  // The password set in the first step and the secret read in the second are needed by the login
  // in the third.
  stepsInOrder()

  it('is refused a wrong password, then logs in with the one the command drew and must change it first', async () => {
    // No password is passed, so the one drawn for the operator comes back and is the one to log in
    // with.
    const drawn = await addOperator(service, ADMIN.name, ['admin'])
    await page().goto(consoleUrl(service))
    await expectNoFindings()
    await page().getByLabel('账号名').fill(ADMIN.name)
    await page().getByLabel('密码', { exact: true }).fill('not-the-password')
    await page().getByRole('button', { name: '登录' }).click()
    await poll(() => page().getByRole('alert').textContent()).toContain('不正确')
    await expectNoFindings()
    await page().getByLabel('密码', { exact: true }).fill(drawn)
    await page().getByRole('button', { name: '登录' }).click()
    // The right password leads to this form and not to the console: the change cannot be put off.
    await poll(() => page().getByRole('heading', { name: '修改密码' }).count()).toBe(1)
    await expectNoFindings()
    await page().getByLabel('新密码', { exact: true }).fill(ADMIN.password)
    await page().getByLabel('确认新密码').fill(ADMIN.password)
    await page().getByRole('button', { name: '确认修改' }).click()
  })

  it('sets up the one-time code from the QR code\'s secret, then opens the console with every page', async () => {
    await poll(() => page().getByRole('heading', { name: '绑定动态验证码' }).count()).toBe(1)
    const qr = page().getByRole('img', { name: '动态验证码二维码' })
    await poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // The secret is also written out beside the QR code, so the test need not decode the picture.
    // A missing text becomes '', which the next check refuses.
    secret = (await page().locator('.login__secret code').textContent()) ?? ''
    // The base32 alphabet, A to Z and 2 to 7. Each character carries 5 bits, so the minimum of 16
    // makes 80 bits.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/)
    await expectNoFindings()
    // A wrong code comes first: it must bring up an alert and leave the form usable for the real
    // one.
    await page().getByLabel('动态验证码').fill('000000')
    await page().getByRole('button', { name: '绑定' }).click()
    await poll(() => page().getByRole('alert').textContent()).not.toBe('')
    await page().getByLabel('动态验证码').fill(codeAt(0))
    await page().getByRole('button', { name: '绑定' }).click()
    await desk.expectTitle('概览')
    expect(await desk.menu()).toEqual(MENU)
  })

  it('logs out, and the next login asks the code', async () => {
    await page().getByRole('button', { name: '退出登录' }).click()
    await page().getByLabel('账号名').fill(ADMIN.name)
    await page().getByLabel('密码', { exact: true }).fill(ADMIN.password)
    await page().getByRole('button', { name: '登录' }).click()
    await poll(() => page().getByLabel('动态验证码').count()).toBe(1)
    // The code of the current step was spent on the binding, so this one is taken a step ahead:
    // the current time plus `STEP_SECONDS` * 1000 milliseconds. The login has to accept a code
    // that early.
    await page().getByLabel('动态验证码').fill(codeAt(1))
    await page().getByRole('button', { name: '登录' }).click()
    await desk.expectTitle('概览')
  })

  // One test for each entry, so a finding is reported under the name of its page. They rely on the
  // login of the step before.
  it.each(MENU)('%s has no axe findings', async (title) => {
    await openLoaded(title)
    await expectNoFindings()
  })

  it('adds an operator: the dialog, the password drawn shown once, both without axe findings', async () => {
    await openLoaded('操作员')
    await page().getByRole('button', { name: '添加操作员' }).click()
    const dialog = desk.dialog('添加操作员')
    await poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByLabel('账号名').fill('shenhe')
    // Limited to the dialog, as the page behind it has had its own check.
    expect(await violationsWithin(page(), dialog)).toEqual([])
    await dialog.getByRole('button', { name: '添加', exact: true }).click()
    const shown = desk.dialog('一次性密码')
    await poll(() => shown.locator('code').textContent()).toMatch(/\S{8,}/)
    expect(await violationsWithin(page(), shown)).toEqual([])
    await shown.getByRole('button', { name: '我已记下' }).click()
    // No role is picked in the dialog, so the row shows the one it starts with, 审核员.
    await poll(() => desk.row('shenhe').textContent()).toContain('审核员')
  })
})

describe('a list when the service is out of reach', () => {
  it('says so with 重新加载, which brings the rows once it answers again', async () => {
    // Set up before the page is opened, so its first read already fails. Aborting gives no reply
    // at all, unlike an error status.
    await page().route('**/admin/api/identities*', (route) => route.abort())
    await desk.open('实名认证')
    await poll(() => page().getByText('网络不可用', { exact: true }).count()).toBe(1)
    await expectNoFindings()
    // Must name the same pattern as above, and come before the click, or the new attempt would be
    // cut off as well.
    await page().unroute('**/admin/api/identities*')
    await page().getByRole('button', { name: '重新加载' }).click()
    await poll(() => page().locator('.el-table__body tr').count()).toBeGreaterThan(0)
  })
})

describe('the console by keyboard', () => {
  stepsInOrder()

  it('reaches the menu with Tab, shows where the focus is, and opens a page with Enter', async () => {
    // Loading the page anew puts the focus back at its start, so the presses are counted from
    // there.
    await page().goto(consoleUrl(service, 'overview'))
    await desk.expectTitle('概览')
    const entry = page().getByRole('link', { name: '实名认证', exact: true })
    // At most 20 presses; if the link is not reached by then, the check below fails.
    for (let presses = 0; presses < 20 && !(await entry.evaluate((link) => link === document.activeElement)); presses += 1) await page().keyboard.press('Tab')
    // Reached by Tab, the link must match `:focus-visible` and also have an outline drawn, so that
    // the operator can see where they are.
    expect(await entry.evaluate((link) => link.matches(':focus-visible') && getComputedStyle(link).outlineStyle !== 'none')).toBe(true)
    await page().keyboard.press('Enter')
    await desk.expectTitle('实名认证')
  })

  it('驳回 opens its dialog with the focus inside, keeps Tab inside, and Escape gives the focus back', async () => {
    // Works on the 实名认证 list the step before has opened.
    const refuse = page().locator('.el-table__body').getByRole('button', { name: '驳回' }).first()
    await refuse.focus()
    await page().keyboard.press('Enter')
    const dialog = page().getByRole('dialog', { name: /驳回实名认证/ })
    await poll(() => dialog.isVisible()).toBe(true)
    expect(await violationsWithin(page(), dialog)).toEqual([])
    const inDialog = () => dialog.evaluate((box) => box.contains(document.activeElement))
    await poll(inDialog).toBe(true)
    // Checked after each press, so a focus that leaves the dialog and later comes back is noticed
    // too.
    for (let presses = 0; presses < 8; presses += 1) {
      await page().keyboard.press('Tab')
      expect(await inDialog()).toBe(true)
    }
    await page().keyboard.press('Escape')
    await poll(() => dialog.isVisible()).toBe(false)
    // The focus returns to the same 驳回 button, so the operator goes on from the row they were at.
    await poll(() => refuse.evaluate((button) => button === document.activeElement)).toBe(true)
  })

  it('a picture opens large from the keyboard and closes with Escape', async () => {
    await openLoaded('商品审核')
    const picture = page().getByRole('button', { name: /查看大图/ }).first()
    await picture.focus()
    await page().keyboard.press('Enter')
    // Counted rather than tested for visibility: the viewer is put into the page on opening and
    // must be gone from it after Escape.
    await poll(() => page().locator('.el-image-viewer__wrapper').count()).toBe(1)
    await page().keyboard.press('Escape')
    await poll(() => page().locator('.el-image-viewer__wrapper').count()).toBe(0)
  })
})
