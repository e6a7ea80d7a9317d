/*
 * Takes two secured trades through their whole life, one to confirmed receipt and one to a refund,
 * and checks both the screens and the database behind them. Each suite notes the balances of
 * buyer, seller and platform in its first step and compares later ones with them, so its steps
 * depend on their order. A trade is found by its amount: on screen by the total on its card, in
 * the database by score_pay. The two trades therefore need amounts that differ from each other and
 * from the seeded ones.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { one } from '../server/src/db/query'
import { platformBalance } from '../server/src/domains/ledger'
import { payTrade, submitTrade } from '../server/src/domains/trades'
import { booksBalance } from '../server/test/books'
import { RETURN_DELAY } from '@/shell/page'
import { balancesOf, memberIdOf, membersOnPhones, openRoute, smallPng, stepsInOrder, type MemberSide } from './harness'

// Secured trades between two demo members in two browser contexts. The buyer
// starts one from the home tab's "赊账" and pays it from the balance, the
// seller ships it with a courier, the buyer confirms receipt: the seller is
// then paid the Ruvo豆 and the delivery fee, the service fee is the platform's.
// Another, shipped without a courier, the buyer appeals with a picture and the
// seller agrees: the buyer gets back all that was paid.

const BUYER = { mobile: '13800000001', password: 'ruvolan123', payPassword: '123456' }
const SELLER = { mobile: '13800000003', password: 'ruvolan123' }
// An amount no seeded trade has, so that its card is found by its total.
const TRADE = { score: '321', express: '12', name: '王小明', phone: '13912345678', address: '幸福路8号' }
/**
 * The TRADE amounts as the database holds them, in hundredths: "321" is 32,100 and "12" is 1,200.
 * The fee of 1,605 is 5% of 32,100, shown as 16.05. Change these together with TRADE and
 * TOTAL_TEXT.
 */
const HUNDREDTHS = { score: 32_100, express: 1_200, fee: 1_605 }
const TOTAL_TEXT = '321.00'
const TRACKING_NUMBER = 'YT9876543210'

const road = membersOnPhones({ buyer: BUYER, seller: SELLER })
const service = road.service
const buyer = () => road.side('buyer')
const seller = () => road.side('seller')
const poll = expect.poll
/**
 * The handle of the running service itself, so the checks read the same database that the screens
 * write to.
 */
const db = () => service().server.service.db

/**
 * Without exact, a placeholder would also match any longer one that contains it.
 */
const field = (side: MemberSide, placeholder: string) => side.phone.screen().getByPlaceholder(placeholder, { exact: true })
/**
 * hasText matches part of a row's text, so several rows may fit a label; the first in page order
 * is taken.
 */
const factOf = (side: MemberSide, label: string) => side.phone.screen().locator('.fact-row', { hasText: label }).first()

/** Confirms the first entry of each level of the Area chooser until it closes for good. */
async function chooseFirstArea(side: MemberSide): Promise<void> {
  await side.phone.screen().locator('.van-field', { hasText: '买家地址：' }).click()
  const picker = side.page.locator('.van-popup:visible .van-picker')
  const entries = async () => (await picker.locator('.van-picker-column__item').allTextContents()).join('|')
  // Four levels at most, from province to town; an area with fewer ends the loop early through the
  // return below.
  for (let level = 1; level <= 4; level += 1) {
    await poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    // Taken before confirming, as it is the only sign of a new level. Two levels offering the same
    // entries in the same order could not be told apart.
    const offered = await entries()
    await picker.locator('.van-picker__confirm').click()
    // The chooser closes and opens again on the next level after a delay, passed
    // on the clock; the next level is told by its entries, the end by staying shut.
    await side.phone.passTime(600)
    await poll(async () => (await picker.count()) === 0 || (await entries()) !== offered).toBe(true)
    // An open picker with other entries is the next level. A missing one may be just the gap
    // between two levels, so more time is passed before it is taken as the end.
    if ((await picker.count()) > 0) continue
    await side.phone.passTime(600)
    await side.phone.expectRouteStays('pages/index/db_maijia')
    if ((await picker.count()) === 0) return
  }
}

/** Opens a trade list afresh: a list screen already on show keeps the rows it loaded when it was shown. */
async function openList(side: MemberSide, route: 'pages/index/db_danbao' | 'pages/index/db_wode'): Promise<void> {
  await openRoute(service(), side, 'pages/index/index')
  await openRoute(service(), side, route)
}

/** The card of the trade of this total in the tab of the list on show. */
async function tradeCard(side: MemberSide, tab: string, total: string) {
  // The tab is clicked on whichever list is on show, so the caller must have opened the list
  // first.
  await side.phone.screen().locator('.van-tab', { hasText: tab }).click()
  const card = side.phone.screen().locator('.trades__card', { hasText: total })
  // Waits out the loading, when there are no cards, and fails on two, which would make the later
  // clicks ambiguous. The total matches as part of the text, so "321.00" would also find
  // "1321.00".
  await poll(() => card.count()).toBe(1)
  return card
}

/** "查看详情" on the trade's card opens its details. */
async function openTradeCard(side: MemberSide, tab: string, total = TOTAL_TEXT): Promise<void> {
  await (await tradeCard(side, tab, total)).getByRole('button', { name: '查看详情' }).click()
  await side.phone.expectRoute('pages/index/db_details')
  // The route changes before the details need be loaded; a state that is not blank shows they have
  // arrived.
  await poll(() => side.phone.screen().locator('.trade__state').textContent()).toMatch(/\S/)
}

/**
 * The columns read by tradeOf. In these tests status goes from 20 when paid to 30 when shipped and
 * 40 when received, while refund is 1 during an appeal and 2 once the seller has agreed.
 */
interface TradeRow {
  id: number
  status: number
  refund: number
  express_name: string
  express_number: string
}

/**
 * Takes the amount in hundredths, so 321.00 is looked up as 32,100. A missing trade throws here,
 * which reads better than a failed comparison later.
 */
async function tradeOf(score: number): Promise<TradeRow> {
  const trade = await one<TradeRow>(
    db(),
    sql`SELECT id, status, refund, express_name, express_number FROM secured_trades WHERE score_pay = ${score}`,
  )
  if (!trade) throw new Error('the trade was not made')
  return trade
}

/**
 * Queries afresh at each call, so a step sees what the screens have just changed.
 */
const theTrade = () => tradeOf(HUNDREDTHS.score)

describe('a secured trade between two members', () => {
  stepsInOrder()
  // Filled by the first step and read by the later ones; the zeros are only there to give the
  // shape.
  const before = { buyer: { score: 0, money: 0 }, seller: { score: 0, money: 0 }, revenue: 0 }

  it('the buyer fills the trade form opened from "赊账", naming the seller by phone number', async () => {
    // Read before the trade exists, so that every later difference comes from it.
    before.buyer = await balancesOf(service(), BUYER.mobile)
    before.seller = await balancesOf(service(), SELLER.mobile)
    before.revenue = await platformBalance(db(), 'revenue', 'money')
    const side = buyer()
    await openRoute(service(), side, 'pages/index/index')
    await side.phone.screen().getByText('赊账', { exact: true }).click()
    await side.phone.expectRoute('pages/index/db_maijia')
    await field(side, '请输入商家手机号').fill(SELLER.mobile)
    await field(side, '请输入商品金额').fill(TRADE.score)
    await field(side, '请输入快递费').fill(TRADE.express)
    await field(side, '请输入收件人').fill(TRADE.name)
    await field(side, '请输入联系方式').fill(TRADE.phone)
    await chooseFirstArea(side)
    // Which area comes first depends on the data, so any text will do.
    await poll(() => field(side, '请选择省/市/区').inputValue()).toMatch(/\S/)
    await field(side, '请输入详细地址').fill(TRADE.address)
  })

  it('confirms the trade and sees what it costs: the goods Ruvo豆, the fee and the delivery in cash', async () => {
    const side = buyer()
    await side.phone.button('确认交易').click()
    await side.phone.confirmDialog('确定交易吗')
    await side.phone.expectToast('交易成功', true)
    await side.phone.expectRoute('pages/index/db_maijia_order')
    await poll(() => factOf(side, '需支付Ruvo豆').textContent()).toContain(`${TOTAL_TEXT}Ruvo豆`)
    await poll(() => factOf(side, '手续费').textContent()).toContain('16.05')
    // The cash part is the fee and the delivery, 16.05 + 12.00 = 28.05; the goods are paid in
    // Ruvo豆 alone.
    await poll(() => side.phone.screen().locator('.confirm__total').textContent()).toBe('合计：28.05元+321.00Ruvo豆')
  })

  it('pays from the balance with the pay password and lands on "订单支付成功"', async () => {
    const side = buyer()
    await side.phone.button('立即结算').click()
    await side.phone.enterPayPassword(BUYER.payPassword)
    await side.phone.expectRoute('pages/index/db_maijia_details')
    await poll(() => side.phone.screen().locator('.paid__title').textContent()).toBe('订单支付成功')
    const trade = await theTrade()
    expect(trade.status).toBe(20)
    // The buyer has now paid everything: 32,100 of score, and 1,605 + 1,200 = 2,805 of money.
    expect(await balancesOf(service(), BUYER.mobile)).toEqual({
      score: before.buyer.score - HUNDREDTHS.score,
      money: before.buyer.money - HUNDREDTHS.fee - HUNDREDTHS.express,
    })
  })

  it('the seller finds it under "待发货" and ships it with a courier and its tracking number', async () => {
    const side = seller()
    await openList(side, 'pages/index/db_danbao')
    await openTradeCard(side, '待发货')
    await side.phone.button('立即发货').click()
    await side.page.locator('.van-action-sheet:visible').getByText('物流发货', { exact: true }).click()
    const popup = side.page.locator('.trade__deliver')
    await poll(() => popup.isVisible()).toBe(true)
    const companyField = popup.locator('.van-field input').first()
    // The prompt is the input's value, not its placeholder, so it is read with inputValue and
    // later replaced by the company.
    expect(await companyField.inputValue()).toBe('点击选择快递公司')
    await companyField.click()
    const picker = side.page.locator('.van-popup:visible .van-picker')
    await poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    // Read while the picker is still open. The first entry is what confirming without scrolling
    // should choose, and the field and the database are both held to this name.
    const company = (await picker.locator('.van-picker-column__item').first().textContent())!.trim()
    await picker.locator('.van-picker__confirm').click()
    await poll(() => companyField.inputValue()).toBe(company)
    await popup.getByPlaceholder('输入快递单号').fill(TRACKING_NUMBER)
    await popup.getByRole('button', { name: '确定' }).click()
    await side.phone.expectToast('发货成功', true)
    // The screen goes back by itself after a delay. Using the app's own constant keeps this step
    // right if the delay changes.
    await side.phone.passTime(RETURN_DELAY)
    await side.phone.expectRoute('pages/index/db_danbao')
    expect(await theTrade()).toMatchObject({ status: 30, express_name: company, express_number: TRACKING_NUMBER })
  })

  it('the buyer finds it under "配送中" with the courier and confirms receipt', async () => {
    const side = buyer()
    await openList(side, 'pages/index/db_wode')
    await openTradeCard(side, '配送中')
    // The number typed by the seller has to reach the buyer's screen, not just the database.
    await poll(() => factOf(side, '快递单号').textContent()).toContain(TRACKING_NUMBER)
    await side.phone.button('确认收货').click()
    await side.phone.confirmDialog('确定收货吗')
    await side.phone.expectToast('收货成功', true)
    await side.phone.passTime(RETURN_DELAY)
    await side.phone.expectRoute('pages/index/db_wode')
  })

  it('paid the seller the Ruvo豆 and the delivery fee, the service fee to the platform, the books balanced', async () => {
    expect((await theTrade()).status).toBe(40)
    // The delivery fee passes to the seller in full: of the buyer's 2,805 in money, 1,200 goes
    // here and 1,605 to the platform.
    expect(await balancesOf(service(), SELLER.mobile)).toEqual({
      score: before.seller.score + HUNDREDTHS.score,
      money: before.seller.money + HUNDREDTHS.express,
    })
    // The same figures as after the payment: confirming receipt costs the buyer nothing more.
    expect(await balancesOf(service(), BUYER.mobile)).toEqual({
      score: before.buyer.score - HUNDREDTHS.score,
      money: before.buyer.money - HUNDREDTHS.fee - HUNDREDTHS.express,
    })
    expect(await platformBalance(db(), 'revenue', 'money')).toBe(before.revenue + HUNDREDTHS.fee)
    await booksBalance(db())
  })

  it('the seller sees it under "已完成"', async () => {
    const side = seller()
    await openList(side, 'pages/index/db_danbao')
    await side.phone.screen().locator('.van-tab', { hasText: '已完成' }).click()
    const card = side.phone.screen().locator('.trades__card', { hasText: TOTAL_TEXT })
    // The second cell holds the state. It is read from the card because the tab's own label would
    // match whatever the card said.
    await poll(() => card.locator('td').nth(1).textContent()).toBe('已完成')
  })
})

describe('a secured trade appealed and refunded', () => {
  stepsInOrder()
  // Another amount than the first trade's 32,100, so that tradeOf and tradeCard find just this
  // one; total is 23,400 hundredths as the card writes it. No fee is listed, since the end is
  // compared with the balances before.
  const APPEALED = { score: 23_400, express: 600, total: '234.00', reason: '收到的货和说好的不一样', phone: '13912345678' }
  // Its own starting point, since the first trade has already moved all these balances.
  const before = { buyer: { score: 0, money: 0 }, seller: { score: 0, money: 0 }, revenue: 0 }

  it('the seller ships a trade the buyer paid without a courier ("无需发货")', async () => {
    const [buyerId, now] = [await memberIdOf(service(), BUYER.mobile), Date.now()]
    // Read before the trade is submitted and paid, so that equal balances at the end mean a full
    // refund, fee included.
    before.buyer = await balancesOf(service(), BUYER.mobile)
    before.seller = await balancesOf(service(), SELLER.mobile)
    before.revenue = await platformBalance(db(), 'revenue', 'money')
    // Made and paid through the server's own functions, since the suite above already walks those
    // screens. The amounts go in as hundredths, not as the text a form takes.
    const id = await submitTrade(db(), buyerId, {
      sellerMobile: SELLER.mobile, score: APPEALED.score, express: APPEALED.express, name: TRADE.name, phone: TRADE.phone,
      provinceId: 110000, cityId: 110100, countyId: 110101, townId: 110101001, address: TRADE.address, stages: null,
    }, now)
    await payTrade(db(), buyerId, id, 'money', now)
    const side = seller()
    await openList(side, 'pages/index/db_danbao')
    await openTradeCard(side, '待发货', APPEALED.total)
    await side.phone.button('立即发货').click()
    await side.page.locator('.van-action-sheet:visible').getByText('无需发货', { exact: true }).click()
    await side.phone.expectToast('发货成功', true)
    await side.phone.passTime(RETURN_DELAY)
    await side.phone.expectRoute('pages/index/db_danbao')
    // Shipped all the same, with status 30, but with empty courier fields in place of a company
    // and a number.
    expect(await tradeOf(APPEALED.score)).toMatchObject({ status: 30, express_name: '', express_number: '' })
  })

  it('the buyer appeals it from the card\'s "申诉" with a reason, a phone number and a picture', async () => {
    const side = buyer()
    await openList(side, 'pages/index/db_wode')
    // The card itself is needed, as its appeal button leads straight to the form without opening
    // the details.
    const card = await tradeCard(side, '配送中', APPEALED.total)
    await card.getByRole('button', { name: '申诉' }).click()
    await side.phone.expectRoute('pages/index/db_shensu')
    expect(await side.phone.title()).toBe('申诉')
    await side.phone.screen().getByPlaceholder('请留下您宝贵的意见').fill(APPEALED.reason)
    await side.phone.screen().getByPlaceholder('请留下您的电话号码（必填）').fill(APPEALED.phone)
    // The wait starts before the click, or the event could be missed, and is not awaited here, as
    // that would block the click that causes it.
    const chooser = side.page.waitForEvent('filechooser')
    await side.phone.screen().getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: smallPng() })
    await poll(() => side.phone.screen().locator('.appeal__picture').count()).toBe(1)
    // Comes after the check for the picture: before one is added there are no marks either, and
    // this would pass too early.
    await poll(() => side.phone.screen().locator('.appeal__mark').count()).toBe(0)
    await side.phone.button('提交').click()
    await side.phone.expectToast('申诉成功', true)
    await side.phone.passTime(RETURN_DELAY)
    await side.phone.expectRoute('pages/index/db_wode')
    // An appeal leaves the status at 30 and is told by refund alone.
    expect(await tradeOf(APPEALED.score)).toMatchObject({ status: 30, refund: 1 })
  })

  it('while the appeal is open the buyer cannot confirm receipt; the details show the reason and the picture', async () => {
    const side = buyer()
    // Relies on the step before having ended on the buyer's list, so the list is not opened again.
    await openTradeCard(side, '申诉', APPEALED.total)
    await poll(() => side.phone.screen().locator('.trade__state').textContent()).toBe('退款中')
    await poll(() => factOf(side, '退款原因').textContent()).toContain(APPEALED.reason)
    await poll(() => side.phone.screen().getByRole('img', { name: '退款图片1' }).count()).toBe(1)
    // Read once, not polled, which means something only because the checks above have waited for
    // the details to load.
    expect(await side.phone.button('确认收货').count()).toBe(0)
  })

  it('the seller agrees to the refund from the "申诉" tab', async () => {
    const side = seller()
    // Opened afresh, since the rows the seller's list loaded earlier date from before the appeal.
    await openList(side, 'pages/index/db_danbao')
    await openTradeCard(side, '申诉', APPEALED.total)
    await side.phone.button('同意退款').click()
    await side.phone.expectToast('退款成功', true)
    await side.phone.passTime(RETURN_DELAY)
    await side.phone.expectRoute('pages/index/db_danbao')
  })

  it('gave the buyer back all that was paid, fee included; the seller and the platform kept nothing, the books balanced', async () => {
    // The status is still 30 after the refund; it is refund that moved from 1 to 2.
    expect(await tradeOf(APPEALED.score)).toMatchObject({ status: 30, refund: 2 })
    expect(await balancesOf(service(), BUYER.mobile)).toEqual(before.buyer)
    expect(await balancesOf(service(), SELLER.mobile)).toEqual(before.seller)
    // The fee went back too, so the platform's revenue is what it was before this trade, though
    // still higher by the first trade's fee.
    expect(await platformBalance(db(), 'revenue', 'money')).toBe(before.revenue)
    await booksBalance(db())
  })
})
