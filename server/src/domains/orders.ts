import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'
import type { AddressRow } from './addresses.ts'
import { listedGoods, picturePaths, type GoodsRow } from './goods.ts'
import { ZONES } from '../../../common/zones.ts'
import { returnCoupon, spendCoupon, usableCoupons, type UsableCoupon } from './coupons.ts'
import { chargedAmounts, moneyToPay, quoteAmounts, unitPrices, type Amounts } from './fees.ts'
import { familyOf, type PayGenre, type ZoneFamily } from '../../../common/zones.ts'
import { holdFrom, inMoneyTransaction, movePlatform, reserveScore, unreserveScore, type MoneyTransaction } from './ledger.ts'
import { cancelPendingPaymentsOf, createPendingPayment, registerPaymentPurpose, type Payment } from './payments.ts'
import type { PayType } from '../../../common/contract/index.ts'
import { shopOfMember } from './shops.ts'
import { orderNumber } from '../shared/times.ts'

// Goods orders. An order reserves its units when it is placed (the stock can
// never go below zero, whoever buys the last units at the same moment) and
// gives them back when it is cancelled unpaid. Everything paid for an order
// goes into the platform's holding: from the balance at once; through a
// gateway, the cash when the gateway reports it, with the Ruvo豆 that were
// reserved when the payment was asked for, so the report cannot fail for want
// of them. Holding pays the seller on receipt (order-life.ts).

export const ORDER_STATUS = { cancelled: 0, unpaid: 1, paid: 2, shipped: 3, received: 4, done: 5 } as const
export const ORDER_PAY_STATUS = { unpaid: 1, paid: 2 } as const
/** The refund flag: none asked, one asked and open, refunded. */
export const ORDER_REFUND = { none: 0, requested: 1, finished: 2 } as const

const UNPAID = sql`status = ${ORDER_STATUS.unpaid} AND pay_status = ${ORDER_PAY_STATUS.unpaid}`
export const GOODS_ORDER = 'goods_order'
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
export async function prepareCheckout(db: Db, memberId: number, requests: readonly LineRequest[], now: number): Promise<Checkout> {
  if (requests.length === 0) throw new Refusal('请选择商品')
  if (new Set(requests.map((line) => line.id)).size !== requests.length) throw new Refusal('商品重复')
  const lines: CheckoutLine[] = []
  for (const { id, number } of requests) lines.push({ goods: await listedGoods(db, id), number })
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
export async function couponsFor(db: Db, memberId: number, checkout: Checkout, now: number): Promise<UsableCoupon[]> {
  const shop = checkout.sellerId === null ? undefined : await shopOfMember(db, checkout.sellerId)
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

export async function feeQuote(db: Db, memberId: number, requests: readonly LineRequest[], couponId: number | null, now: number): Promise<FeeQuote> {
  const checkout = await prepareCheckout(db, memberId, requests, now)
  const coupons = await couponsFor(db, memberId, checkout, now)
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
  payType: PayType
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

export interface OrderRow extends Pick<
  Row<'orders'>,
  | 'id' | 'sn' | 'member_id' | 'seller_id' | 'types' | 'status' | 'refund' | 'pay_status' | 'goods_money' | 'goods_score'
  | 'score_sxf' | 'money_sxf' | 'express' | 'pay_money' | 'score_reserved' | 'createtime' | 'shiptime'
> {
  pay_type: PayType
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return one<OrderRow>(
    db,
    sql`SELECT id, sn, member_id, seller_id, types, status, refund, pay_status, pay_type, goods_money, goods_score, score_sxf,
        money_sxf, express, pay_money, score_reserved, createtime, shiptime FROM orders WHERE id = ${id}`,
  )
}

/** The ledger reference of an order's moves. */
export const orderRef = (order: { id: number }): string => `order:${order.id}`

async function reserveUnits(db: Db, goods: GoodsRow, number: number, now: number): Promise<void> {
  const reserved = await run(
    db,
    sql`UPDATE goods SET stock = stock - ${number}, updatetime = ${unixSeconds(now)} WHERE id = ${goods.id} AND listed = 1 AND stock >= ${number}`,
  )
  if (reserved !== 1) throw new Refusal(`${goods.name}库存不足`)
}

/** The order's reserved Ruvo豆 (read by the update that closed it) go back to the member's free use. */
async function freeReservation(db: MoneyTransaction, order: OrderRow, reserved: number): Promise<void> {
  if (reserved === 0) return
  await run(db, sql`UPDATE orders SET score_reserved = 0 WHERE id = ${order.id}`)
  await unreserveScore(db, order.member_id, reserved)
}

/**
 * Marks an unpaid order paid and holds what it paid: from the balance its
 * money, or the gateway's cash arriving; its Ruvo豆 from the balance (freed
 * from their reservation first). Counts the sales.
 */
async function settle(db: MoneyTransaction, order: OrderRow, fromBalance: boolean, now: number): Promise<void> {
  const time = unixSeconds(now)
  const paid = await one<Pick<Row<'orders'>, 'score_reserved'>>(
    db,
    sql`UPDATE orders SET status = ${ORDER_STATUS.paid}, pay_status = ${ORDER_PAY_STATUS.paid}, paytime = ${time}, updatetime = ${time}
        WHERE id = ${order.id} AND ${UNPAID} RETURNING score_reserved`,
  )
  if (!paid) throw new Refusal(order.status === ORDER_STATUS.cancelled ? '订单已取消' : '订单已支付')
  const move = { memberId: order.member_id, kind: 'order_pay', memo: `购买商品，订单${order.sn}`, ref: orderRef(order), now }
  if (order.pay_money > 0) {
    if (fromBalance) await holdFrom(db, { ...move, account: 'money', amount: order.pay_money })
    else await movePlatform(db, { ...move, book: 'holding', account: 'money', amount: order.pay_money, kind: 'gateway_in' })
  }
  await freeReservation(db, order, paid.score_reserved)
  if (order.goods_score > 0) await holdFrom(db, { ...move, account: 'score', amount: order.goods_score })
  await run(db, sql`UPDATE goods SET sales = sales + l.goods_number, order_quantity = order_quantity + l.goods_number
     FROM (SELECT goods_id, SUM(goods_number) AS goods_number FROM order_goods WHERE order_id = ${order.id} GROUP BY goods_id) AS l
     WHERE goods.id = l.goods_id`)
}

/** Pays an unpaid order its own way: from the balance at once, or a pending gateway payment (its text answered). */
async function startPayment(db: MoneyTransaction, order: OrderRow, now: number): Promise<string> {
  if (order.pay_type === 'money') {
    await cancelPendingPaymentsOf(db, GOODS_ORDER, order.id, now)
    await settle(db, order, true, now)
    return ''
  }
  if (order.pay_money === 0) throw new Refusal('应付金额为0，请选择余额支付')
  // The Ruvo豆 are taken when the gateway reports: kept aside now, once per order.
  if (order.goods_score > 0 && order.score_reserved === 0) {
    const kept = await run(db, sql`UPDATE orders SET score_reserved = ${order.goods_score} WHERE id = ${order.id} AND score_reserved = 0`)
    if (kept === 1) await reserveScore(db, order.member_id, order.goods_score)
  }
  return createPendingPayment(
    db,
    { memberId: order.member_id, amount: order.pay_money, payType: order.pay_type, purpose: GOODS_ORDER, refId: order.id },
    now,
  )
}

async function placeOrder(db: MoneyTransaction, draft: OrderDraft, now: number): Promise<PlacedOrder> {
  const time = unixSeconds(now)
  const { amounts, address } = draft
  const { id } = await db
    .insertInto('orders')
    .values({
      sn: `pending-${draft.memberId}-${time}`,
      member_id: draft.memberId,
      seller_id: draft.sellerId,
      types: draft.types,
      pay_type: draft.payType,
      pay_genre: draft.payGenre,
      goods_money: amounts.goodsMoney,
      goods_score: amounts.goodsScore,
      score_sxf: amounts.scoreSxf,
      money_sxf: amounts.moneySxf,
      express: amounts.express,
      coupon_money: amounts.couponMoney,
      pay_money: moneyToPay(amounts),
      coupon_id: amounts.couponMoney > 0 ? draft.couponId : null,
      memo: draft.memo,
      name: address.name,
      phone: address.phone,
      province: address.province,
      city: address.city,
      county: address.county,
      town: address.town,
      address: address.address,
      createtime: time,
      updatetime: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const sn = orderNumber(time, id)
  await run(db, sql`UPDATE orders SET sn = ${sn} WHERE id = ${id}`)
  for (const line of draft.lines) {
    await run(db, sql`INSERT INTO order_goods (order_id, goods_id, name, image, price_money, price_score, goods_number)
        VALUES (
          ${id}, ${line.goods.id}, ${line.goods.name}, ${picturePaths(line.goods.images)[0] ?? ''}, ${line.money},
          ${line.score}, ${line.number}
        )`)
    await reserveUnits(db, line.goods, line.number, now)
  }
  if (amounts.couponMoney > 0 && draft.couponId !== null) await spendCoupon(db, draft.couponId, id, now)
  const order = await findOrder(db, id) as OrderRow
  return { id, sn, createtime: time, pay: await startPayment(db, order, now) }
}

export interface OrderSubmission {
  memberId: number
  lines: readonly LineRequest[]
  couponId: number | null
  payGenre: PayGenre
  payType: PayType
  address: AddressRow
  memo: string
}

/** The Order submission: one transaction from the stock check to the balance payment. */
export async function submitOrder(db: Db, submission: OrderSubmission, now: number): Promise<PlacedOrder> {
  return inMoneyTransaction(db, async (db) => {
    const checkout = await prepareCheckout(db, submission.memberId, submission.lines, now)
    const coupon = chosenCoupon(await couponsFor(db, submission.memberId, checkout, now), submission.couponId)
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
  })
}

/** A gift pack order: one pack at its cash price and freight, without service fees. */
export async function submitGiftpackOrder(
  db: Db,
  order: { memberId: number; goodsId: number; payType: PayType; address: AddressRow },
  now: number,
): Promise<PlacedOrder> {
  return inMoneyTransaction(db, async (db) => {
    const goods = await listedGoods(db, order.goodsId)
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
  })
}

/** Pays a member's unpaid order again (after a gateway payment failed or was left). */
export async function payOrder(db: Db, memberId: number, orderId: number, now: number): Promise<string> {
  return inMoneyTransaction(db, async (db) => {
    const order = await findOrder(db, orderId)
    if (!order || order.member_id !== memberId) throw new Refusal('订单不存在')
    if (order.status !== ORDER_STATUS.unpaid) throw new Refusal(order.status === ORDER_STATUS.cancelled ? '订单已取消' : '订单已支付')
    return startPayment(db, order, now)
  })
}

/** An order's units go back to stock (cancelled unpaid, or refunded). */
export async function returnUnits(db: Db, orderId: number, now: number): Promise<void> {
  await run(db, sql`UPDATE goods SET stock = stock + l.goods_number, updatetime = ${unixSeconds(now)}
     FROM (SELECT goods_id, SUM(goods_number) AS goods_number FROM order_goods WHERE order_id = ${orderId} GROUP BY goods_id) AS l
     WHERE goods.id = l.goods_id`)
}

/**
 * Closes an unpaid order: its units back to stock, its coupon to the member,
 * its reserved Ruvo豆 free again. A gateway report for it afterwards finds the
 * order cancelled and is refused, moving nothing.
 */
async function closeUnpaid(db: MoneyTransaction, order: OrderRow, now: number): Promise<boolean> {
  const closed = await one<Pick<Row<'orders'>, 'score_reserved'>>(
    db,
    sql`UPDATE orders SET status = ${ORDER_STATUS.cancelled}, updatetime = ${unixSeconds(now)} WHERE id = ${order.id} AND ${UNPAID}
        RETURNING score_reserved`,
  )
  if (!closed) return false
  await returnUnits(db, order.id, now)
  await returnCoupon(db, order.id)
  await freeReservation(db, order, closed.score_reserved)
  return true
}

/** Cancels a member's unpaid order. */
export async function cancelOrder(db: Db, memberId: number, orderId: number, now: number): Promise<void> {
  await inMoneyTransaction(db, async (db) => {
    const order = await findOrder(db, orderId)
    if (!order || order.member_id !== memberId) throw new Refusal('订单不存在')
    if (!(await closeUnpaid(db, order, now))) throw new Refusal('只能取消待支付的订单')
  })
}

/** Cancels every order left unpaid longer than `payMinutes`; answers how many. */
export async function expireUnpaidOrders(db: Db, payMinutes: number, now: number, onlyOrderId?: number): Promise<number> {
  const only = onlyOrderId === undefined ? sql`` : sql` AND id = ${onlyOrderId}`
  const due = await all<Pick<Row<'orders'>, 'id'>>(
    db,
    sql`SELECT id FROM orders WHERE ${UNPAID} AND createtime <= ${unixSeconds(now) - payMinutes * 60}${only} ORDER BY id`,
  )
  let expired = 0
  for (const { id } of due) {
    const closed = await inMoneyTransaction(db, async (db) => {
      const order = await findOrder(db, id)
      return order !== undefined && (await closeUnpaid(db, order, now))
    })
    if (closed) expired += 1
  }
  return expired
}

// The gateway reported the money: the order becomes paid with its Ruvo豆 taken,
// or, when it was cancelled or paid another way meanwhile, the report is refused.
registerPaymentPurpose(GOODS_ORDER, async (db: MoneyTransaction, payment: Payment, now: number) => {
  const order = await findOrder(db, payment.refId)
  if (!order || order.member_id !== payment.memberId || order.pay_money !== payment.amount) throw new Refusal('订单不存在')
  await settle(db, order, false, now)
})
