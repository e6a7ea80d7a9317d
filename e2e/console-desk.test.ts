/*
 * Drives the console as one finance and support operator against a running service, with two
 * members' phones open beside it, and checks each decision on both sides. One service, one
 * database and one console page are shared by the whole run, so steps leave their state for later
 * ones: requests made first are refused, exported and paid further down, and the screen left open
 * by one step is where the next begins. Amounts are set up or read straight from the database
 * through `db()`, while the operator's actions go through the page. Waiting is done by polling,
 * since the console and the phones update after their requests return.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator } from 'playwright-core'
import { EXPIRY_RESTART_DELAY } from '@/service/request'
import { RETURN_DELAY } from '@/shell/page'
import { sql } from 'kysely'
import { one, run } from '../server/src/db/query'
import { memberAddresses } from '../server/src/domains/addresses'
import { receiveOrder, shipOrder } from '../server/src/domains/order-life'
import { submitOrder } from '../server/src/domains/orders'
import { requestWithdrawal } from '../server/src/domains/withdrawals'
import { booksBalance } from '../server/test/books'
import { violationsWithin } from './axe'
import { addOperator, balancesOf, logInToConsole, memberIdOf, membersOnPhones, onConsole, openDesktop, openRoute, smallPng, stepsInOrder, type Console } from './harness'

// The money side of the marketplace run from the console, with the members'
// phones beside it: a finance operator refuses one withdrawal and pays another
// out through a bank batch, disables and enables a member, changes the
// transfer fee, publishes an article, and reads the books balanced afterwards. Each page is checked
// by axe and worked by keyboard.

const WITHDRAWER = { mobile: '13800000001', password: 'ruvolan123' }
/**
 * This member is refused the login and let in again further down, so the account is kept apart
 * from the one whose money is counted.
 */
const DISABLED = { mobile: '13800000002', password: 'ruvolan123' }
/**
 * The name is also looked for in the rule's history, as the one who made the change.
 */
const FINANCE = { name: 'caiwu.zhao', password: 'finance-pass-1' }
/**
 * `hundredths` goes to the server and `shown` finds the row, so the two must state the same
 * amount: 4500 / 100 is 45.00. The reason is put into a regular expression unescaped and so must
 * hold no special characters.
 */
const REFUSED = { hundredths: 4_500, shown: '提现 45.00', reason: '收款户名与实名不符' }
/**
 * The row, the CSV and the phone are checked for figures that follow from this amount, 1.23 and
 * 121.77 among them; changing it means changing those too.
 */
const PAID = { hundredths: 12_300, shown: '提现 123.00' }
const DISABLE_REASON = '涉嫌盗用他人账号'
/**
 * A string, because it is typed into the field and compared with text on both screens. It must
 * differ from the starting fee of 1.
 */
const NEW_FEE = '3'
const ARTICLE = { title: '平台春季招商会圆满举行', body: '本次招商会共有两百家商户参加。' }

/**
 * Called ahead of the `beforeAll` below, which already asks it for the running service and the
 * browser.
 */
const road = membersOnPhones({ withdrawer: WITHDRAWER, disabled: DISABLED })
const service = road.service
/**
 * Looked up at each call: the service does not run yet when this module is loaded.
 */
const db = () => service().server.service.db
const poll = expect.poll

let context: BrowserContext
let desk: Console
/**
 * A function for the same reason: `desk` is assigned in `beforeAll`, after the tests have been
 * declared.
 */
const page = () => desk.page

// The operator must exist before the login, and `desk` is set last, so no test gets a console that
// is not logged in.
beforeAll(async () => {
  await addOperator(service(), FINANCE.name, ['finance', 'support'], FINANCE.password)
  const opened = await openDesktop(road.browser())
  context = opened.context
  await logInToConsole(opened.page, service(), FINANCE.name, FINANCE.password)
  desk = onConsole(opened.page)
})

afterAll(async () => {
  // If the setup failed before a context was opened there is nothing to close, and `?.` keeps that
  // first error from being followed by a second one.
  await context?.close()
})

/** A page of the menu, once what it reads has come. */
async function openLoaded(title: string): Promise<void> {
  await desk.open(title)
  // Loading is over when nothing is marked busy and no status text is left. Without this wait axe
  // would judge a half-drawn page.
  await poll(() => page().locator('[aria-busy="true"], [role="status"]').count()).toBe(0)
}

/**
 * The default is worked out at each call, so `page()` is asked when `desk` is already set.
 */
async function expectNoFindings(part: Locator = page().locator('body')): Promise<void> {
  expect(await violationsWithin(page(), part)).toEqual([])
}

/** Presses Tab until `target` has the focus, as an operator without a mouse would. */
async function tabTo(target: Locator): Promise<void> {
  // Focus on an element inside the target counts too, as with a control that wraps its real input.
  const focused = () => target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))
  // The focus is checked before each press, so a target that already has it needs none. The limit
  // of 60 turns a target that Tab cannot reach into a failed expectation instead of an endless
  // loop.
  for (let presses = 0; presses < 60 && !(await focused()); presses += 1) await page().keyboard.press('Tab')
  expect(await focused()).toBe(true)
}

/** The member's withdrawal records on their phone, newest first. */
const withdrawalCards = () => road.side('withdrawer').phone.screen().locator('.withdrawals__card')

// The comparison covers order as well as content: an entry too many, one missing or two swapped
// fail it.
it('an operator of finance and support sees the pages of those roles only', async () => {
  expect(await desk.menu()).toEqual(['概览', '忧难', '操作记录', '提现', '账目', '支付', '会员', '规则', '内容'])
})

describe('withdrawals decided in 提现', () => {
  // These steps share one withdrawal list: the two requests made in the first are refused,
  // exported and paid in the following ones.
  stepsInOrder()
  // Filled by the first step and read by the second, in hundredths. An object lets the steps share
  // it while the binding stays constant.
  const before = { money: 0 }

  it('lists the withdrawals under review with the member, amount, fee and payout account, without axe findings', async () => {
    // Read before the requests, because asking for a withdrawal already takes the amount off the
    // balance.
    before.money = (await balancesOf(service(), WITHDRAWER.mobile)).money
    const id = await memberIdOf(service(), WITHDRAWER.mobile)
    // The order of the two requests matters later: the refused one is newer, so on the phone it is
    // card 0 and the paid one card 1.
    await requestWithdrawal(db(), id, 1, PAID.hundredths, Date.now())
    await requestWithdrawal(db(), id, 1, REFUSED.hundredths, Date.now())
    // Both amounts are held at once and in full: 12300 + 4500 = 16800 hundredths less, with the
    // fee not added on top.
    expect((await balancesOf(service(), WITHDRAWER.mobile)).money).toBe(before.money - PAID.hundredths - REFUSED.hundredths)
    await openLoaded('提现')
    const row = desk.row(PAID.shown)
    await poll(() => row.textContent()).toContain(WITHDRAWER.mobile)
    // The fee comes out of the amount: 123.00 less 1.23 leaves 121.77 to pay out. The pattern also
    // fixes the order of these parts in the row.
    expect(await row.textContent()).toMatch(/手续费 1\.23.*实付 121\.77.*银行卡/)
    await expectNoFindings()
  })

  it('驳回 by keyboard: the dialog holds the focus, asks the reason, and the refused Ruvo额 is back', async () => {
    const refuse = desk.row(REFUSED.shown).getByRole('button', { name: '驳回' })
    await tabTo(refuse)
    await page().keyboard.press('Enter')
    const dialog = desk.dialog('驳回提现')
    await poll(() => dialog.isVisible()).toBe(true)
    // Polled, since the dialog may be visible a moment before the focus has moved into it.
    await poll(() => dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    await expectNoFindings(dialog)
    // Pressed first with no reason given: the form must answer with its message and stay open, for
    // the reason is filled in afterwards.
    await dialog.getByRole('button', { name: '确定驳回' }).click()
    await poll(() => dialog.getByText('请输入驳回原因', { exact: true }).count()).toBeGreaterThan(0)
    await dialog.getByLabel('驳回原因').fill(REFUSED.reason)
    await dialog.getByRole('button', { name: '确定驳回' }).click()
    await desk.expectMessage('已驳回')
    await poll(() => desk.row(REFUSED.shown).count()).toBe(0)
    // The 4500 are back while the 12300 of the other request are still held, so the balance is the
    // starting one less 12300.
    expect((await balancesOf(service(), WITHDRAWER.mobile)).money).toBe(before.money - PAID.hundredths)
  })

  it('the member\'s 提现记录 shows the reason', async () => {
    // This phone screen stays open; the payout step reloads it instead of going there again.
    await openRoute(service(), road.side('withdrawer'), 'pages/my/Withdrawal_details')
    // Anchored at both ends, so the reason must be the last thing on the card and nothing may
    // follow it.
    await poll(() => withdrawalCards().nth(0).textContent()).toMatch(new RegExp(`^提现-45\\.00.*提现失败原因：${REFUSED.reason}$`))
  })

  it('the bank withdrawal ticked goes out as a CSV for the bank, then shows as exported', async () => {
    // The console still shows 提现 from the steps before. The button's label counts the ticked rows,
    // hence the 1 looked for next.
    await desk.row(PAID.shown).locator('.el-checkbox').click()
    const exporting = page().getByRole('button', { name: '导出银行批量打款（1）' })
    await exporting.click()
    // The wait begins before the confirmation that starts the download, or a quick file could be
    // missed. It is awaited after it, since awaiting it here would block the very click it depends
    // on.
    const download = page().waitForEvent('download')
    await desk.confirm('确定将 1 笔银行卡提现导出为批量打款文件吗？')
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.csv$/)
    const csv = readFileSync(await file.path(), 'utf8')
    // The bank is told the amount after the fee, 121.77, not the 123.00 asked for.
    expect(csv).toContain('121.77')
    // Exporting does not settle the withdrawal: the row stays in the list with its batch number,
    // and the batch counts one payment still to be made.
    await poll(() => desk.row(PAID.shown).textContent()).toMatch(/已导出 批次 #\d+/)
    await poll(() => page().locator('.el-table__body tr', { hasText: '待打款 1' }).count()).toBe(1)
  })

  it('打款 once confirmed: the member\'s record reads 提现成功', async () => {
    await desk.row(PAID.shown).getByRole('button', { name: '打款' }).click()
    await desk.confirm('确定已向该会员打款吗？')
    await desk.expectMessage('已打款')
    await poll(() => desk.row(PAID.shown).count()).toBe(0)
    const side = road.side('withdrawer')
    // The records on the phone were read before the payout, so the screen is loaded again to get
    // the new state.
    await side.page.reload()
    await side.phone.expectRoute('pages/my/Withdrawal_details')
    // Card 1, because the refused withdrawal was asked for later and stands first. The member sees
    // the full 123.00, not the amount after the fee.
    await poll(() => withdrawalCards().nth(1).textContent()).toMatch(/^提现-123\.00.*提现成功$/)
  })

  it('the history filtered by 提现成功 holds the one paid', async () => {
    await page().getByRole('combobox', { name: '状态' }).focus()
    await page().keyboard.press('Enter')
    await page().getByRole('option', { name: '提现成功' }).click()
    // The row had left the list when it was paid, so finding it again shows that the filter took
    // effect.
    await poll(() => desk.row(PAID.shown).count()).toBe(1)
    await expectNoFindings()
  })

  it('账目 reads the books balanced after these and a purchase paid from the balance, shipped and received', async () => {
    const buyer = await memberIdOf(service(), WITHDRAWER.mobile)
    const seller = await memberIdOf(service(), '13800000003')
    // Picks goods from which a single unit can be ordered: listed, at least one in stock and a
    // minimum of no more than one. Ordering by id makes the choice the same on each run.
    const goods = await one<{ id: number }>(db(), sql`SELECT id FROM goods WHERE user_id = ${seller} AND types = 1 AND listed = 1 AND stock >= 1 AND min_number <= 1 ORDER BY id LIMIT 1`)
    const [address] = await memberAddresses(db(), buyer)
    // Paid with `money`, so the purchase moves the same balance the withdrawals did, and the books
    // have both kinds of movement to account for.
    const order = await submitOrder(db(), { memberId: buyer, lines: [{ id: goods!.id, number: 1 }], couponId: null, payGenre: 2, payType: 'money', address, memo: '' }, Date.now())
    // Shipping is done as the seller and receiving as the buyer, in that order, so the order has
    // run its course before the books are read.
    await shipOrder(db(), seller, order.id, { expressCode: 'SF', expressNumber: 'SF1000000099' }, Date.now())
    await receiveOrder(db(), buyer, order.id, Date.now())
    await booksBalance(db())
    await openLoaded('账目')
    await poll(() => page().getByText(/^账目平衡/).count()).toBe(1)
    await poll(() => page().locator('.daily-chart canvas').count()).toBe(1)
    await expectNoFindings()
    await tabTo(page().getByRole('button', { name: '重新核对' }))
    await page().keyboard.press('Enter')
    await poll(() => page().getByText(/^账目平衡/).count()).toBe(1)
  })

  it('a balance moved without its ledger row turns the check red with that row, and green again once put back', async () => {
    const id = await memberIdOf(service(), WITHDRAWER.mobile)
    // Changed directly in the table by one hundredth, with no ledger row to explain it: the
    // smallest difference the check could have to find.
    await run(db(), sql`UPDATE members SET money = money + 1 WHERE id = ${id}`)
    try {
      await page().getByRole('button', { name: '重新核对' }).click()
      await poll(() => page().getByText(/^账目不平：1 处不一致/).count()).toBe(1)
      expect(await page().locator('.books__differences li').count()).toBe(1)
      await expectNoFindings()
    } finally {
      // In `finally`, so a failed expectation does not leave the books off for what follows.
      // Subtracting the 1 keeps the rest of the balance as it is.
      await run(db(), sql`UPDATE members SET money = money - 1 WHERE id = ${id}`)
    }
    await page().getByRole('button', { name: '重新核对' }).click()
    await poll(() => page().getByText(/^账目平衡/).count()).toBe(1)
  })
})

describe('a member disabled and enabled in 会员', () => {
  stepsInOrder()
  // A function, because the body of `describe` runs while tests are collected, before any
  // `beforeAll`.
  const phone = () => road.side('disabled').phone
  const field = (placeholder: string) => phone().screen().getByPlaceholder(placeholder, { exact: true })

  it('finds the member by phone number with the keyboard and opens their page', async () => {
    await openLoaded('会员')
    const search = page().getByRole('textbox', { name: '搜索手机号、会员编号或昵称' })
    await tabTo(search)
    // Typed keys go to whatever has the focus, so `tabTo` must have reached the field first.
    await page().keyboard.type(DISABLED.mobile)
    await page().keyboard.press('Enter')
    // A full phone number leaves a single row, so the 查看会员 button looked for next is this
    // member's.
    await poll(() => page().locator('.el-table__body tr').count()).toBe(1)
    await tabTo(page().getByRole('button', { name: /^查看会员/ }))
    await page().keyboard.press('Enter')
    await poll(() => page().getByRole('heading', { name: new RegExp(DISABLED.mobile) }).count()).toBe(1)
    // The same wait as in `openLoaded`, repeated because this page was reached from a row and not
    // from the menu.
    await poll(() => page().locator('[aria-busy="true"], [role="status"]').count()).toBe(0)
    await expectNoFindings()
  })

  it('停用账号 with a reason: the member\'s phone says 账号已停用 and the login is refused', async () => {
    await page().getByRole('button', { name: '停用账号' }).click()
    const dialog = desk.dialog('停用账号')
    await poll(() => dialog.isVisible()).toBe(true)
    await expectNoFindings(dialog)
    await dialog.getByLabel('停用原因').fill(DISABLE_REASON)
    await dialog.getByRole('button', { name: '确定停用' }).click()
    await desk.expectMessage('已停用')
    await poll(() => page().getByText(`停用原因：${DISABLE_REASON}`, { exact: false }).count()).toBe(1)

    const side = road.side('disabled')
    await openRoute(service(), side, 'pages/index/index')
    // The phone learns of the disabling when it opens 我的, not from the console, so the toast comes
    // after this click.
    await side.page.locator('.tab-bar__tab', { hasText: '我的' }).click()
    await phone().expectToast('账号已停用', false)
    // The app's own delay is passed on the phone before the login screen is expected; importing
    // the constant keeps the test in step with it.
    await phone().passTime(EXPIRY_RESTART_DELAY)
    await phone().expectRoute('pages/login/login')
    // What is filled in here stays in the form, and the next step relies on it when it presses 登录
    // again.
    await field('请输入手机号码').fill(DISABLED.mobile)
    await field('请输入密码').fill(DISABLED.password)
    await phone().screen().getByRole('checkbox').click()
    await phone().button('登录').click()
    await phone().expectToast('账号已停用', false)
    await phone().expectRouteStays('pages/login/login')
  })

  it('启用账号: the member logs in again', async () => {
    await page().getByRole('button', { name: '启用账号' }).click()
    await desk.confirm('确定启用该会员的账号吗？')
    await desk.expectMessage('已启用')
    // The phone is still on the login screen with number, password and tick from the refused
    // attempt, so the same input now succeeds.
    await phone().button('登录').click()
    await phone().expectToast('登录成功', true)
    // The way home follows the toast after a delay, which has to pass before the route is checked.
    await phone().passTime(RETURN_DELAY)
    await phone().expectRoute('pages/index/index')
  })
})

describe('the transfer fee changed in 规则', () => {
  stepsInOrder()
  const feeLine = () => road.side('withdrawer').phone.screen().getByText(/^转赠服务费比例：/)

  it('the transfer screen shows the fee as it is', async () => {
    await openRoute(service(), road.side('withdrawer'), 'pages/index/turn')
    // Must run before the change: it fixes the old value, 1, that the question and the history
    // name later.
    await poll(() => feeLine().textContent()).toBe('转赠服务费比例：1')
  })

  it('is changed by keyboard alone, and its history names the operator', async () => {
    await openLoaded('规则')
    await expectNoFindings()
    await tabTo(page().getByRole('button', { name: '修改转赠手续费' }))
    await page().keyboard.press('Enter')
    const dialog = desk.dialog(/修改：转赠手续费/)
    await poll(() => dialog.isVisible()).toBe(true)
    await expectNoFindings(dialog)
    const value = dialog.getByRole('textbox')
    // The dialog opens with the focus outside the text field, so the field is reached by Tab like
    // any other control.
    await poll(() => value.evaluate((input) => input === document.activeElement)).toBe(false)
    await tabTo(value)
    // Selects the old value so that typing replaces it. Without this the 3 would be added to the 1
    // already there.
    await page().keyboard.press('ControlOrMeta+a')
    await page().keyboard.type(NEW_FEE)
    await page().keyboard.press('Enter')
    // Limited to the visible box, as earlier confirmations on this page may have left hidden ones
    // behind.
    const question = page().locator('.el-message-box:visible')
    await poll(() => question.locator('.el-message-box__message').textContent()).toBe(`确定将「转赠手续费」由 1 改为 ${NEW_FEE} 吗？`)
    await tabTo(question.getByRole('button', { name: '确定' }))
    await page().keyboard.press('Enter')
    await desk.expectMessage('规则已修改')
    // The history entry must name the operator and both values, here 1 → 3.
    await poll(() => desk.row('转赠手续费').textContent()).toContain(`${FINANCE.name}：1 → ${NEW_FEE}`)
  })

  it('the transfer screen\'s fee follows', async () => {
    // A reload makes the phone ask for the fee again, as the screen was opened while it was still
    // 1.
    await road.side('withdrawer').page.reload()
    await poll(() => feeLine().textContent()).toBe(`转赠服务费比例：${NEW_FEE}`)
  })
})

describe('支付', () => {
  it('lists the gateway payments and filters them by state, without axe findings', async () => {
    await openLoaded('支付')
    await expectNoFindings()
    await tabTo(page().getByRole('combobox', { name: '状态' }))
    await page().keyboard.press('Enter')
    await page().getByRole('option', { name: '待支付' }).click()
    await poll(() => page().locator('[aria-busy="true"]').count()).toBe(0)
    await expectNoFindings()
  })

  it('opens a payment\'s notices and refunds by keyboard, asks its gateway, and Escape gives the focus back', async () => {
    // The list is still filtered by 待支付 from the test before, so the first 详情 belongs to a pending
    // payment, which the state checked below depends on.
    const open = page().getByRole('button', { name: '详情' }).first()
    await tabTo(open)
    await page().keyboard.press('Enter')
    const dialog = desk.dialog('支付详情')
    await poll(() => dialog.getByText('网关通知', { exact: true }).count()).toBe(1)
    await expectNoFindings(dialog)
    // Asked of its gateway now, the payment stays pending: nobody paid it.
    await dialog.getByRole('button', { name: '查询网关' }).click()
    await desk.expectMessage('已向支付网关查询')
    await poll(() => dialog.textContent()).toContain('待支付')
    await page().keyboard.press('Escape')
    await poll(() => dialog.isVisible()).toBe(false)
    // Back on the button that opened the dialog; otherwise a keyboard user would lose their place
    // in the list.
    await poll(() => open.evaluate((button) => button === document.activeElement)).toBe(true)
  })
})

describe('an article published in 内容', () => {
  stepsInOrder()

  it('every tab of 内容 has no axe findings', async () => {
    await openLoaded('内容')
    // 卡密 stands last, which the arrow key check after the loop makes use of.
    for (const tab of ['公司新闻', '下载', '图片', '客服', '公告与更新', '卡密']) {
      await page().getByRole('tab', { name: tab }).click()
      // A field's word count is a status too, and never goes.
      await poll(() => page().locator('[aria-busy="true"], [role="status"]:not(.el-input__count)').count()).toBe(0)
      await expectNoFindings()
    }
    // The tabs by keyboard: the arrow keys move between them.
    await page().getByRole('tab', { name: '卡密' }).focus()
    // From the last tab the arrow wraps round to the first. That also leaves 公司新闻 open, where the
    // next step starts its article.
    await page().keyboard.press('ArrowRight')
    await poll(() => page().getByRole('tab', { name: '公司新闻' }).getAttribute('aria-selected')).toBe('true')
  })

  it('is written in the editor with a cover and a picture in its text uploaded, and listed first by its weight', async () => {
    await tabTo(page().getByRole('button', { name: '发布文章' }))
    await page().keyboard.press('Enter')
    const dialog = desk.dialog('发布文章')
    await poll(() => dialog.isVisible()).toBe(true)
    await poll(() => dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    await dialog.getByLabel('标题').fill(ARTICLE.title)
    // The dialog has two file inputs, told apart by position: the first takes the cover, the
    // second the picture for the text.
    await dialog.locator('input[type=file]').first().setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: smallPng() })
    const preview = dialog.getByRole('img', { name: '封面预览' })
    // A width above 0 means the picture was really decoded. While the preview cannot be read the
    // error counts as 0, so the poll tries again.
    await poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0)).toBeGreaterThan(0)
    // The click puts the caret into the editor, which the typing on the next line needs.
    await dialog.getByRole('textbox', { name: '文章内容' }).click()
    await page().keyboard.type(ARTICLE.body)
    await dialog.locator('input[type=file]').nth(1).setInputFiles({ name: 'body.png', mimeType: 'image/png', buffer: smallPng() })
    // An address under `/uploads/` shows the upload has finished. Saving earlier could store the
    // text without its picture.
    await poll(() => dialog.getByRole('textbox', { name: '文章内容' }).locator('img[src*="/uploads/"]').count()).toBe(1)
    // High enough to come before the other articles, as the phone's step opens the first one in
    // the list.
    await dialog.getByLabel('权重（越大越靠前）').fill('999')
    await expectNoFindings(dialog)
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.expectMessage('已保存')
    await poll(() => desk.row(ARTICLE.title).count()).toBe(1)
  })

  it('the member\'s news tab shows it with its cover, and its screen the text with its picture', async () => {
    const side = road.side('withdrawer')
    await openRoute(service(), side, 'pages/headlines/index')
    const first = side.phone.screen().locator('.headlines__article').first()
    await poll(() => first.textContent()).toContain(ARTICLE.title)
    await poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await first.click()
    await side.phone.expectRoute('pages/headlines/detalis')
    await poll(() => side.phone.screen().textContent()).toContain(ARTICLE.body)
    const inText = side.phone.screen().locator('.article__body img[src*="/uploads/"]')
    // Counts pictures that have loaded, not just tags: a broken address would leave the width at
    // 0.
    await poll(() => inText.evaluateAll((images) => images.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0)
  })
})
