/*
 * Walks one member from goods details to a paid order by way of each pop-up, then opens the
 * pickers of three forms, nearly all of it by keyboard. A pop-up is described as a Modal, opened
 * from a focused control by openFrom, examined by expectModal, then closed by one of the two
 * Escape checks, which also look for the focus on the opener. The purchase steps share one page
 * and each starts where the one before ended, so they cannot be reordered or run alone. The picker
 * tests each open their own route.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { violationsWithin } from './axe'
import { membersOnPhones, onPhone, stepsInOrder } from './harness'

// Every pop-up a member meets on the way to a purchase and in the forms with
// pickers is modal: it takes the focus, keeps it inside, is named by its title,
// leaves the page behind inert, closes on Escape where a tap beside it closes
// it, gives the focus back to what opened it, and passes axe.

const MEMBER = { mobile: '13800000001', password: 'ruvolan123', payPassword: '123456' }

const road = membersOnPhones({ member: MEMBER })
const service = road.service
/**
 * A function, so the page is looked up at each use and not while the module loads.
 */
const page = () => road.side('member').page

const { screen, expectRoute } = onPhone(page)
const poll = expect.poll

/**
 * contains() is also true of the element itself, so focus on the pop-up's own root counts as
 * inside.
 */
const holdsFocus = (part: Locator) => part.evaluate((element) => element.contains(document.activeElement))
const hasFocus = (control: Locator) => control.evaluate((element) => element === document.activeElement)

async function open(route: string): Promise<void> {
  // The query is cut off before the route is compared: "a/b?id=1" is expected as "a/b".
  await page().goto(`${service().url}#/${route}`)
  await expectRoute(route.split('?')[0])
}

/** Focuses the control and opens its pop-up from the keyboard. */
async function openFrom(opener: Locator, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
  // The focus has to be on the opener before the key: the key goes to whatever is focused, and the
  // closing checks expect the focus to return here.
  await opener.focus()
  await page().keyboard.press(key)
}

interface Modal {
  popup: Locator
  /** The text that names it. */
  title: string | RegExp
  /**
   * Must lie outside the popup: expectModal looks for an inert element at or above it, and the
   * closing checks expect it focused again.
   */
  opener: Locator
}

/** On show: the focus inside, its name and modality, the page behind inert, axe clean, Tab and Shift+Tab wrapping inside. */
async function expectModal({ popup, title, opener }: Modal): Promise<void> {
  await popup.waitFor()
  // Being visible does not mean having the focus yet, so the focus is polled for.
  await poll(() => holdsFocus(popup)).toBe(true)
  expect(await popup.getAttribute('aria-modal')).toBe('true')
  expect(await popup.getAttribute('role')).toBe('dialog')
  const titleId = await popup.getAttribute('aria-labelledby')
  expect(titleId).toBeTruthy()
  // The attribute selector takes any id, even one that "#id" would reject, such as one starting
  // with a digit. A string title passes when it is part of the text; a RegExp can be stricter.
  expect((await page().locator(`[id="${titleId}"]`).textContent())?.trim()).toMatch(title)
  expect(await opener.evaluate((element) => element.closest('[inert]') !== null)).toBe(true)
  expect(await violationsWithin(page(), popup)).toEqual([])
  const stops = await popup.evaluate(
    (element) => [...element.querySelectorAll<HTMLElement>('a[href], button, input, textarea, [tabindex]')].filter((stop) => stop.tabIndex >= 0 && stop.checkVisibility()).length,
  )
  for (const key of ['Tab', 'Shift+Tab']) {
    // One press more than there are stops, so the focus must pass an end wherever it began: three
    // stops get four presses each way. With no stops there is still one press.
    for (let press = 0; press <= stops; press++) {
      await page().keyboard.press(key)
      expect(await holdsFocus(popup), `${key} ${press + 1} left the pop-up`).toBe(true)
    }
  }
}

/** Escape closes it (as a tap beside it would) and the focus is back on its opener. */
async function expectEscapeCloses({ popup, opener }: Modal): Promise<void> {
  await page().keyboard.press('Escape')
  // The locators used here match visible pop-ups only, so one that is hidden but still in the DOM
  // counts as closed.
  await poll(() => popup.count()).toBe(0)
  await poll(() => hasFocus(opener)).toBe(true)
  expect(await opener.evaluate((element) => element.closest('[inert]'))).toBeNull()
}

/** Escape leaves it open (a tap beside it does not close it either); its own cancel does, and the focus is back on its opener. */
async function expectEscapeKeepsIt({ popup, opener }: Modal, cancel: Locator): Promise<void> {
  await page().keyboard.press('Escape')
  // Staying open gives nothing to wait for, and a poll for one pop-up would pass at once. The
  // pause gives a wrongly started closing time to show.
  await page().waitForTimeout(400)
  expect(await popup.count()).toBe(1)
  await cancel.focus()
  await page().keyboard.press('Enter')
  await poll(() => popup.count()).toBe(0)
  await poll(() => hasFocus(opener)).toBe(true)
}

/**
 * Locators are resolved when used, so this can be built before the picker is open.
 */
const pickerPopup = () => page().locator('.van-popup:visible', { has: page().locator('.van-picker') })

describe('the pop-ups on the way to a purchase', () => {
  stepsInOrder()
  const bar = () => screen().locator('.goods__bar')

  it('the customer-service pop-up of goods details', async () => {
    await open('pages/goods/cuxiao')
    await screen().locator('.product-card').first().click()
    await expectRoute('pages/goods/goods_details')
    const modal = { popup: page().locator('.van-popup:visible', { has: page().locator('.service') }), title: '联系客服', opener: bar().getByRole('button', { name: '客服' }) }
    await openFrom(modal.opener)
    await expectModal(modal)
    await expectEscapeCloses(modal)
  })

  it('a pop-up over a pop-up: the one below is inert until the top one closes, then has the focus back', async () => {
    const bar = screen().locator('.goods__bar')
    // No title here: this sheet's own modality is checked in the next step. What it contains tells
    // it from the service pop-up, since both are visible at once.
    const buy = { popup: page().locator('.van-popup:visible', { has: page().locator('.buy') }), opener: bar.getByRole('button', { name: '立即支付' }) }
    await openFrom(buy.opener)
    await buy.popup.waitFor()
    await poll(() => holdsFocus(buy.popup)).toBe(true)
    // The opener sits in the buy sheet, so expectModal's inert check on it proves that the sheet
    // below is inert, not just the page.
    const service = { popup: page().locator('.van-popup:visible', { has: page().locator('.service') }), title: '联系客服', opener: buy.popup.getByRole('button', { name: '客服' }) }
    await openFrom(service.opener)
    await expectModal(service)
    await expectEscapeCloses(service)
    // The sheet below is modal again: its page stays inert, Tab stays inside it.
    expect(await buy.opener.evaluate((element) => element.closest('[inert]') !== null)).toBe(true)
    await page().keyboard.press('Tab')
    expect(await holdsFocus(buy.popup)).toBe(true)
    await page().keyboard.press('Escape')
    await poll(() => buy.popup.count()).toBe(0)
    await poll(() => hasFocus(buy.opener)).toBe(true)
  })

  it('the buy sheet, its stepper named and worked by keys', async () => {
    // The sheet is named after the goods, so the title is read from the page, not written here.
    const modal = {
      popup: page().locator('.van-popup:visible', { has: page().locator('.buy') }),
      title: (await screen().locator('.goods__name').textContent())!.trim(),
      opener: bar().getByRole('button', { name: '立即支付' }),
    }
    await openFrom(modal.opener)
    await expectModal(modal)
    const more = modal.popup.getByRole('button', { name: '增加数量' })
    await more.focus()
    await page().keyboard.press('Enter')
    await poll(() => modal.popup.getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('2')
    // Closing and reopening proves Escape on a sheet already worked in; the second opening is the
    // one that leads on to the order.
    await expectEscapeCloses(modal)
    await openFrom(modal.opener)
    await modal.popup.getByRole('button', { name: '立即支付' }).focus()
    await page().keyboard.press('Enter')
    await expectRoute('pages/goods/order_details')
  })

  it('the pay-password dialog, which Escape does not close', async () => {
    await screen().getByRole('radio', { name: 'Ruvo豆+支付宝' }).click()
    const modal = { popup: page().locator('.van-dialog:visible'), title: '支付密码', opener: screen().locator('.order__submit') }
    await openFrom(modal.opener)
    await expectModal(modal)
    // expectModal presses Shift+Tab as often as Tab, so in a cycle the focus ends where it
    // started. This therefore checks where the dialog first put it.
    expect(await hasFocus(modal.popup.getByPlaceholder('请输入支付密码'))).toBe(true)
    // Not expectEscapeKeepsIt, which would end by cancelling; the dialog has to stay open for the
    // payment that the next step needs.
    await page().keyboard.press('Escape')
    await page().waitForTimeout(400)
    expect(await modal.popup.count()).toBe(1)
    await modal.popup.getByPlaceholder('请输入支付密码').focus()
    await page().keyboard.type(MEMBER.payPassword)
    await modal.popup.locator('.van-dialog__confirm').focus()
    await page().keyboard.press('Enter')
  })

  it('the cashier sheet, paid from the keyboard', async () => {
    // This sheet follows from the confirmed password and has no opener to hand to expectModal, so
    // its focus, name, modality and axe result are checked here directly.
    const popup = page().locator('.van-popup:visible', { has: page().locator('.cashier') })
    await popup.waitFor()
    await poll(() => holdsFocus(popup)).toBe(true)
    expect(await popup.getAttribute('aria-modal')).toBe('true')
    expect(await page().locator(`[id="${await popup.getAttribute('aria-labelledby')}"]`).textContent()).toContain('支付宝')
    expect(await violationsWithin(page(), popup)).toEqual([])
    await popup.getByRole('button', { name: '确认支付' }).focus()
    await page().keyboard.press('Enter')
    await expectRoute('pages/goods/order_success')
  })
})

describe('the pickers of the forms', () => {
  it('the area chooser of 添加地址 opens from its row by Space and keeps to its own cancel', async () => {
    await open('pages/my/address_add')
    const modal = { popup: pickerPopup(), title: '选择地址', opener: screen().getByPlaceholder('省，市，区') }
    await openFrom(modal.opener, 'Space')
    await expectModal(modal)
    // After equal presses each way the focus is back at its start, so the chooser first focuses
    // its list, not a button.
    expect(await page().evaluate(() => document.activeElement?.getAttribute('role'))).toBe('listbox')
    await expectEscapeKeepsIt(modal, modal.popup.getByRole('button', { name: '取消' }))
  })

  it('the category chain of the publish form closes on Escape', async () => {
    await open('pages/release/index')
    const modal = { popup: pickerPopup(), title: '选择商品分类', opener: screen().getByRole('textbox', { name: '商品分类' }) }
    await openFrom(modal.opener)
    await expectModal(modal)
    await expectEscapeCloses(modal)
  })

  it('the level picker of the operator application keeps to its own cancel', async () => {
    await open('pages/my/renzheng8')
    const modal = { popup: pickerPopup(), title: '选择代理级别', opener: screen().getByPlaceholder('请选择您的级别') }
    await openFrom(modal.opener)
    await expectModal(modal)
    await expectEscapeKeepsIt(modal, modal.popup.getByRole('button', { name: '取消' }))
  })
})
