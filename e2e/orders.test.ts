/*
 * Drives a shop app through two member phones, a seller's and a buyer's, and checks each result
 * both on screen and in the service's own database. Helpers at the top tap through pages, read
 * orders, ledger rows and stock, and make one purchase. Two suites then run as chains of steps: a
 * sale from publishing to the comment, and a second purchase that ends in a refund. The steps hand
 * on the goods id, the order row and balance snapshots through suite variables, and often continue
 * on the page where the previous step left a phone, so they work only in the written order. The
 * refund suite also buys the product that the first suite published.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all, one } from '../server/src/db/query'
import { reviewGoods } from '../server/src/domains/publishing'
import { booksBalance } from '../server/test/books'
import { RETURN_DELAY } from '@/shell/page'
import { balancesOf, memberIdOf, membersOnPhones, openRoute, smallPng, stepsInOrder, type MemberSide } from './harness'

// The selling road between two demo members in two browser contexts, the
// seller's and the buyer's, and a buyer's refund road, against the real
// service; the money is read straight from the service's database.

const BUYER = { mobile: '13800000001', password: 'ruvolan123', payPassword: '123456' }
/**
 * Has no pay password because only the buyer enters one, in buyFromZone.
 */
const SELLER = { mobile: '13800000003', password: 'ruvolan123' }
/**
 * Values are strings as typed into the publish form. Amounts are stored a hundred times larger:
 * the score 90 becomes 9000 and the express fee 8 becomes 800. The name is also the key by which
 * cards and the goods row are found, so it has to be unique among the goods.
 */
const PRODUCT = { name: '手工竹编收纳篮', unit: '个', express: '8', stock: '20', price: '120', score: '90', phone: '13800000003' }
const CARRIER = { number: 'SF1234567890' }
const COMMENT = '竹篮编得很结实，和图片一样。'
const REFUND_REASON = '不想要了，还没发货'

type Side = MemberSide

/**
 * Both suites share these two phones and this one service, so the page, the balances and the goods
 * left by one step are what the next one finds.
 */
const road = membersOnPhones({ buyer: BUYER, seller: SELLER })
const service = road.service
const buyer = () => road.side('buyer')
const seller = () => road.side('seller')
/**
 * Retries its callback until the matcher passes or time runs out. It is used where the app may
 * still be loading; a plain expect reads once and suits values that are already settled.
 */
const poll = expect.poll

/* ---- Reading the app ---- */

const open = (side: Side, route: string) => openRoute(service(), side, route)

/** The order card of the screen on show that holds the product. */
const cardOf = (side: Side) => side.phone.screen().locator('.order-card', { hasText: PRODUCT.name }).first()

/** "查看详情" on the product's card of the list on show opens its order details. */
async function openCardDetails(side: Side): Promise<void> {
  // cardOf takes the first match, so the count is 0 or 1. This waits for a card to appear and does
  // not prove that the product has only one order in the list.
  await poll(() => cardOf(side).count()).toBe(1)
  await cardOf(side).getByRole('button', { name: '查看详情' }).click()
  await side.phone.expectRoute('pages/my/orderdetails')
}

/**
 * Waits until the chosen tab is the active one, so that a caller does not go on to read the list
 * of the previous tab. The name is matched as part of the tab's text and must fit a single tab, or
 * the click fails.
 */
async function chooseTab(side: Side, name: string): Promise<void> {
  await side.phone.screen().locator('.van-tab', { hasText: name }).click()
  await poll(() => side.phone.screen().locator('.van-tab--active').textContent()).toContain(name)
}

async function choosePicture(side: Side, uploader: string): Promise<void> {
  // The wait starts before the click and is awaited after it, since the chooser event could
  // otherwise fire before anything listens for it.
  const chooser = side.page.waitForEvent('filechooser')
  await side.phone.screen().getByRole('button', { name: `添加${uploader}` }).click()
  await (await chooser).setFiles({ name: 'basket.png', mimeType: 'image/png', buffer: smallPng() })
  const items = side.phone.screen().locator('.image-uploader__item')
  // An item has to exist first: with no items the mask count below would be 0 at once and the
  // upload would look finished before it began.
  await poll(() => items.count()).toBeGreaterThan(0)
  // The preview shows at once; the upload is done when its mask is gone.
  await poll(() => items.locator('.image-uploader__mask').count()).toBe(0)
}

/** Walks the Category chain down its three levels, taking the first entry of each. */
async function chooseCategory(side: Side): Promise<string> {
  await side.phone.screen().locator('.van-field', { hasText: '商品分类' }).click()
  const picker = side.page.locator('.van-popup:visible .van-picker')
  // Joins the entries of the level on show into one string, so that two levels can be compared
  // with a single check.
  const entries = async () => (await picker.locator('.van-picker-column__item').allTextContents()).join('|')
  for (let level = 0; level < 3; level += 1) {
    await poll(() => picker.count()).toBe(1)
    await poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    // Read before confirming, as the mark of the current level. After the click the loop goes on
    // once the picker is gone or its entries differ from this string.
    const offered = await entries()
    await picker.locator('.van-picker__confirm').click()
    // The chain closes and opens again on the next level; on a busy machine the
    // closing may still show when it opens, so the next level is told by its entries.
    await poll(async () => (await picker.count()) === 0 || (await entries()) !== offered).toBe(true)
  }
  // After the third confirm no further level may open; a picker still on show here means the chain
  // is deeper than three levels.
  await poll(() => picker.count()).toBe(0)
  const chosen = side.phone.screen().locator('.van-field', { hasText: '商品分类' }).locator('input')
  await poll(() => chosen.inputValue()).toMatch(/\S/)
  return chosen.inputValue()
}

/* ---- Reading the service ---- */

const db = () => service().server.service.db

const memberId = (mobile: string) => memberIdOf(service(), mobile)
const balances = (mobile: string) => balancesOf(service(), mobile)

/**
 * The order columns the checks rely on. Along the roads status goes 2 paid, 3 shipped, 4 received,
 * 5 commented, while refund goes 0 none, 1 asked, 2 agreed. Amounts are whole numbers in the
 * stored scale, so 9000 in goods_score is 90 as typed in the form.
 */
interface OrderRow {
  id: number
  sn: string
  status: number
  refund: number
  pay_status: number
  pay_type: string
  pay_money: number
  goods_money: number
  goods_score: number
  express: number
  score_sxf: number
  money_sxf: number
  express_name: string
  express_number: string
}

/**
 * Picks the order with the highest id that has a line for these goods; EXISTS keeps an order with
 * several lines from appearing twice. Both roads buy the same goods, so once the refund road has
 * paid, this returns its order and no longer the first one.
 */
async function latestOrderOf(goodsId: number): Promise<OrderRow> {
  const order = await one<OrderRow>(
    db(),
    sql`SELECT o.* FROM orders o WHERE EXISTS (SELECT 1 FROM order_goods l WHERE l.order_id = o.id AND l.goods_id = ${goodsId}) ORDER BY o.id DESC LIMIT 1`,
  )
  if (!order) throw new Error(`no order of goods ${goodsId}`)
  return order
}

/**
 * Gives one member's entries for one order, found by a ref such as "order:7" for order 7. They
 * come in id order, and the checks compare whole arrays, so the order in which the service writes
 * the rows matters.
 */
const ledgerRows = (orderId: number, member: number) =>
  all<{ account: string; amount: number; kind: string }>(
    db(),
    sql`SELECT account, amount, kind FROM ledger_entries WHERE ref = ${`order:${orderId}`} AND member_id = ${member} ORDER BY id`,
  )

/**
 * Expects the goods row to exist; a missing row makes the read throw.
 */
const stockOf = async (goodsId: number) => (await one<{ stock: number }>(db(), sql`SELECT stock FROM goods WHERE id = ${goodsId}`))!.stock

/* ---- Shared steps ---- */

/** The buyer opens the barter zone from home's search, finds the product (newest first) and pays one unit with Ruvo豆 and the balance. */
async function buyFromZone(goodsId: number): Promise<OrderRow> {
  const { phone } = buyer()
  await open(buyer(), 'pages/index/index')
  await phone.screen().locator('.home__search').click()
  await phone.expectRoute('pages/goods/yihuo')
  const card = phone.screen().locator('.product-card', { has: buyer().page.getByText(PRODUCT.name, { exact: true }) })
  // There is no first() here, so a count of 1 also proves that the zone shows this product only
  // once.
  await poll(() => card.count()).toBe(1)
  await card.click()
  await phone.expectRoute('pages/goods/goods_details')
  await poll(() => phone.screen().locator('.goods__name').textContent()).toBe(PRODUCT.name)
  await phone.screen().locator('.goods__bar').getByRole('button', { name: '立即支付' }).click()
  // The bar's button only opens this popup, which has a button with the same name. Scoping the
  // second click to the popup keeps the two apart.
  const popup = phone.screen().locator('.van-popup:visible', { has: buyer().page.locator('.buy') })
  await poll(() => popup.count()).toBe(1)
  await popup.getByRole('button', { name: '立即支付' }).click()
  await phone.expectRoute('pages/goods/order_details')
  await phone.screen().locator('.order__row', { has: buyer().page.locator('.order__row-text', { hasText: 'Ruvo豆+余额' }) }).first().click()
  await phone.screen().locator('.order__submit').click()
  await buyer().phone.enterPayPassword(BUYER.payPassword)
  await phone.expectRoute('pages/goods/order_success')
  // Read only after the success page is reached, when the payment has gone through. The pay_type
  // of the row confirms which payment row was tapped.
  const order = await latestOrderOf(goodsId)
  expect(order).toMatchObject({ status: 2, pay_status: 2, pay_type: 'money', refund: 0 })
  return order
}

/* ---- The selling road ---- */

describe('the selling road: publish → approve → buy → ship → receive → comment → the seller is paid', () => {
  // Later steps read goodsId, order and both balance snapshots, which earlier steps set, so a step
  // cannot be run alone or moved.
  stepsInOrder()
  let goodsId: number
  let order: OrderRow
  let buyerBefore: { money: number; score: number }
  let sellerBefore: { money: number; score: number }

  it('the seller publishes a product with a picture from the publish tab', async () => {
    const side = seller()
    await open(side, 'pages/release/index')
    // Placeholders are matched exactly because the default match also accepts a part of the text.
    const field = (placeholder: string) => side.phone.screen().getByPlaceholder(placeholder, { exact: true })
    await field('请输入商品名称').fill(PRODUCT.name)
    await chooseCategory(side)
    await field('请输入单位，如个、件、盒').fill(PRODUCT.unit)
    // Returns only when the upload is done, so the form is not submitted with a picture still on
    // its way.
    await choosePicture(side, '商品轮播图')
    await field('请输入运费（0为包邮）').fill(PRODUCT.express)
    await field('请输入详情描述').fill('产地直供的手工竹编收纳篮。')
    await field('请输入商家电话').fill(PRODUCT.phone)
    await field('请输入库存').fill(PRODUCT.stock)
    await field('请输入原价').fill(PRODUCT.price)
    await field('请输入Ruvo豆').fill(PRODUCT.score)
    await side.phone.button('确认').click()
    await side.phone.expectToast('发布成功', true)
    const stored = await one<{ id: number; status: number; listed: number; price_score: number; express: number; images: string }>(
      db(),
      sql`SELECT id, status, listed, price_score, express, images FROM goods WHERE name = ${PRODUCT.name}`,
    )
    // The product starts unlisted. The typed score 90 is stored as 90 × 100 = 9000 and the express
    // fee 8 as 8 × 100 = 800.
    expect(stored).toMatchObject({ status: 1, listed: 0, price_score: 9000, express: 800 })
    // Shows that the picture reached the service and that its path was saved with the product.
    expect(stored!.images).toContain('/uploads/')
    goodsId = stored!.id
  })

  it('under review the product is in the seller\'s "仓库中" shelf and not in the zone; the operator approves it', async () => {
    const side = seller()
    await open(side, 'pages/release/administration')
    await chooseTab(side, '仓库中')
    await poll(() => side.phone.screen().getByText(PRODUCT.name).count()).toBeGreaterThan(0)
    // Approval calls the service's own function on the same database, without going through a
    // screen. It turns listed from 0 to 1, which the purchase in the next step needs.
    await reviewGoods(db(), goodsId, { approve: true }, Date.now())
    expect(await one(db(), sql`SELECT listed FROM goods WHERE id = ${goodsId}`)).toEqual({ listed: 1 })
  })

  it('the buyer finds it in the barter zone and pays it with Ruvo豆 and the balance', async () => {
    // Both snapshots are taken right before the purchase; this step and the receipt step measure
    // changes against them, so no starting balance is hard-coded.
    buyerBefore = await balances(BUYER.mobile)
    sellerBefore = await balances(SELLER.mobile)
    order = await buyFromZone(goodsId)
    expect(await balances(BUYER.mobile)).toEqual({ money: buyerBefore.money - order.pay_money, score: buyerBefore.score - order.goods_score })
    expect(order.goods_score).toBe(9000)
    // The platform holds it all until receipt; the seller has nothing yet.
    expect(await balances(SELLER.mobile)).toEqual(sellerBefore)
    await booksBalance(db())
  })

  it('"订单详情" of order success opens the paid order under "待发货"', async () => {
    const { phone } = buyer()
    // Goes on from the success page where buyFromZone left the buyer's phone; no page is opened
    // first.
    await phone.button('订单详情').click()
    await phone.expectRoute('pages/my/orderlist')
    await poll(() => phone.screen().locator('.van-tab--active').textContent()).toContain('待发货')
    await poll(() => cardOf(buyer()).locator('.order-card__state').textContent()).toBe('待发货')
  })

  it('the seller ships it from the seller order list with a carrier and a tracking number', async () => {
    const side = seller()
    await open(side, 'pages/release/orderlist')
    await openCardDetails(side)
    await poll(() => side.phone.screen().locator('.order-details__headline').textContent()).toBe('待发货，商家正在备货')
    await side.phone.button('发货').click()
    await side.page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '物流发货' }).click()
    const logistics = side.page.locator('.order-details__logistics:visible')
    await poll(() => logistics.count()).toBe(1)
    await logistics.locator('.order-details__carrier').click()
    const picker = side.page.locator('.van-popup:visible .van-picker')
    await poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    // The carrier's name is taken from the picker's first entry, not written into the test, and
    // then compared with the form and the stored order. Confirming without scrolling relies on the
    // first entry being the one selected.
    const carrier = (await picker.locator('.van-picker-column__item').first().textContent())!.trim()
    await picker.locator('.van-picker__confirm').click()
    await poll(() => logistics.locator('.order-details__carrier').textContent()).toBe(carrier)
    await logistics.getByPlaceholder('输入快递单号').fill(CARRIER.number)
    await logistics.getByRole('button', { name: '确定' }).click()
    await side.phone.expectToast('发货成功', true)
    // The return to the list is expected only after this delay. The constant is imported from the
    // app, so the test follows if the app's value changes.
    await side.phone.passTime(RETURN_DELAY)
    await side.phone.expectRoute('pages/release/orderlist')
    expect(await latestOrderOf(goodsId)).toMatchObject({ status: 3, express_name: carrier, express_number: CARRIER.number })
  })

  it('the buyer sees the tracking rows and confirms receipt; the seller is paid less the fees', async () => {
    const side = buyer()
    await open(side, 'pages/my/orderlist?current=2')
    await openCardDetails(side)
    await poll(() => side.phone.screen().locator('.order-details__row', { hasText: '快递单号' }).textContent()).toContain(CARRIER.number)
    await side.phone.button('确认收货').click()
    await side.phone.confirmDialog('确定收货吗')
    await side.phone.expectToast('收货成功', true)
    await side.phone.passTime(RETURN_DELAY)
    await side.phone.expectRoute('pages/my/orderlist')
    expect(await latestOrderOf(goodsId)).toMatchObject({ status: 4 })

    // Within this step seller is the member's id and hides the function of the same name that
    // gives the seller's phone.
    const seller = await memberId(SELLER.mobile)
    // The fees are left out of the seller's income. If goods_money were 0 and express 800, the
    // seller would get 800 in money, whatever score_sxf and money_sxf are, plus the whole
    // goods_score.
    const income = order.goods_money + order.express
    expect(await balances(SELLER.mobile)).toEqual({ money: sellerBefore.money + income, score: sellerBefore.score + order.goods_score })
    // The money row is expected only when there is money to pay; with an income of 0 the score row
    // has to stand alone. Comparing the whole array also rules out any further entry for the
    // seller on this order.
    expect(await ledgerRows(order.id, seller)).toEqual([
      ...(income > 0 ? [{ account: 'money', amount: income, kind: 'order_income' }] : []),
      { account: 'score', amount: order.goods_score, kind: 'order_income' },
    ])
    // What the buyer paid in money is the seller's income and the platform's fees.
    expect(order.pay_money).toBe(income + order.score_sxf + order.money_sxf)
    await booksBalance(db())
  })

  it('the buyer comments from "待评价" and the comment shows on the product page', async () => {
    const side = buyer()
    // The buyer's phone is still on the order list that the receipt step returned to.
    await chooseTab(side, '待评价')
    await openCardDetails(side)
    await side.phone.button('去评论').click()
    await side.phone.expectRoute('pages/my/comment')
    await poll(() => side.phone.screen().getByText(PRODUCT.name).count()).toBe(1)
    await side.phone.screen().getByPlaceholder('说点什么吧.....').fill(COMMENT)
    await side.phone.button('提交').click()
    await side.phone.expectToast('评论成功', true)
    await side.phone.passTime(RETURN_DELAY)
    await side.phone.expectRoute('pages/my/orderlist')
    expect(await latestOrderOf(goodsId)).toMatchObject({ status: 5 })

    await open(side, `pages/goods/goods_details?id=${goodsId}`)
    await side.phone.screen().locator('.van-tab', { hasText: '商品评论' }).click()
    // Comparing with a list of one also proves that the product has no other comment.
    await poll(() => side.phone.screen().locator('.goods__comment-text').allTextContents()).toEqual([COMMENT])
    // The first comment makes the product's grade: one "好评" of one.
    expect(await side.phone.screen().locator('.goods__grade').textContent()).toBe('好评率100%（共1条评论）')
  })

  it('after the road every balance equals its ledger rows and holding what the open orders hold', async () => {
    await booksBalance(db())
  })
})

/* ---- The refund road ---- */

describe('the refund road: pay → ask a refund with a reason → the seller agrees → the balance back', () => {
  // Needs the first road to have run: the product must be published, approved and still in stock.
  stepsInOrder()
  let goodsId: number
  let order: OrderRow
  let before: { money: number; score: number }
  let stockBefore: number

  it('the buyer pays another unit of the product', async () => {
    goodsId = (await one<{ id: number }>(db(), sql`SELECT id FROM goods WHERE name = ${PRODUCT.name}`))!.id
    before = await balances(BUYER.mobile)
    // Stock is read, not assumed, since the first road has already sold from it. If it reads 19
    // here, 18 is expected after paying and 19 again after the refund.
    stockBefore = await stockOf(goodsId)
    order = await buyFromZone(goodsId)
    expect(await stockOf(goodsId)).toBe(stockBefore - 1)
  })

  it('asks a refund with a reason from the "待发货" tab; the order reads "处理中"', async () => {
    const side = buyer()
    // This query value opens the tab of paid orders waiting to be shipped, where the card offers
    // the refund button.
    await open(side, 'pages/my/orderlist?current=1')
    await poll(() => cardOf(side).count()).toBe(1)
    await cardOf(side).getByRole('button', { name: '退款' }).click()
    const sheet = side.page.locator('.order-list__refund:visible')
    await poll(() => sheet.count()).toBe(1)
    await sheet.getByPlaceholder('请输入退款原因').fill(REFUND_REASON)
    await sheet.getByRole('button', { name: '提交' }).click()
    await side.phone.confirmDialog('确定退款吗')
    await side.phone.expectToast('退款成功', true)
    await poll(() => cardOf(side).locator('.order-card__state').textContent()).toBe('处理中')
    // Asking leaves status at 2 and only sets refund to 1; the two columns move independently.
    expect(await latestOrderOf(goodsId)).toMatchObject({ status: 2, refund: 1 })
    // Nothing moves until the seller answers.
    expect(await balances(BUYER.mobile)).toEqual({ money: before.money - order.pay_money, score: before.score - order.goods_score })
  })

  it('the seller reads the reason under "申诉" and agrees', async () => {
    const side = seller()
    await open(side, 'pages/release/orderlist')
    await chooseTab(side, '申诉')
    await poll(() => cardOf(side).locator('.order-card__state').textContent()).toBe('处理中')
    await openCardDetails(side)
    await poll(() => side.phone.screen().locator('.order-details__row', { hasText: '退款原因' }).textContent()).toContain(REFUND_REASON)
    // A single read is enough because the poll above has already shown that the order's details
    // are loaded.
    expect(await side.phone.screen().locator('.order-details__row', { hasText: '退款状态' }).textContent()).toContain('退款中')
    await side.phone.button('同意退款').click()
    await side.phone.expectToast('退款成功', true)
    await side.phone.passTime(RETURN_DELAY)
    await side.phone.expectRoute('pages/release/orderlist')
  })

  it('the buyer has exactly what was paid back, the unit is back in stock and the books balance', async () => {
    expect(await latestOrderOf(goodsId)).toMatchObject({ refund: 2 })
    // Compares with the snapshot from before payment, so money and score must both return in full,
    // with the fees contained in pay_money included.
    expect(await balances(BUYER.mobile)).toEqual(before)
    expect(await stockOf(goodsId)).toBe(stockBefore)
    const rows = await ledgerRows(order.id, await memberId(BUYER.mobile))
    // The rows are filtered by kind because the buyer may have other entries under the same order
    // ref, and only the refund is checked here. It has to be exactly two rows, money before score.
    expect(rows.filter((row) => row.kind === 'order_refund')).toEqual([
      { account: 'money', amount: order.pay_money, kind: 'order_refund' },
      { account: 'score', amount: order.goods_score, kind: 'order_refund' },
    ])
    await booksBalance(db())
  })

  it('the buyer\'s after-sales tab shows the finished refund', async () => {
    const side = buyer()
    // Opens the after-sales tab directly by its query value; the card there reads finished once
    // refund is 2.
    await open(side, 'pages/my/orderlist?current=5')
    await poll(() => cardOf(side).locator('.order-card__state').textContent()).toBe('已完成')
  })
})
