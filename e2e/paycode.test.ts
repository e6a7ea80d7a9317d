/*
 * Drives one payment from end to end as a chain of ordered steps, checking both what the two
 * phones draw and what the ledger holds. The first step records the starting balances in `before`;
 * the second downloads the code's picture into `scanned`, which the third feeds to the payer's
 * file chooser. Later steps carry on from the screen an earlier one left on the same phone, so
 * they can't be reordered or run alone. The last two steps compare the balances with `before` and
 * look for the payment in both members' lists.
 */
import { describe, expect, it } from 'vitest'
import { platformBalance } from '../server/src/domains/ledger'
import { booksBalance } from '../server/test/books'
import { balancesOf, membersOnPhones, openRoute, stepsInOrder, type MemberSide } from './harness'

// The payment code between two demo members in two browser contexts: the
// collector, who holds the settlement code, presets an amount and a fee and
// shows the code; the payer scans the code's picture from the home tab's
// "扫一扫" (a picked picture: the browser has no camera here) and pays it.

const COLLECTOR = { mobile: '13800000003', password: 'ruvolan123' }
/**
 * Only the payer has a pay password here, because the collector never confirms a payment in these
 * steps.
 */
const PAYER = { mobile: '13800000001', password: 'ruvolan123', payPassword: '123456' }
/**
 * These are strings because they are typed into inputs. 11 lies just above the 10% upper bound the
 * screen states, and 3 lies within it.
 */
const PRESET = { score: '50', feePercent: '3', tooHigh: '11' }
/**
 * The same preset as the ledger counts it: 50 becomes 5,000 hundredths, and 3% of 50 is 1.50, so
 * the fee is 150.
 */
const HUNDREDTHS = { score: 5_000, fee: 150 }

const road = membersOnPhones({ collector: COLLECTOR, payer: PAYER })
const service = road.service
const collector = () => road.side('collector')
const payer = () => road.side('payer')
const poll = expect.poll
const db = () => service().server.service.db

const field = (side: MemberSide, label: string) => side.phone.screen().locator('.van-field', { hasText: label }).locator('input')
const factOf = (side: MemberSide, label: string) => side.phone.screen().locator('.fact-row', { hasText: label }).first()
const codePicture = () => collector().phone.screen().getByRole('img', { name: '我的结算码' })

describe('a payment code paid between two members', () => {
  stepsInOrder()
  // Filled by the first step and read by the wrong-password and ledger steps. The zeros are only
  // placeholders until then.
  const before = { collector: { score: 0, money: 0 }, payer: { score: 0, money: 0 }, revenue: 0 }
  let scanned: Buffer

  it('the collector opens "结算" from the home tab and gets a code', async () => {
    before.collector = await balancesOf(service(), COLLECTOR.mobile)
    before.payer = await balancesOf(service(), PAYER.mobile)
    before.revenue = await platformBalance(db(), 'revenue', 'money')
    const side = collector()
    await openRoute(service(), side, 'pages/index/index')
    await side.phone.screen().getByText('结算', { exact: true }).click()
    await side.phone.expectRoute('pages/index/barter_settlement')
    // The picture's address may arrive after the route has changed, so it is polled rather than
    // read once.
    await poll(() => codePicture().getAttribute('src')).toMatch(/payCodeImage/)
  })

  it('presets an amount; a fee above the bounds is refused on the screen, one within them gives a code of that amount', async () => {
    const side = collector()
    await side.phone.button('设置数量').click()
    await side.phone.expectRoute('pages/index/Set_amount')
    await poll(() => side.phone.screen().textContent()).toMatch(/1% - 10%/)
    await field(side, '结算数量').fill(PRESET.score)
    await field(side, '服务费').fill(PRESET.tooHigh)
    await side.phone.button('提交').click()
    await side.phone.expectToast('请按规定填写服务费', false)
    await side.phone.expectRouteStays('pages/index/Set_amount')
    await field(side, '服务费').fill(PRESET.feePercent)
    await side.phone.button('提交').click()
    await side.phone.expectRoute('pages/index/barter_settlement')
    await poll(() => side.phone.screen().locator('.code__money').textContent()).toBe(`¥${PRESET.score}`)
    const src = await codePicture().getAttribute('src')
    // The src may be relative, so it is resolved against the service's address. The fetch runs in
    // the test process, not in the collector's browser.
    const picture = await fetch(new URL(src!, service().url))
    expect(picture.headers.get('content-type')).toBe('image/png')
    scanned = Buffer.from(await picture.arrayBuffer())
  })

  it('the payer scans the code from "扫一扫" and sees the preset amount on the count screen', async () => {
    const side = payer()
    await openRoute(service(), side, 'pages/index/index')
    await side.phone.screen().getByText('扫一扫', { exact: true }).click()
    // The wait starts before the click and is awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = side.page.waitForEvent('filechooser')
    await side.page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: scanned })
    await side.phone.expectRoute('pages/index/Set_amount2')
    // The typed 50 comes back with two decimals, as 50.00, which shows the amount came from the
    // code and not from the payer.
    await poll(() => field(side, '个数').inputValue()).toBe(`${PRESET.score}.00`)
  })

  it('creates the payment and confirms it: the Ruvo豆 and the fee in cash', async () => {
    const side = payer()
    await side.phone.button('提交').click()
    await side.phone.expectRoute('pages/index/Set_amount_order')
    await poll(() => factOf(side, '需支付Ruvo豆').textContent()).toContain('50.00Ruvo豆')
    await poll(() => factOf(side, '手续费').textContent()).toContain('1.50')
  })

  it('a wrong pay password moves nothing and leaves it in the open dialog; the right one pays and lands on "订单支付成功"', async () => {
    const side = payer()
    await side.phone.button('立即结算').click()
    await side.phone.enterPayPassword('654321')
    await side.phone.expectToast('支付密码错误，还可尝试4次', false)
    await side.phone.expectRouteStays('pages/index/Set_amount_order')
    // Compared with the balances from the first step: neither creating the payment nor the failed
    // password may have taken anything.
    expect(await balancesOf(service(), PAYER.mobile)).toEqual(before.payer)
    const dialog = side.page.locator('.van-dialog:visible')
    expect(await dialog.getByPlaceholder('请输入支付密码').inputValue()).toBe('654321')
    // The dialog still holds the wrong password, so it is emptied before the right one is entered.
    await dialog.getByPlaceholder('请输入支付密码').fill('')
    await side.phone.enterPayPassword(PAYER.payPassword)
    await side.phone.expectRoute('pages/index/Set_amount_details')
    await poll(() => side.phone.screen().locator('.paid__title').textContent()).toBe('订单支付成功')
  })

  it('moved the Ruvo豆 to the collector and the fee to the platform, the books balanced', async () => {
    // The payer bears both parts: 5,000 less score and 150 less money. The collector gets the full
    // 5,000, with no fee taken from it, and the platform's revenue grows by the 150.
    expect(await balancesOf(service(), PAYER.mobile)).toEqual({ score: before.payer.score - HUNDREDTHS.score, money: before.payer.money - HUNDREDTHS.fee })
    expect(await balancesOf(service(), COLLECTOR.mobile)).toEqual({ score: before.collector.score + HUNDREDTHS.score, money: before.collector.money })
    expect(await platformBalance(db(), 'revenue', 'money')).toBe(before.revenue + HUNDREDTHS.fee)
    await booksBalance(db())
  })

  it('the collector finds the payment at the top of "结算记录", the payer in their payments', async () => {
    const side = collector()
    await side.phone.screen().getByRole('button', { name: /结算记录/ }).click()
    await side.phone.expectRoute('pages/index/Collection')
    // Only the first row is checked, so the list has to put the newest payment on top.
    const newest = side.phone.screen().locator('.entry-row').first()
    await poll(() => newest.textContent()).toContain('+50.00')
    await openRoute(service(), payer(), 'pages/my/settlement')
    const made = payer().phone.screen().locator('.payments__card').first()
    await poll(() => made.locator('td').first().textContent()).toBe('50.00')
  })
})
