import { sql } from 'kysely'
import { all, countOf, insertedId, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'

// Orders members placed on outside shopping platforms through the service's
// affiliate programmes, as the platforms report them: the service's own
// affiliate activities (by activity id) and Taobao. This service keeps the
// reported orders only; it is connected to no platform, so nothing else of
// the affiliate platforms (goods, links) is offered.

/** The refusal of every affiliate request that would need a platform. */
export const NOT_CONNECTED = '联盟平台暂未接入，敬请期待'

/** An order of an affiliate activity as reported: the price in hundredths, the time in seconds. */
export type AffiliateOrderRow = Pick<Row<'affiliate_orders'>, 'id' | 'order_sn' | 'status_desc' | 'order_title' | 'item_img' | 'pay_price' | 'ordertime'>

/** A Taobao order as reported: the price in hundredths, the time in seconds. */
export type TaobaoOrderRow = Pick<Row<'taobao_orders'>, 'id' | 'trade_id' | 'tk_status' | 'item_title' | 'item_img' | 'item_price' | 'ordertime'>

type Page<T> = { list: T[]; total: number }

/** One page of a member's orders of one affiliate activity, the latest first. */
export async function affiliateOrders(db: Db, memberId: number, actId: number, limit: number, offset: number): Promise<Page<AffiliateOrderRow>> {
  const rows = await all<AffiliateOrderRow>(
    db,
    sql`SELECT id, order_sn, status_desc, order_title, item_img, pay_price, ordertime FROM affiliate_orders
        WHERE member_id = ${memberId} AND act_id = ${actId} ORDER BY ordertime DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
  return { list: rows, total: await countOf(db, sql`affiliate_orders WHERE member_id = ${memberId} AND act_id = ${actId}`) }
}

/** One page of a member's Taobao orders, the latest first. */
export async function taobaoOrders(db: Db, memberId: number, limit: number, offset: number): Promise<Page<TaobaoOrderRow>> {
  const rows = await all<TaobaoOrderRow>(
    db,
    sql`SELECT id, trade_id, tk_status, item_title, item_img, item_price, ordertime FROM taobao_orders
        WHERE member_id = ${memberId} ORDER BY ordertime DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
  return { list: rows, total: await countOf(db, sql`taobao_orders WHERE member_id = ${memberId}`) }
}

export interface ReportedAffiliateOrder {
  memberId: number
  actId: number
  orderSn: string
  statusDesc: string
  title: string
  image: string
  /** Hundredths. */
  payPrice: number
  /** Unix seconds. */
  ordertime: number
}

export async function addAffiliateOrder(db: Db, order: ReportedAffiliateOrder): Promise<number> {
  return insertedId(db, sql`INSERT INTO affiliate_orders (member_id, act_id, order_sn, status_desc, order_title, item_img, pay_price, ordertime)
      VALUES (${order.memberId}, ${order.actId}, ${order.orderSn}, ${order.statusDesc}, ${order.title}, ${order.image}, ${order.payPrice}, ${order.ordertime})`)
}

export interface ReportedTaobaoOrder {
  memberId: number
  tradeId: string
  tkStatus: number
  title: string
  image: string
  price: number
  ordertime: number
}

export async function addTaobaoOrder(db: Db, order: ReportedTaobaoOrder): Promise<number> {
  return insertedId(db, sql`INSERT INTO taobao_orders (member_id, trade_id, tk_status, item_title, item_img, item_price, ordertime)
      VALUES (${order.memberId}, ${order.tradeId}, ${order.tkStatus}, ${order.title}, ${order.image}, ${order.price}, ${order.ordertime})`)
}
