/*
 * Works through four purchases as ordered steps, comparing at each stage what the app shows with
 * what the database holds. Each describe calls road() for its own logged-in page, then builds on
 * shared moves: openProductFromHome picks a product, buyTwo takes it to order confirmation, and
 * payThroughCashier submits it and finds the new order. The steps of a road depend on the ones
 * before them, passing on products, order numbers and earlier balances in variables. The service
 * is shared by all roads, so balances and stock are compared with figures read at the start of the
 * road, not with fixed amounts.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { all, one } from '../server/src/db/query'
import { giftpacks } from '../server/src/domains/giftpacks'
import { balanceOf } from '../server/src/domains/ledger'
import { findMemberByMobile } from '../server/src/domains/members'
import { formatYuan } from '../common/money'
import { RETURN_DELAY } from '@/shell/page'
import { installClock, launchBrowser, logInAs, onPhone, openPhone, startService, stepsInOrder, type Service } from './harness'

// The buying road of a logged-in member, clicked through at phone size against
// the real service: home → a zone → a product → order confirmation → payment,
// once from the balance and twice through the development cashier, and the
// gift pack zone. The books are read straight from the service's database.

const MEMBER = { mobile: '13800000001', password: 'ruvolan123', payPassword: '123456' }
/** The promotion zone: its goods are paid "组合支付", cash and Ruvo豆 together, and the shop's coupons apply. */
const ZONE = { entry: '促销区', route: 'pages/goods/cuxiao', types: 3 }
/** A non-default address of the demo member. */
const CHOSEN_ADDRESS = { name: '王大山', street: '文三路90号东部软件园' }
/** The coupon the demo member holds from the seed: 10 off from 100 at the demo shop. */
const COUPON_TEXT = '满100.00减10.00'

/**
 * The service and browser last for the whole file, while the context and page are replaced by each
 * road. Helpers must therefore read the page when they run and not keep an earlier one.
 */
let service: Service
let browser: Browser
let context: BrowserContext
let page: Page

// Runs before the hooks that road() adds inside each describe, so those can count on both being
// there.
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

// The optional calls cover a failed start, which leaves both unset. Closing the browser first
// keeps pages from calling a service that has stopped.
afterAll(async () => {
  await browser?.close()
  await service?.close()
})

/** Each road has its own logged-in page; a failed step skips the rest of its road only. */
function road(): void {
  // Called while the describe block is being collected, so the hooks registered here belong to
  // that road alone.
  stepsInOrder()
  beforeAll(async () => {
    ;({ context, page } = await openPhone(browser))
    // The clock is installed before the app first loads, so timers the app sets run on it. The
    // gift pack road later moves it forward with passTime.
    await installClock(page, 'running')
    await logInAs(service, context, MEMBER.mobile, MEMBER.password)
  })
  // The context is read when the hook runs, at which point it is still this road's own; the next
  // road assigns it only afterwards.
  afterAll(() => context?.close())
}

/* ---- Reading the app ---- */

// How long a screen may take to fill in is set once for every browser test (vitest.config.ts).
const poll = expect.poll

/**
 * Takes a function and not the page itself, because no page exists yet when this line runs and
 * each road assigns another one.
 */
const { screen, button, expectRoute, expectToast, passTime, enterPayPassword } = onPhone(() => page)
/**
 * Gives back a function, so that poll can read the text afresh on each try.
 */
const textOf = (selector: string) => () => screen().locator(selector).first().textContent()

/** The payment row of order confirmation with this text. */
const payRow = (text: string) => screen().locator('.order__row', { has: page.locator('.order__row-text', { hasText: text }) })

/** The detail lines of the selected payment row, label → figure with its unit. */
async function selectedDetails(): Promise<Record<string, string>> {
  // Limited to the selected row, since other rows may carry detail lines of their own. Each line
  // is read as two spans, label and figure, giving for example 商品金额 → "110.00元".
  const lines = await screen().locator('.order__row--selected .order__details li').all()
  const entries = await Promise.all(lines.map(async (line) => (await line.locator('span').allTextContents()) as [string, string]))
  return Object.fromEntries(entries)
}

/**
 * Whitespace is removed so that line breaks and gaps in the markup do not affect the comparison;
 * with no payment row chosen, what remains is just "合计：".
 */
const totalText = async () => ((await screen().locator('.order__total').textContent()) ?? '').replace(/\s+/g, '')

/* ---- Reading the service ---- */

const db = () => service.server.service.db

/**
 * Looks the member up at each call and throws if there is none, so a missing seed shows as a clear
 * message and not as an empty result further on.
 */
async function member(): Promise<number> {
  const found = await findMemberByMobile(db(), MEMBER.mobile)
  if (!found) throw new Error(`no member ${MEMBER.mobile}`)
  return found.id
}

/**
 * Both figures are whole hundredths, the same unit as the order's amounts, so they can be
 * subtracted without rounding.
 */
const balances = async () => ({ money: await balanceOf(db(), await member(), 'money'), score: await balanceOf(db(), await member(), 'score') })

/**
 * Prices are in hundredths for one unit: a price_money of 6000 is 60.00.
 */
interface ZoneProduct {
  id: number
  name: string
  price_money: number
  price_score: number
  stock: number
}

/**
 * The zone's products of the demo shop that two units of reach the coupon, for
 * which the balance still pays a gift pack after, with a name no other product of the zone has.
 */
async function buyableProducts(): Promise<Map<string, ZoneProduct>> {
  // The lower price bound is what makes two units reach the coupon: 2 × 5000 is 10000, exactly the
  // 100.00 it asks for. The upper bound keeps two units at 400.00 or less. The number limits let a
  // quantity of two through, with a max_number of 0 accepted as well.
  const rows = await all<ZoneProduct>(
    db(),
    sql`SELECT g.id, g.name, g.price_money, g.price_score, g.stock FROM goods g JOIN shops s ON s.member_id = g.user_id
        WHERE g.listed = 1 AND g.types = ${ZONE.types} AND g.min_number = 0 AND (g.max_number = 0 OR g.max_number >= 2) AND g.stock >= 10
          AND g.price_money BETWEEN 5000 AND 20000
          AND (SELECT COUNT(*) FROM goods o WHERE o.types = g.types AND o.name = g.name) = 1`,
  )
  // Keying by name loses no row, because the query only admits names that occur once in the zone.
  // The screen shows names and not ids, so the name is the link between card and row.
  return new Map(rows.map((row) => [row.name, row]))
}

async function stockOf(goodsId: number): Promise<number> {
  return (await one<{ stock: number }>(db(), sql`SELECT stock FROM goods WHERE id = ${goodsId}`))!.stock
}

/**
 * The columns the steps compare; the queries select whole rows. In these tests status and
 * pay_status are both 1 on an unpaid order and both 2 on a paid one. Money and Ruvo豆 amounts are
 * in hundredths.
 */
interface OrderRow {
  id: number
  sn: string
  member_id: number
  status: number
  pay_status: number
  pay_type: string
  pay_genre: number
  goods_score: number
  pay_money: number
  coupon_money: number
  coupon_id: number | null
  name: string
  address: string
}

/**
 * Finds an order by the number shown to the member, which ties the success screen to the stored
 * row.
 */
async function orderNumbered(sn: string): Promise<OrderRow> {
  const order = await one<OrderRow>(db(), sql`SELECT * FROM orders WHERE sn = ${sn}`)
  if (!order) throw new Error(`no order ${sn}`)
  return order
}

/**
 * The highest id is taken as the newest. It belongs to the purchase under test only if an order
 * has just been added, which cashierForNewOrder checks first.
 */
async function newestOrder(): Promise<OrderRow> {
  return (await one<OrderRow>(db(), sql`SELECT * FROM orders WHERE member_id = ${await member()} ORDER BY id DESC LIMIT 1`))!
}

const orderCount = async () => (await one<{ n: number }>(db(), sql`SELECT COUNT(*) AS n FROM orders WHERE member_id = ${await member()}`))!.n

const orderLines = (orderId: number) =>
  all<{ goods_id: number; goods_number: number }>(db(), sql`SELECT goods_id, goods_number FROM order_goods WHERE order_id = ${orderId}`)

/**
 * Sorted by account so that the money row comes before the score row, giving the comparisons a
 * fixed order.
 */
const ledgerRows = (orderId: number) =>
  all<{ account: string; amount: number; balance_after: number; kind: string }>(
    db(),
    sql`SELECT account, amount, balance_after, kind FROM ledger_entries WHERE ref = ${`order:${orderId}`} ORDER BY account`,
  )

/**
 * Payments made through a provider. An order paid from the balance has none, so an empty list is a
 * meaningful answer here.
 */
const paymentsOf = (orderId: number) =>
  all<{ pay_type: string; amount: number; status: string }>(
    db(),
    sql`SELECT pay_type, amount, status FROM payments WHERE purpose = 'goods_order' AND ref_id = ${orderId}`,
  )

/* ---- The road ---- */

const used = new Set<number>()

/** Home → the zone → the first card on show that is one of the buyable products not bought yet. */
async function openProductFromHome(): Promise<ZoneProduct> {
  await page.goto(`${service.url}#/pages/index/index`)
  await expectRoute('pages/index/index')
  await button(ZONE.entry).click()
  await expectRoute(ZONE.route)
  const names = screen().locator('.product-card__name')
  // Reading all the names does not wait for the cards to load, so the first one is awaited before
  // the list is taken.
  await poll(() => names.count()).toBeGreaterThan(0)
  const buyable = await buyableProducts()
  const shown = (await names.allTextContents()).map((name) => name.trim())
  // Takes the first card that is both in the buyable map and not used by an earlier road, so the
  // result depends on what the zone shows and not on a fixed id.
  const name = shown.find((text) => buyable.has(text) && !used.has(buyable.get(text)!.id))
  if (!name) throw new Error(`none of the products on show fits the road: ${shown.join(', ')}`)
  const product = buyable.get(name)!
  // Marked as soon as it is picked, so a later road moves on to another product even if this one
  // fails halfway.
  used.add(product.id)
  // The exact match keeps a longer name that contains this one from being clicked instead.
  await screen().locator('.product-card', { has: page.getByText(name, { exact: true }) }).click()
  await expectRoute('pages/goods/goods_details')
  await poll(textOf('.goods__name')).toBe(name)
  return product
}

/** The bottom bar opens the purchase pop-up; there "+" makes it two, and its "立即支付" goes to order confirmation. */
async function buyTwo(): Promise<void> {
  // Scoped to the bar because the pop-up has a button of the same name; the last click is scoped
  // to the pop-up for the same reason.
  await screen().locator('.goods__bar').getByRole('button', { name: '立即支付' }).click()
  const popup = screen().locator('.van-popup:visible', { has: page.locator('.buy') })
  await poll(() => popup.count()).toBe(1)
  const quantity = popup.locator('.van-stepper__input')
  expect(await quantity.inputValue()).toBe('1')
  await popup.locator('.van-stepper__plus').click()
  // The stepper's value is awaited before submitting, so the order cannot go out with the quantity
  // still at one.
  await poll(() => quantity.inputValue()).toBe('2')
  await popup.getByRole('button', { name: '立即支付' }).click()
  await expectRoute('pages/goods/order_details')
}

/** The cashier sheet on show asks the provider for the whole money of the order placed since `orders` were counted. */
async function cashierForNewOrder(orders: number, provider: string) {
  // Searched in the whole page and not in the top screen, and limited to a visible sheet so that a
  // hidden one does not count.
  const sheet = page.locator('.cashier:visible')
  await poll(() => sheet.count()).toBe(1)
  // Exactly one more order than before shows that submitting placed a single order, and makes the
  // newest row the one this sheet is for.
  expect(await orderCount()).toBe(orders + 1)
  const order = await newestOrder()
  expect(await sheet.locator('.cashier__title').textContent()).toContain(provider)
  // An exact match on the stored amount: a pay_money of 12345 must read "¥123.45".
  expect(await sheet.locator('.cashier__amount').textContent()).toBe(`¥${formatYuan(order.pay_money)}`)
  return { sheet, order }
}

/** Pays the order on show with a row that hands over to a payment app. */
async function payThroughCashier(row: string, provider: string) {
  // Counted before submitting; a later count would already include the new order and the check for
  // one more would fail.
  const orders = await orderCount()
  await payRow(row).click()
  await screen().locator('.order__submit').click()
  await enterPayPassword(MEMBER.payPassword)
  return cashierForNewOrder(orders, provider)
}

describe('buying with the balance', () => {
  road()
  // Filled in by one step and used by the next ones. A step run alone would find them unset.
  let product: ZoneProduct
  let before: { money: number; score: number }
  let stockBefore: number
  let shownTotal: string
  let orderSn: string

  it(`home → ${ZONE.entry} → a product of the shop`, async () => {
    before = await balances()
    product = await openProductFromHome()
    // Read once the product is known and before anything is ordered, as the base for the check
    // that two units were taken.
    stockBefore = await stockOf(product.id)
    await poll(textOf('.goods__list-price')).toMatch(/^原价：[\d.]+元$/)
  })

  it('two units in the purchase pop-up open order confirmation with the default address', async () => {
    await buyTwo()
    // Counts product lines, not units: two of the same product are still one, and the quantity
    // shows as "×2" on the line.
    await poll(textOf('.order__count')).toBe('共1件商品')
    await poll(textOf('.order__line-name')).toBe(product.name)
    expect(await screen().locator('.order__line-number').textContent()).toBe('×2')
    await poll(textOf('.order__recipient')).toContain('李小鹿')
    expect(await screen().locator('.order__where').textContent()).toContain('东华门大街8号院2单元301')
  })

  it('an address chosen in the address book comes back to order confirmation', async () => {
    await screen().locator('.order__address').click()
    await expectRoute('pages/my/address_list')
    const card = screen().locator('.address-card', { hasText: CHOSEN_ADDRESS.name })
    await poll(() => card.count()).toBe(1)
    await card.locator('.address-card__name').click()
    await expectRoute('pages/goods/order_details')
    // Polled because returning to the route does not mean the recipient has already changed on the
    // screen.
    await poll(textOf('.order__recipient')).toContain(CHOSEN_ADDRESS.name)
    expect(await screen().locator('.order__where').textContent()).toContain(CHOSEN_ADDRESS.street)
  })

  it("the shop's coupon takes its money off the goods amount", async () => {
    const coupon = screen().locator('.order__coupon-value')
    await poll(() => coupon.textContent().then((text) => text?.trim())).toBe('点击使用')
    // The zone pays "组合支付" only: one group of three rows.
    expect(await screen().locator('.order__heading', { hasText: '组合支付' }).count()).toBe(1)
    expect(await screen().locator('.order__row').count()).toBe(3)
    // No amount is shown until a payment row is chosen, so this also confirms that none is chosen
    // in advance.
    expect(await totalText()).toBe('合计：')
    await screen().locator('.order__coupon').click()
    const entry = page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: COUPON_TEXT })
    await poll(() => entry.count()).toBe(1)
    await entry.click()
    await poll(() => coupon.textContent().then((text) => text?.trim())).toBe(COUPON_TEXT)
    await payRow('Ruvo豆+余额').click()
    // The coupon's 10.00 is 1000 hundredths and is taken off once, not per unit: at 60.00 each, 2
    // × 6000 − 1000 is 11000, shown as "110.00".
    const goodsMoney = formatYuan(2 * product.price_money - 1000)
    // A partial match, so further detail lines may stand beside these two. The Ruvo豆 part is twice
    // the unit price, untouched by the coupon.
    await poll(selectedDetails).toMatchObject({ 商品金额: `${goodsMoney}元`, 支付Ruvo豆: `${formatYuan(2 * product.price_score)}Ruvo豆` })
    shownTotal = await totalText()
    // The Ruvo豆 figure is fixed here, while the money is only checked for its form; the whole text
    // is compared with the stored order once it has been paid.
    expect(shownTotal).toMatch(new RegExp(`^合计：[\\d.]+元${formatYuan(2 * product.price_score)}Ruvo豆$`))
  })

  it('a wrong pay password is refused and orders nothing', async () => {
    // Taken just before the attempt, so the refusal can be shown to have added no order, not even
    // an unpaid one.
    const orders = await orderCount()
    await screen().locator('.order__submit').click()
    await enterPayPassword('654321')
    await expectToast('支付密码错误', false)
    await expectRoute('pages/goods/order_details')
    expect(await orderCount()).toBe(orders)
    expect(await balances()).toEqual(before)
    // What was chosen stays for the next try.
    expect((await screen().locator('.order__coupon-value').textContent())?.trim()).toBe(COUPON_TEXT)
    // The next step submits again without choosing anything, so coupon, payment row and total must
    // have outlived the refusal.
    expect(await totalText()).toBe(shownTotal)
  })

  it('the right pay password pays from the balance and opens order success', async () => {
    await screen().locator('.order__submit').click()
    await enterPayPassword(MEMBER.payPassword)
    await expectRoute('pages/goods/order_success')
    expect(await screen().locator('.success__title').textContent()).toBe('支付成功')
    const factLines = () => screen().locator('.success__facts p').allTextContents()
    // The facts may fill in after the title, so three lines are awaited before they are read by
    // position.
    await poll(async () => (await factLines()).length).toBeGreaterThanOrEqual(3)
    const facts = (await factLines()).map((text) => text.trim())
    expect(facts[0]).toMatch(/^订单编号：\S+$/)
    expect(facts[1]).toMatch(/^下单时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(facts[2]).toBe('支付方式：Ruvo豆+余额')
    // Kept for the next step, which looks the order up by the very number the member was shown.
    orderSn = facts[0].replace('订单编号：', '')
    // Replaced, not pushed: the paid confirmation is gone from the stack.
    expect(await page.locator('section.page-frame[data-route="pages/goods/order_details"]').count()).toBe(0)
  })

  it('the service holds the order paid, with the balance and Ruvo豆 taken and their ledger rows', async () => {
    const order = await orderNumbered(orderSn)
    // Ties the earlier choices to the stored order: the address picked from the address book, the
    // coupon's 1000 hundredths, both units' Ruvo豆, and genre 3 for the combined payment.
    expect(order).toMatchObject({
      member_id: await member(),
      status: 2,
      pay_status: 2,
      pay_type: 'money',
      pay_genre: 3,
      goods_score: 2 * product.price_score,
      coupon_money: 1000,
      name: CHOSEN_ADDRESS.name,
      address: CHOSEN_ADDRESS.street,
    })
    // Closes the gap left earlier: the money shown before paying must equal what the order was
    // charged.
    expect(shownTotal).toBe(`合计：${formatYuan(order.pay_money)}元${formatYuan(order.goods_score)}Ruvo豆`)
    expect(await orderLines(order.id)).toEqual([{ goods_id: product.id, goods_number: 2 }])
    expect(await stockOf(product.id)).toBe(stockBefore - 2)
    // The coupon must be bound to this order and carry a time of use, not merely have lowered the
    // price.
    const coupon = (await one<{ order_id: number; usedtime: number | null }>(
      db(),
      sql`SELECT order_id, usedtime FROM member_coupons WHERE id = ${order.coupon_id}`,
    ))!
    expect(coupon.order_id).toBe(order.id)
    expect(coupon.usedtime).not.toBeNull()
    const after = await balances()
    // Both accounts must fall by exactly the order's amounts. From 500000, a payment of 11000 has
    // to leave 489000.
    expect(after).toEqual({ money: before.money - order.pay_money, score: before.score - order.goods_score })
    // One entry per account, negative because it is taken out, with the balance it left. These
    // must agree with the balances just read, so books and balances are checked against each
    // other.
    expect(await ledgerRows(order.id)).toEqual([
      { account: 'money', amount: -order.pay_money, balance_after: after.money, kind: 'order_pay' },
      { account: 'score', amount: -order.goods_score, balance_after: after.score, kind: 'order_pay' },
    ])
    expect(await paymentsOf(order.id)).toEqual([])
  })
})

describe('paying with Alipay through the development cashier', () => {
  road()
  let before: { money: number; score: number }

  it('reaches order confirmation for another product of the zone', async () => {
    // Read afresh, since the road before this one has already spent from the same accounts.
    before = await balances()
    await openProductFromHome()
    await buyTwo()
    await poll(textOf('.order__recipient')).toContain('李小鹿')
  })

  it('"确认支付" in the cashier opens order success, and the order is paid with its Ruvo豆 taken', async () => {
    // Returns with the sheet still open, so the order can be inspected before the payment is
    // confirmed.
    const { sheet, order } = await payThroughCashier('Ruvo豆+支付宝', '支付宝')
    expect(order.pay_type).toBe('alipay')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expectRoute('pages/goods/order_success')
    await poll(() => screen().locator('.success__facts p').allTextContents()).toContain(`订单编号：${order.sn}`)
    expect(await screen().locator('.success__facts p').last().textContent()).toBe('支付方式：Ruvo豆+支付宝')
    expect(await orderNumbered(order.sn)).toMatchObject({ status: 2, pay_status: 2 })
    // One payment for the order's full money amount, marked paid; the Ruvo豆 part does not appear
    // here but in the ledger.
    expect(await paymentsOf(order.id)).toEqual([{ pay_type: 'alipay', amount: order.pay_money, status: 'paid' }])
    // The gateway took the money; the balance keeps its own.
    expect(await balances()).toEqual({ money: before.money, score: before.score - order.goods_score })
    // Just the score row: money paid through the provider does not pass through the member's own
    // account.
    expect(await ledgerRows(order.id)).toEqual([
      { account: 'score', amount: -order.goods_score, balance_after: before.score - order.goods_score, kind: 'order_pay' },
    ])
  })
})

describe('paying with WeChat Pay cancelled in the development cashier', () => {
  road()
  let before: { money: number; score: number }
  let product: ZoneProduct
  let stockBefore: number

  it('reaches order confirmation for another product of the zone', async () => {
    before = await balances()
    product = await openProductFromHome()
    // Read before the order is placed, to show afterwards that its two units are held even without
    // payment.
    stockBefore = await stockOf(product.id)
    await buyTwo()
  })

  it('"取消" in the cashier shows "支付失败", keeps order confirmation and leaves the order unpaid', async () => {
    const { sheet, order } = await payThroughCashier('Ruvo豆+微信', '微信支付')
    expect(order.pay_type).toBe('wechat')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expectToast('支付失败', true)
    await expectRoute('pages/goods/order_details')
    // The sheet must leave the page altogether, not just be hidden, so the locator has no
    // visibility filter here.
    await poll(() => page.locator('.cashier').count()).toBe(0)
    // Cancelling stops the payment, not the order: it stays stored with both states at 1, while
    // its payment record turns to "cancelled".
    expect(await orderNumbered(order.sn)).toMatchObject({ status: 1, pay_status: 1 })
    expect(await paymentsOf(order.id)).toEqual([{ pay_type: 'wechat', amount: order.pay_money, status: 'cancelled' }])
    // The Ruvo豆 are untouched too, as they are taken together with a successful payment and not
    // when the order is placed.
    expect(await balances()).toEqual(before)
    expect(await ledgerRows(order.id)).toEqual([])
    // The unpaid order keeps its units reserved until it is paid or cancelled.
    expect(await stockOf(product.id)).toBe(stockBefore - 2)
  })
})

describe('buying a gift pack', () => {
  road()

  it('home "礼包区" → "立即购买" → Alipay and the pay password → "支付成功" → the purchase orders', async () => {
    const before = await balances()
    // The first pack in the service's list is taken as the one on show; its id and price are
    // compared with the order at the end.
    const [onShow] = await giftpacks(db(), Date.now())
    await page.goto(`${service.url}#/pages/index/index`)
    await expectRoute('pages/index/index')
    await button('礼包区').click()
    await expectRoute('pages/index/libao')
    await poll(() => screen().locator('.libao__picture').count()).toBeGreaterThan(0)
    await poll(() => screen().locator('.libao__rights li').count()).toBeGreaterThan(0)
    await button('立即购买').click()
    await expectRoute('pages/index/libao_pay')
    const alipay = screen().locator('.pay-methods__method', { hasText: '支付宝支付' })
    await alipay.click()
    expect(await alipay.locator('.van-icon-checked').count()).toBe(1)
    // The order is placed after the confirmation and the pay password, so this is the last moment
    // to count without it.
    const orders = await orderCount()
    await button('确认').click()
    await enterPayPassword(MEMBER.payPassword)
    const { sheet, order } = await cashierForNewOrder(orders, '支付宝')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expectToast('支付成功', true)
    // The move to the order list comes a fixed delay after the toast. Advancing the page's clock
    // by that delay saves waiting for it in real time.
    await passTime(RETURN_DELAY)
    await expectRoute('pages/my/orderlist')
    expect(await orderLines(order.id)).toEqual([{ goods_id: onShow.id, goods_number: 1 }])
    // A pack costs money alone, so goods_score is 0, and the amount charged is its price with
    // nothing added.
    expect(await orderNumbered(order.sn)).toMatchObject({ status: 2, pay_status: 2, pay_type: 'alipay', goods_score: 0, pay_money: onShow.price_money })
    expect(await paymentsOf(order.id)).toEqual([{ pay_type: 'alipay', amount: order.pay_money, status: 'paid' }])
    // The provider took the whole amount, so neither the balance nor the Ruvo豆 may have moved.
    expect(await balances()).toEqual(before)
  })
})
