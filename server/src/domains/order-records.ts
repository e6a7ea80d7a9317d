import { sql, type RawBuilder } from 'kysely'
import { all, countOf, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { ORDER_REFUND, ORDER_STATUS } from './orders.ts'
import { Refusal } from '../shared/refusal.ts'
import type { Side } from '../../../common/contract/index.ts'

// Goods orders as the order screens ask for them: the badge counts, the lists of
// either side by state, one order with its lines and its refund.

/** A state tab: an order status 1 to 5, or the after-sales orders. */
export type OrderFilter = 1 | 2 | 3 | 4 | 5 | 'refund'

const owner = (side: Side, memberId: number): RawBuilder<unknown> =>
  side === 'f' ? sql`o.member_id = ${memberId}` : sql`o.seller_id = ${memberId}`

/**
 * The orders a tab holds. A refund in progress stays in its state's tab (it
 * reads "处理中" there); a finished refund is only after-sales. The seller's
 * "已完成" (4) holds the commented orders too.
 */
function inTab(side: Side, filter: OrderFilter): RawBuilder<unknown> {
  if (filter === 'refund') return sql`o.refund <> ${ORDER_REFUND.none}`
  if (side === 's' && filter === ORDER_STATUS.received) return sql`o.status >= ${ORDER_STATUS.received} AND o.refund <> ${ORDER_REFUND.finished}`
  return sql`o.status = ${filter} AND o.refund <> ${ORDER_REFUND.finished}`
}

const TABS: readonly OrderFilter[] = [1, 2, 3, 4, 5, 'refund']

/** How many orders each tab holds. */
export async function tabCounts(db: Db, side: Side, memberId: number): Promise<Record<OrderFilter, number>> {
  const counted = sql.join(TABS.map((tab, i) => sql`SUM(CASE WHEN ${inTab(side, tab)} THEN 1 ELSE 0 END) AS ${sql.ref(`tab${i}`)}`))
  const row = await one<Record<string, unknown>>(db, sql`SELECT ${counted} FROM orders o WHERE ${owner(side, memberId)}`)
  return Object.fromEntries(TABS.map((tab, i) => [tab, Number(row?.[`tab${i}`] ?? 0)])) as Record<OrderFilter, number>
}

/** A goods order as stored: amounts in hundredths, times in seconds. */
export type StoredOrder = Pick<Row<'orders'>, 'id' | 'sn' | 'member_id' | 'seller_id' | 'status' | 'refund' | 'pay_status' | 'pay_type'
  | 'types' | 'pay_money' | 'goods_score' | 'score_sxf' | 'money_sxf' | 'score_award' | 'express' | 'express_name' | 'express_number'
  | 'name' | 'phone' | 'province' | 'city' | 'county' | 'town' | 'address' | 'createtime'>

const SELECT_ORDER = sql`SELECT o.id, o.sn, o.member_id, o.seller_id, o.status, o.refund, o.pay_status, o.pay_type, o.types,
  o.pay_money, o.goods_score, o.score_sxf, o.money_sxf, o.score_award, o.express, o.express_name, o.express_number,
  o.name, o.phone, o.province, o.city, o.county, o.town, o.address, o.createtime FROM orders o`

/** One line of an order as stored: the product's name and picture path when it was bought. */
export type StoredOrderLine = Pick<Row<'order_goods'>, 'name' | 'image' | 'price_money' | 'price_score' | 'goods_number'>

/** A refund of an order as stored; `images` is the JSON list of picture paths, `status` "requested", "agreed" or "refused", `channel` how the money goes back ("money", "alipay", "wechat"). */
export type StoredRefund = Omit<Row<'order_refunds'>, 'order_id' | 'member_id' | 'updatetime'>

/** An order with its lines and its latest refund (null when it has none). */
export interface OrderWithParts extends StoredOrder {
  lines: StoredOrderLine[]
  latestRefund: StoredRefund | null
}

async function linesOf(db: Db, orderIds: number[]): Promise<Map<number, StoredOrderLine[]>> {
  const lines = new Map<number, StoredOrderLine[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return lines
  const rows = await all<StoredOrderLine & Pick<Row<'order_goods'>, 'order_id'>>(
    db,
    sql`SELECT order_id, name, image, price_money, price_score, goods_number FROM order_goods
        WHERE order_id IN (${sql.join(orderIds)}) ORDER BY order_id, id`,
  )
  for (const { order_id: orderId, ...line } of rows) lines.get(orderId)?.push(line)
  return lines
}

/** The latest refund of each order. */
async function refundsOf(db: Db, orderIds: number[]): Promise<Map<number, StoredRefund>> {
  const refunds = new Map<number, StoredRefund>()
  if (orderIds.length === 0) return refunds
  const rows = await all<StoredRefund & Pick<Row<'order_refunds'>, 'order_id'>>(
    db,
    sql`SELECT id, order_id, content, images, status, money, score, channel, refuse_reason, createtime FROM order_refunds
        WHERE order_id IN (${sql.join(orderIds)}) ORDER BY id`,
  )
  for (const { order_id: orderId, ...refund } of rows) refunds.set(orderId, refund)
  return refunds
}

async function withParts(db: Db, orders: StoredOrder[]): Promise<OrderWithParts[]> {
  const ids = orders.map((order) => order.id)
  const [lines, refunds] = await Promise.all([linesOf(db, ids), refundsOf(db, ids)])
  return orders.map((order) => ({ ...order, lines: lines.get(order.id) ?? [], latestRefund: refunds.get(order.id) ?? null }))
}

export interface OrderListQuery {
  side: Side
  memberId: number
  filter: OrderFilter
  /** The seller's search: orders with a product whose name holds it. */
  name: string
  limit: number
  offset: number
}

/** A page of a tab, newest first. */
export async function listOrders(db: Db, query: OrderListQuery): Promise<{ rows: OrderWithParts[]; total: number }> {
  const search = query.name === ''
    ? sql`1 = 1`
    : sql`EXISTS (SELECT 1 FROM order_goods l WHERE l.order_id = o.id AND l.name LIKE ${`%${query.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\')`
  const where = sql`${owner(query.side, query.memberId)} AND ${inTab(query.side, query.filter)} AND ${search}`
  const rows = await all<StoredOrder>(db, sql`${SELECT_ORDER} WHERE ${where} ORDER BY o.id DESC LIMIT ${query.limit} OFFSET ${query.offset}`)
  const total = await countOf(db, sql`orders o WHERE ${where}`)
  return { rows: await withParts(db, rows), total }
}

/** One order, for its buyer or its seller alone. */
export async function memberOrder(db: Db, memberId: number, orderId: number): Promise<OrderWithParts> {
  const order = await one<StoredOrder>(db, sql`${SELECT_ORDER} WHERE o.id = ${orderId}`)
  if (!order || (order.member_id !== memberId && order.seller_id !== memberId)) throw new Refusal('订单不存在')
  const [withLines] = await withParts(db, [order])
  return withLines
}

