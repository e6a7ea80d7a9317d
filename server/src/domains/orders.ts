import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'
import type { AddressRow } from './addresses.ts'
import { listedGoods, picturePaths, ZONES, type GoodsRow } from './catalogue.ts'
import { returnCoupon, spendCoupon, usableCoupons, type UsableCoupon } from './coupons.ts'
import { chargedAmounts, familyOf, moneyToPay, quoteAmounts, unitPrices, type Amounts, type PayGenre, type ZoneFamily } from './fees.ts'
import { balanceOf, moveBalance } from './ledger.ts'
import { createPendingPayment, registerPaymentPurpose, type Payment, type PayType } from './payments.ts'
import { shopOfMember } from './shops.ts'
import { orderNumber } from './times.ts'

// Goods orders. An order reserves its units when it is placed (the stock can
// never go below zero, whoever buys the last units at the same moment) and
// gives them back when it is cancelled unpaid. Paying from the balance moves
// the money and the Ruvo豆 at once; paying through a gateway leaves the order
// unpaid until the gateway reports the payment, and only then takes the Ruvo豆.

export const ORDER_STATUS = { cancelled: 0, unpaid: 1, paid: 2, shipped: 3, received: 4, done: 5 } as const
export const ORDER_PAY_TYPES = ['money', 'alipay', 'wechat'] as const
export type OrderPayType = (typeof ORDER_PAY_TYPES)[number]

const GOODS_ORDER = 'goods_order'
/** The most units of one product in one order; a stepper without a limit stops here. */
export const MAX_UNITS = 99_999

export interface LineRequest {
  id: number
  number: number
}

export interface CheckoutLine {
  goods: GoodsRow
  number: number
}

export interface Checkout {
  family: ZoneFamily
  types: number
  sellerId: number | null
  lines: CheckoutLine[]
}

function checkQuantity(goods: GoodsRow, number: number): void {
  const least = Math.max(1, goods.min_number)
  const most = goods.max_number > 0 ? goods.max_number : MAX_UNITS
  if (number < least) throw new Refusal(`${goods.name}最少购买${least}件`)
  if (number > most) throw new Refusal(`${goods.name}每次最多购买${most}件`)
  if (number > goods.stock) throw new Refusal(`${goods.name}库存不足`)
}

/** The products of an order as the buyer may order them now: one zone, one seller, within their limits. */
export function prepareCheckout(db: Db, memberId: number, requests: readonly LineRequest[], now: number): Checkout {
  if (requests.length === 0) throw new Refusal('请选择商品')
  if (new Set(requests.map((line) => line.id)).size !== requests.length) throw new Refusal('商品重复')
  const lines = requests.map(({ id, number }) => ({ goods: listedGoods(db, id), number }))
  const [{ goods: first }] = lines
  const family = familyOf(first.types)
  if (family === null) throw new Refusal('礼包请在礼包区购买')
  for (const { goods, number } of lines) {
    if (goods.types !== first.types || goods.user_id !== first.user_id) throw new Refusal('不同店铺或专区的商品请分开下单')
    if (goods.user_id === memberId) throw new Refusal('不能购买自己的商品')
    if (goods.types === ZONES.presell && (goods.presell_end ?? 0) <= unixSeconds(now)) throw new Refusal(`${goods.name}预售已结束`)
    checkQuantity(goods, number)
  }
  return { family, types: first.types, sellerId: first.user_id, lines }
}

/** The coupons of the seller's shop the member may use on this order. */
export function couponsFor(db: Db, memberId: number, checkout: Checkout, now: number): UsableCoupon[] {
  const shop = checkout.sellerId === null ? undefined : shopOfMember(db, checkout.sellerId)
  if (!shop) return []
  const cash = quoteAmounts(checkout.family, checkout.lines, 0).goodsMoney
  return cash > 0 ? usableCoupons(db, memberId, shop.id, cash, now) : []
}

function chosenCoupon(coupons: UsableCoupon[], couponId: number | null): UsableCoupon | null {
  if (couponId === null) return null
  const coupon = coupons.find((candidate) => candidate.id === couponId)
  if (!coupon) throw new Refusal('优惠券不可用')
  return coupon
}

export interface FeeQuote {
  genreSelect: 0 | 1
  amounts: Amounts
  coupons: UsableCoupon[]
}

export function feeQuote(db: Db, memberId: number, requests: readonly LineRequest[], couponId: number | null, now: number): FeeQuote {
  const checkout = prepareCheckout(db, memberId, requests, now)
  const coupons = couponsFor(db, memberId, checkout, now)
  const coupon = chosenCoupon(coupons, couponId)
  return {
    genreSelect: checkout.family === 'barter' ? 1 : 0,
    amounts: quoteAmounts(checkout.family, checkout.lines, coupon?.money ?? 0),
    coupons,
  }
}

interface OrderDraft {
  memberId: number
  sellerId: number | null
  types: number
  payType: OrderPayType
  payGenre: PayGenre
  amounts: Amounts
  lines: { goods: GoodsRow; number: number; money: number; score: number }[]
  couponId: number | null
  address: AddressRow
  memo: string
}

export interface PlacedOrder {
  id: number
  sn: string
  /** Unix seconds. */
  createtime: number
  /** The gateway's payment text; '' when paid from the balance. */
  pay: string
}

interface OrderRow {
  id: number
  sn: string
  member_id: number
  status: number
  pay_status: number
  pay_type: OrderPayType
  goods_score: number
  pay_money: number
  createtime: number
}

function findOrder(db: Db, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT id, sn, member_id, status, pay_status, pay_type, goods_score, pay_money, createtime FROM orders WHERE id = ?').get(
    id,
  ) as OrderRow | undefined
}

function reserveUnits(db: Db, goods: GoodsRow, number: number, now: number): void {
  const reserved = stmt(db, 'UPDATE goods SET stock = stock - ?, updatetime = ? WHERE id = ? AND listed = 1 AND stock >= ?').run(
    number,
    unixSeconds(now),
    goods.id,
    number,
  )
  if (reserved.changes !== 1) throw new Refusal(`${goods.name}库存不足`)
}

/** Marks an unpaid order paid, takes its Ruvo豆 (and, from the balance, its money) and counts the sales. */
function settle(db: Db, order: OrderRow, fromBalance: boolean, now: number): void {
  const time = unixSeconds(now)
  const paid = stmt(
    db,
    'UPDATE orders SET status = 2, pay_status = 2, paytime = ?, updatetime = ? WHERE id = ? AND status = 1 AND pay_status = 1',
  ).run(time, time, order.id)
  if (paid.changes !== 1) throw new Refusal(order.status === ORDER_STATUS.cancelled ? '订单已取消' : '订单已支付')
  const move = { memberId: order.member_id, kind: 'order_pay', memo: `购买商品，订单${order.sn}`, ref: `order:${order.id}`, now }
  if (fromBalance && order.pay_money > 0) moveBalance(db, { ...move, account: 'money', amount: -order.pay_money })
  if (order.goods_score > 0) moveBalance(db, { ...move, account: 'score', amount: -order.goods_score })
  stmt(
    db,
    `UPDATE goods SET sales = sales + l.goods_number, order_quantity = order_quantity + l.goods_number
     FROM (SELECT goods_id, SUM(goods_number) AS goods_number FROM order_goods WHERE order_id = ? GROUP BY goods_id) AS l
     WHERE goods.id = l.goods_id`,
  ).run(order.id)
}

/** Pays an unpaid order its own way: from the balance at once, or a pending gateway payment (its text answered). */
function startPayment(db: Db, order: OrderRow, now: number): string {
  if (order.pay_type === 'money') {
    settle(db, order, true, now)
    return ''
  }
  if (order.pay_money === 0) throw new Refusal('应付金额为0，请选择余额支付')
  // The Ruvo豆 are taken when the gateway reports; refuse now what could not be paid then.
  if (order.goods_score > balanceOf(db, order.member_id, 'score')) throw new Refusal('Ruvo豆余额不足')
  return createPendingPayment(
    db,
    { memberId: order.member_id, amount: order.pay_money, payType: order.pay_type as PayType, purpose: GOODS_ORDER, refId: order.id },
    now,
  )
}

function placeOrder(db: Db, draft: OrderDraft, now: number): PlacedOrder {
  const time = unixSeconds(now)
  const { amounts, address } = draft
  const inserted = stmt(
    db,
    `INSERT INTO orders (sn, member_id, seller_id, types, pay_type, pay_genre, goods_money, goods_score, score_sxf, money_sxf,
       express, coupon_money, pay_money, coupon_id, memo, name, phone, province, city, county, town, address, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    `pending-${draft.memberId}-${time}`,
    draft.memberId,
    draft.sellerId,
    draft.types,
    draft.payType,
    draft.payGenre,
    amounts.goodsMoney,
    amounts.goodsScore,
    amounts.scoreSxf,
    amounts.moneySxf,
    amounts.express,
    amounts.couponMoney,
    moneyToPay(amounts),
    amounts.couponMoney > 0 ? draft.couponId : null,
    draft.memo,
    address.name,
    address.phone,
    address.province,
    address.city,
    address.county,
    address.town,
    address.address,
    time,
    time,
  )
  const id = Number(inserted.lastInsertRowid)
  const sn = orderNumber(time, id)
  stmt(db, 'UPDATE orders SET sn = ? WHERE id = ?').run(sn, id)
  for (const line of draft.lines) {
    stmt(
      db,
      'INSERT INTO order_goods (order_id, goods_id, name, image, price_money, price_score, goods_number) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, line.goods.id, line.goods.name, picturePaths(line.goods.images)[0] ?? '', line.money, line.score, line.number)
    reserveUnits(db, line.goods, line.number, now)
  }
  if (amounts.couponMoney > 0 && draft.couponId !== null) spendCoupon(db, draft.couponId, id, now)
  const order = findOrder(db, id) as OrderRow
  return { id, sn, createtime: time, pay: startPayment(db, order, now) }
}

export interface OrderSubmission {
  memberId: number
  lines: readonly LineRequest[]
  couponId: number | null
  payGenre: PayGenre
  payType: OrderPayType
  address: AddressRow
  memo: string
}

/** The Order submission: one transaction from the stock check to the balance payment. */
export function submitOrder(db: Db, submission: OrderSubmission, now: number): PlacedOrder {
  return db.transaction(() => {
    const checkout = prepareCheckout(db, submission.memberId, submission.lines, now)
    const coupon = chosenCoupon(couponsFor(db, submission.memberId, checkout, now), submission.couponId)
    const amounts = chargedAmounts(checkout.family, submission.payGenre, checkout.lines, coupon?.money ?? 0)
    return placeOrder(
      db,
      {
        memberId: submission.memberId,
        sellerId: checkout.sellerId,
        types: checkout.types,
        payType: submission.payType,
        payGenre: submission.payGenre,
        amounts,
        lines: checkout.lines.map(({ goods, number }) => ({ goods, number, ...unitPrices(checkout.family, submission.payGenre, goods) })),
        couponId: coupon?.id ?? null,
        address: submission.address,
        memo: submission.memo,
      },
      now,
    )
  })()
}

/** A gift pack order: one pack at its cash price and freight, without service fees. */
export function submitGiftpackOrder(
  db: Db,
  order: { memberId: number; goodsId: number; payType: OrderPayType; address: AddressRow },
  now: number,
): PlacedOrder {
  return db.transaction(() => {
    const goods = listedGoods(db, order.goodsId)
    if (goods.types !== ZONES.giftpack) throw new Refusal('礼包不存在')
    checkQuantity(goods, 1)
    const amounts: Amounts = { goodsScore: 0, goodsMoney: goods.price_money, scoreSxf: 0, moneySxf: 0, express: goods.express, couponMoney: 0 }
    return placeOrder(
      db,
      {
        memberId: order.memberId,
        sellerId: goods.user_id,
        types: ZONES.giftpack,
        payType: order.payType,
        payGenre: 1,
        amounts,
        lines: [{ goods, number: 1, money: goods.price_money, score: 0 }],
        couponId: null,
        address: order.address,
        memo: '',
      },
      now,
    )
  })()
}

/** Pays a member's unpaid order again (after a gateway payment failed or was left). */
export function payOrder(db: Db, memberId: number, orderId: number, now: number): string {
  return db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order || order.member_id !== memberId) throw new Refusal('订单不存在')
    if (order.status !== ORDER_STATUS.unpaid) throw new Refusal(order.status === ORDER_STATUS.cancelled ? '订单已取消' : '订单已支付')
    return startPayment(db, order, now)
  })()
}

/** Cancels a member's unpaid order: its units go back to stock and its coupon to the member. */
export function cancelOrder(db: Db, memberId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order || order.member_id !== memberId) throw new Refusal('订单不存在')
    const time = unixSeconds(now)
    const cancelled = stmt(db, 'UPDATE orders SET status = 0, updatetime = ? WHERE id = ? AND status = 1 AND pay_status = 1').run(time, orderId)
    if (cancelled.changes !== 1) throw new Refusal('只能取消待支付的订单')
    stmt(
      db,
      `UPDATE goods SET stock = stock + l.goods_number, updatetime = ?
       FROM (SELECT goods_id, SUM(goods_number) AS goods_number FROM order_goods WHERE order_id = ? GROUP BY goods_id) AS l
       WHERE goods.id = l.goods_id`,
    ).run(time, orderId)
    returnCoupon(db, orderId)
  })()
}

// The gateway reported the money: the order becomes paid with its Ruvo豆 taken,
// or, when it was cancelled or paid another way meanwhile, the report is refused.
registerPaymentPurpose(GOODS_ORDER, (db: Db, payment: Payment, now: number) => {
  const order = findOrder(db, payment.refId)
  if (!order || order.member_id !== payment.memberId || order.pay_money !== payment.amount) throw new Refusal('订单不存在')
  settle(db, order, false, now)
})
