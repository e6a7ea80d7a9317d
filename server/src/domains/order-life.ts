import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, inTransaction, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { addComment, type NewComment } from './comments.ts'
import { expressCompanyName } from './express.ts'
import { earnFee, inMoneyTransaction, releaseTo, type MoneyTransaction } from './ledger.ts'
import { refundThroughGateway } from './payments.ts'
import { expireUnpaidOrders, findOrder, GOODS_ORDER, ORDER_REFUND, ORDER_STATUS, orderRef, returnUnits, type OrderRow } from './orders.ts'
import { newRefundId } from './refunds.ts'
import { Refusal } from '../shared/refusal.ts'

// An order after it is paid. Only the buyer acts on the buyer's side (refund
// request, receipt, comment) and only the seller on the seller's (shipping,
// answering a refund). Every step is one guarded update (WHERE status = …),
// so a double tap or a second device finds the step done and is refused.
//
// Money: what the buyer paid waits in the platform's holding. On receipt the
// seller gets the goods money and freight and the Ruvo豆, the service fees go
// to revenue; on an agreed refund the buyer gets back exactly what was paid,
// by the way it was paid (a gateway payment goes out through the cashier's
// refund, recorded on the refund) and the units go back to stock.

/** When the service acts for a member who does not: an unpaid order expires, a shipped one is received. */
export interface OrderTimes {
  payMinutes: number
  receiveDays: number
}

export const DEFAULT_ORDER_TIMES: OrderTimes = { payMinutes: 30, receiveDays: 10 }

const NO_REFUND = sql`refund = ${ORDER_REFUND.none}`
/** Paid and not yet received: the states a refund may be asked and agreed in. */
const REFUNDABLE = sql`status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.shipped})`

/** The order, when `memberId` is its buyer or seller (null: the platform, seller of its own goods). */
async function ownOrder(db: Db, orderId: number, memberId: number | null, side: 'buyer' | 'seller'): Promise<OrderRow> {
  const order = await findOrder(db, orderId)
  const owner = side === 'buyer' ? order?.member_id : order?.seller_id
  if (!order || owner !== memberId) throw new Refusal('订单不存在')
  return order
}

export interface Shipment {
  /** An express company's code; '' ships without a carrier ("无需发货"). */
  expressCode: string
  expressNumber: string
}

/** The seller (null: the platform) ships a paid order, with a carrier of the express list or none. */
export async function shipOrder(db: Db, sellerId: number | null, orderId: number, shipment: Shipment, now: number): Promise<void> {
  await inTransaction(db, async (db) => {
    await ownOrder(db, orderId, sellerId, 'seller')
    let expressName = ''
    if (shipment.expressCode !== '') {
      const company = await expressCompanyName(db, shipment.expressCode)
      if (company === undefined) throw new Refusal('快递公司不存在')
      if (shipment.expressNumber === '') throw new Refusal('请输入快递单号')
      expressName = company
    }
    const time = unixSeconds(now)
    const shipped = await run(
      db,
      sql`UPDATE orders SET status = ${ORDER_STATUS.shipped}, express_name = ${expressName}, express_number = ${expressName === '' ? '' : shipment.expressNumber},
          shiptime = ${time}, updatetime = ${time} WHERE id = ${orderId} AND status = ${ORDER_STATUS.paid} AND ${NO_REFUND}`,
    )
    if (shipped !== 1) throw new Refusal('只能发货待发货的订单')
  })
}

/** Holding pays the seller (the platform for its own goods) and earns the fees. */
async function payOut(db: MoneyTransaction, order: OrderRow, now: number): Promise<void> {
  const ref = orderRef(order)
  const memo = `订单${order.sn}结算`
  const sellerMoney = order.goods_money + order.express
  const fees = order.score_sxf + order.money_sxf
  if (order.seller_id === null) {
    if (order.pay_money > 0) await earnFee(db, { account: 'money', amount: order.pay_money, kind: 'order_sale', memo, ref, now })
    if (order.goods_score > 0) await earnFee(db, { account: 'score', amount: order.goods_score, kind: 'order_sale', memo, ref, now })
    return
  }
  const seller = { memberId: order.seller_id, kind: 'order_income', memo, ref, now }
  if (sellerMoney > 0) await releaseTo(db, { ...seller, account: 'money', amount: sellerMoney })
  if (order.goods_score > 0) await releaseTo(db, { ...seller, account: 'score', amount: order.goods_score })
  if (fees > 0) await earnFee(db, { account: 'money', amount: fees, kind: 'order_fee', memo: `订单${order.sn}服务费`, ref, now })
}

async function receive(db: MoneyTransaction, order: OrderRow, now: number): Promise<void> {
  const time = unixSeconds(now)
  const received = await run(
    db,
    sql`UPDATE orders SET status = ${ORDER_STATUS.received}, receivetime = ${time}, updatetime = ${time}
        WHERE id = ${order.id} AND status = ${ORDER_STATUS.shipped} AND ${NO_REFUND}`,
  )
  if (received !== 1) throw new Refusal(order.refund === ORDER_REFUND.requested ? '退款处理中，暂不能收货' : '只能确认待收货的订单')
  await payOut(db, order, now)
}

/** The buyer confirms receipt: the seller is paid. */
export async function receiveOrder(db: Db, buyerId: number, orderId: number, now: number): Promise<void> {
  await inMoneyTransaction(db, async (db) => receive(db, await ownOrder(db, orderId, buyerId, 'buyer'), now))
}

/** Receives every order (or only `onlyOrderId`) shipped longer than `receiveDays` ago without a refund open; answers how many. */
export async function receiveDueOrders(db: Db, receiveDays: number, now: number, onlyOrderId?: number): Promise<number> {
  const only = onlyOrderId === undefined ? sql`` : sql` AND id = ${onlyOrderId}`
  const due = await all<Pick<Row<'orders'>, 'id'>>(
    db,
    sql`SELECT id FROM orders WHERE status = ${ORDER_STATUS.shipped} AND ${NO_REFUND} AND shiptime <= ${unixSeconds(now) - receiveDays * 86_400}${only} ORDER BY id`,
  )
  let received = 0
  for (const { id } of due) {
    try {
      await inMoneyTransaction(db, async (db) => receive(db, await findOrder(db, id) as OrderRow, now))
      received += 1
    } catch (error) {
      // Received or refunded meanwhile by the member: nothing left to do.
      if (!(error instanceof Refusal)) throw error
    }
  }
  return received
}

export interface RefundRequest {
  content: string
  images: string[]
}

/** The buyer asks for a refund of a paid order not yet received (never of a gift pack). */
export async function requestRefund(db: Db, buyerId: number, orderId: number, request: RefundRequest, now: number): Promise<number> {
  return inTransaction(db, async (db) => {
    const order = await ownOrder(db, orderId, buyerId, 'buyer')
    if (order.types === 5) throw new Refusal('礼包订单不支持退款')
    const time = unixSeconds(now)
    const asked = await run(
      db,
      sql`UPDATE orders SET refund = ${ORDER_REFUND.requested}, updatetime = ${time} WHERE id = ${orderId} AND ${REFUNDABLE} AND ${NO_REFUND}`,
    )
    if (asked !== 1) throw new Refusal(order.refund === ORDER_REFUND.none ? '该订单不能退款' : '该订单已申请退款')
    const id = await newRefundId(db, 'order')
    await run(db, sql`INSERT INTO order_refunds (id, order_id, member_id, content, images, money, score, channel, createtime, updatetime)
       VALUES (
         ${id}, ${orderId}, ${buyerId}, ${request.content}, ${JSON.stringify(request.images)}, ${order.pay_money}, ${order.goods_score},
         ${order.pay_type}, ${time}, ${time}
       )`)
    return id
  })
}

type RefundRow = Pick<Row<'order_refunds'>, 'id' | 'order_id' | 'money' | 'score' | 'channel'>

async function openRefund(db: Db, sellerId: number, refundId: number): Promise<{ refund: RefundRow; order: OrderRow }> {
  const refund = await one<RefundRow>(
    db,
    sql`SELECT id, order_id, money, score, channel FROM order_refunds WHERE id = ${refundId} AND status = 'requested'`,
  )
  if (!refund) throw new Refusal('退款申请不存在或已处理')
  return { refund, order: await ownOrder(db, refund.order_id, sellerId, 'seller') }
}

/** The seller agrees: holding pays the buyer back the way the order was paid, and the units return to stock. */
export async function agreeRefund(db: Db, sellerId: number, refundId: number, now: number): Promise<void> {
  await inMoneyTransaction(db, async (db) => {
    const { refund, order } = await openRefund(db, sellerId, refundId)
    const time = unixSeconds(now)
    const agreed = await run(db, sql`UPDATE order_refunds SET status = 'agreed', updatetime = ${time} WHERE id = ${refundId} AND status = 'requested'`)
    const finished = await run(db, sql`UPDATE orders SET refund = ${ORDER_REFUND.finished}, updatetime = ${time}
       WHERE id = ${order.id} AND refund = ${ORDER_REFUND.requested} AND ${REFUNDABLE}`)
    if (agreed !== 1 || finished !== 1) throw new Refusal('退款申请不存在或已处理')
    const back = { memberId: order.member_id, kind: 'order_refund', memo: `订单${order.sn}退款`, ref: orderRef(order), now }
    if (refund.money > 0) {
      if (refund.channel === 'money') await releaseTo(db, { ...back, account: 'money', amount: refund.money })
      else await refundThroughGateway(db, { purpose: GOODS_ORDER, refId: order.id, amount: refund.money, memo: back.memo, ref: back.ref, now })
    }
    if (refund.score > 0) await releaseTo(db, { ...back, account: 'score', amount: refund.score })
    await returnUnits(db, order.id, now)
    await run(db, sql`UPDATE goods SET sales = sales - l.goods_number, order_quantity = order_quantity - l.goods_number
       FROM (SELECT goods_id, SUM(goods_number) AS goods_number FROM order_goods WHERE order_id = ${order.id} GROUP BY goods_id) AS l
       WHERE goods.id = l.goods_id AND goods.sales >= l.goods_number AND goods.order_quantity >= l.goods_number`)
  })
}

/** The seller refuses: the order goes on as before and the buyer may ask again. */
export async function refuseRefund(db: Db, sellerId: number, refundId: number, reason: string, now: number): Promise<void> {
  await inTransaction(db, async (db) => {
    const { order } = await openRefund(db, sellerId, refundId)
    const time = unixSeconds(now)
    const refused = await run(
      db,
      sql`UPDATE order_refunds SET status = 'refused', refuse_reason = ${reason}, updatetime = ${time} WHERE id = ${refundId} AND status = 'requested'`,
    )
    const reopened = await run(db, sql`UPDATE orders SET refund = ${ORDER_REFUND.none}, updatetime = ${time} WHERE id = ${order.id} AND refund = ${ORDER_REFUND.requested}`)
    if (refused !== 1 || reopened !== 1) throw new Refusal('退款申请不存在或已处理')
  })
}

export type OrderComment = Omit<NewComment, 'goodsId' | 'orderId' | 'memberId'>

/** The buyer comments on a received order: one comment on each of its products, and the order is done. */
export async function commentOrder(db: Db, buyerId: number, orderId: number, comment: OrderComment, now: number): Promise<void> {
  await inTransaction(db, async (db) => {
    await ownOrder(db, orderId, buyerId, 'buyer')
    const done = await run(db, sql`UPDATE orders SET status = ${ORDER_STATUS.done}, updatetime = ${unixSeconds(now)} WHERE id = ${orderId} AND status = ${ORDER_STATUS.received}`)
    if (done !== 1) throw new Refusal('只能评论已收货的订单')
    const goods = await all<Pick<Row<'order_goods'>, 'goods_id'>>(db, sql`SELECT DISTINCT goods_id FROM order_goods WHERE order_id = ${orderId} ORDER BY goods_id`)
    for (const { goods_id: goodsId } of goods) await addComment(db, { ...comment, goodsId, orderId, memberId: buyerId }, now)
  })
}

/**
 * Applies both deadlines to one order: a member reading or paying it finds it
 * as the sweeper would have left it, without sweeping everyone's orders.
 */
export async function settleDueOrder(db: Db, times: OrderTimes, memberId: number, orderId: number, now: number): Promise<void> {
  const order = await findOrder(db, orderId)
  if (order === undefined || (order.member_id !== memberId && order.seller_id !== memberId)) return
  await expireUnpaidOrders(db, times.payMinutes, now, orderId)
  await receiveDueOrders(db, times.receiveDays, now, orderId)
}

/** What the service does for members who do not act in time; answers what it did. */
export async function sweepOrders(db: Db, times: OrderTimes, now: number): Promise<{ expired: number; received: number }> {
  return {
    expired: await expireUnpaidOrders(db, times.payMinutes, now),
    received: await receiveDueOrders(db, times.receiveDays, now),
  }
}
