import { sql, type RawBuilder } from 'kysely'
import { all, one, type Db } from '../db/query.ts'
import { picturePaths } from './goods.ts'
import { formatYuan } from '../../../common/money.ts'
import { Refusal } from '../shared/refusal.ts'
import { formatDateTime } from '../shared/times.ts'

// Goods orders as the order screens read them: the badge counts, the lists of
// either side by state, one order with its lines and its refund.

/** "f": the member's purchases; "s": the orders of the member's goods. */
export type OrderSide = 'f' | 's'
/** A state tab: an order status 1 to 5, or the after-sales orders. */
export type OrderFilter = 1 | 2 | 3 | 4 | 5 | 'refund'

const owner = (side: OrderSide, memberId: number): RawBuilder<unknown> =>
  side === 'f' ? sql`o.member_id = ${memberId}` : sql`o.seller_id = ${memberId}`

/**
 * The orders a tab holds. A refund in progress stays in its state's tab (it
 * reads "处理中" there); a finished refund is only after-sales. The seller's
 * "已完成" (4) holds the commented orders too.
 */
function inTab(side: OrderSide, filter: OrderFilter): RawBuilder<unknown> {
  if (filter === 'refund') return sql`o.refund <> 0`
  if (side === 's' && filter === 4) return sql`o.status >= 4 AND o.refund <> 2`
  return sql`o.status = ${filter} AND o.refund <> 2`
}

export interface OrderBadges {
  status1: number
  status2: number
  status3: number
  status4: number
  status5: number
  refund: number
}

export async function orderBadges(db: Db, side: OrderSide, memberId: number): Promise<OrderBadges> {
  const counts = await one<OrderBadges>(
    db,
    sql`SELECT
        SUM(CASE WHEN ${inTab(side, 1)} THEN 1 ELSE 0 END) AS status1,
        SUM(CASE WHEN ${inTab(side, 2)} THEN 1 ELSE 0 END) AS status2,
        SUM(CASE WHEN ${inTab(side, 3)} THEN 1 ELSE 0 END) AS status3,
        SUM(CASE WHEN ${inTab(side, 4)} THEN 1 ELSE 0 END) AS status4,
        SUM(CASE WHEN ${inTab(side, 5)} THEN 1 ELSE 0 END) AS status5,
        SUM(CASE WHEN ${inTab(side, 'refund')} THEN 1 ELSE 0 END) AS refund
      FROM orders o WHERE ${owner(side, memberId)}`,
  )
  const number = (value: unknown): number => Number(value ?? 0)
  return {
    status1: number(counts?.status1),
    status2: number(counts?.status2),
    status3: number(counts?.status3),
    status4: number(counts?.status4),
    status5: number(counts?.status5),
    refund: number(counts?.refund),
  }
}

/** What an order record shows as stored: the state, the shipment and the delivery address. */
interface OrderFacts {
  id: number
  sn: string
  status: number
  refund: number
  pay_status: number
  pay_type: string
  types: number
  express_name: string
  express_number: string
  name: string
  phone: string
  province: string
  city: string
  county: string
  town: string
  address: string
}

interface StoredOrder extends OrderFacts {
  member_id: number
  seller_id: number | null
  pay_money: number
  goods_score: number
  score_sxf: number
  money_sxf: number
  score_award: number
  express: number
  createtime: number
}

const SELECT_ORDER = sql`SELECT o.id, o.sn, o.member_id, o.seller_id, o.status, o.refund, o.pay_status, o.pay_type, o.types,
  o.pay_money, o.goods_score, o.score_sxf, o.money_sxf, o.score_award, o.express, o.express_name, o.express_number,
  o.name, o.phone, o.province, o.city, o.county, o.town, o.address, o.createtime FROM orders o`

export interface OrderLineRecord {
  name: string
  images_url: string[]
  price_money: string
  price_score: string
  goods_number: number
}

/**
 * The refund of an order, one record: its id (the seller answers with it),
 * the buyer's reason and pictures, and where it stands.
 */
export interface RefundRecord {
  id: number
  content: string
  images_url: string[]
  /** "requested", "agreed" or "refused". */
  status: string
  /** Yuan and Ruvo豆 paid back (or to be). */
  money: string
  score: string
  /** How the money goes back: "money" (the balance), "alipay", "wechat". */
  channel: string
  refuse_reason: string
  createtime: string
}

export interface GoodsOrderRecord extends OrderFacts {
  createtime: string
  order_goods: OrderLineRecord[]
  pay_money: string
  goods_score: string
  score_contract: string
  sxf: string
  score_award: string
  express: string
  refund_data: RefundRecord | null
}

type Address = (path: string) => string

async function linesOf(db: Db, orderIds: number[], address: Address): Promise<Map<number, OrderLineRecord[]>> {
  const lines = new Map<number, OrderLineRecord[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return lines
  const rows = await all<{ order_id: number; name: string; image: string; price_money: number; price_score: number; goods_number: number }>(
    db,
    sql`SELECT order_id, name, image, price_money, price_score, goods_number FROM order_goods
        WHERE order_id IN (${sql.join(orderIds)}) ORDER BY order_id, id`,
  )
  for (const row of rows) {
    lines.get(row.order_id)?.push({
      name: row.name,
      images_url: row.image === '' ? [] : [address(row.image)],
      price_money: formatYuan(row.price_money),
      price_score: formatYuan(row.price_score),
      goods_number: row.goods_number,
    })
  }
  return lines
}

/** The latest refund of each order. */
async function refundsOf(db: Db, orderIds: number[], address: Address): Promise<Map<number, RefundRecord>> {
  const refunds = new Map<number, RefundRecord>()
  if (orderIds.length === 0) return refunds
  const rows = await all<{
    id: number
    order_id: number
    content: string
    images: string
    status: string
    money: number
    score: number
    channel: string
    refuse_reason: string
    createtime: number
  }>(
    db,
    sql`SELECT id, order_id, content, images, status, money, score, channel, refuse_reason, createtime FROM order_refunds
        WHERE order_id IN (${sql.join(orderIds)}) ORDER BY id`,
  )
  for (const row of rows) {
    refunds.set(row.order_id, {
      id: row.id,
      content: row.content,
      images_url: picturePaths(row.images).map(address),
      status: row.status,
      money: formatYuan(row.money),
      score: formatYuan(row.score),
      channel: row.channel,
      refuse_reason: row.refuse_reason,
      createtime: formatDateTime(row.createtime),
    })
  }
  return refunds
}

async function records(db: Db, orders: StoredOrder[], address: Address): Promise<GoodsOrderRecord[]> {
  const ids = orders.map((order) => order.id)
  const lines = await linesOf(db, ids, address)
  const refunds = await refundsOf(db, ids, address)
  return orders.map((order) => ({
    id: order.id,
    sn: order.sn,
    createtime: formatDateTime(order.createtime),
    status: order.status,
    refund: order.refund,
    pay_status: order.pay_status,
    pay_type: order.pay_type,
    types: order.types,
    order_goods: lines.get(order.id) ?? [],
    pay_money: formatYuan(order.pay_money),
    goods_score: formatYuan(order.goods_score),
    score_contract: formatYuan(order.goods_score),
    sxf: formatYuan(order.score_sxf + order.money_sxf),
    score_award: formatYuan(order.score_award),
    express: formatYuan(order.express),
    express_name: order.express_name,
    express_number: order.express_number,
    name: order.name,
    phone: order.phone,
    province: order.province,
    city: order.city,
    county: order.county,
    town: order.town,
    address: order.address,
    refund_data: refunds.get(order.id) ?? null,
  }))
}

export interface OrderListQuery {
  side: OrderSide
  memberId: number
  filter: OrderFilter
  /** The seller's search: orders with a product whose name holds it. */
  name: string
  limit: number
  offset: number
}

/** A page of a tab, newest first. */
export async function listOrders(db: Db, query: OrderListQuery, address: Address): Promise<{ list: GoodsOrderRecord[]; total: number }> {
  const search = query.name === ''
    ? sql`1 = 1`
    : sql`EXISTS (SELECT 1 FROM order_goods l WHERE l.order_id = o.id AND l.name LIKE ${`%${query.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\')`
  const where = sql`${owner(query.side, query.memberId)} AND ${inTab(query.side, query.filter)} AND ${search}`
  const rows = await all<StoredOrder>(db, sql`${SELECT_ORDER} WHERE ${where} ORDER BY o.id DESC LIMIT ${query.limit} OFFSET ${query.offset}`)
  const counted = await one<{ total: number }>(db, sql`SELECT COUNT(*) AS total FROM orders o WHERE ${where}`)
  return { list: await records(db, rows, address), total: Number(counted?.total ?? 0) }
}

/** One order, for its buyer or its seller alone. */
export async function orderRecord(db: Db, memberId: number, orderId: number, address: Address): Promise<GoodsOrderRecord> {
  const order = await one<StoredOrder>(db, sql`${SELECT_ORDER} WHERE o.id = ${orderId}`)
  if (!order || (order.member_id !== memberId && order.seller_id !== memberId)) throw new Refusal('订单不存在')
  const [record] = await records(db, [order], address)
  return record
}

