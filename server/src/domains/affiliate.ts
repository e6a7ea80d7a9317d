import { sql } from 'kysely'
import { all, insertedId, one, type Db } from '../db/query.ts'
import { formatYuan } from '../../../common/money.ts'
import { formatDateTime } from '../shared/times.ts'

// Orders members placed on outside shopping platforms through the service's
// affiliate programmes, as the platforms report them: the service's own
// affiliate activities (by activity id) and Taobao. This service keeps the
// reported orders only; it is connected to no platform, so nothing else of
// the affiliate platforms (goods, links) is offered.

/** The refusal of every affiliate request that would need a platform. */
export const NOT_CONNECTED = '联盟平台暂未接入，敬请期待'

export interface AffiliateOrderRecord {
  id: number
  order_sn: string
  status_desc: string
  order_title: string
  extension: { item_img: string }
  modified_time: string
  /** Yuan text. */
  pay_price: string
}

export interface TaobaoOrderRecord {
  id: number
  trade_id: string
  tk_status: number
  item_title: string
  item_img: string
  tk_create_time: string
  item_price: string
}

type Page<T> = { list: T[]; total: number }

/** One page of a member's orders of one affiliate activity, the latest first. */
export async function affiliateOrders(db: Db, memberId: number, actId: number, limit: number, offset: number): Promise<Page<AffiliateOrderRecord>> {
  const rows = await all<{ id: number; order_sn: string; status_desc: string; order_title: string; item_img: string; pay_price: number; ordertime: number }>(
    db,
    sql`SELECT id, order_sn, status_desc, order_title, item_img, pay_price, ordertime FROM affiliate_orders
        WHERE member_id = ${memberId} AND act_id = ${actId} ORDER BY ordertime DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
  const counted = await one<{ total: number }>(db, sql`SELECT COUNT(*) AS total FROM affiliate_orders WHERE member_id = ${memberId} AND act_id = ${actId}`)
  return {
    list: rows.map((row) => ({
      id: row.id,
      order_sn: row.order_sn,
      status_desc: row.status_desc,
      order_title: row.order_title,
      extension: { item_img: row.item_img },
      modified_time: formatDateTime(row.ordertime),
      pay_price: formatYuan(row.pay_price),
    })),
    total: Number(counted?.total ?? 0),
  }
}

/** One page of a member's Taobao orders, the latest first. */
export async function taobaoOrders(db: Db, memberId: number, limit: number, offset: number): Promise<Page<TaobaoOrderRecord>> {
  const rows = await all<{ id: number; trade_id: string; tk_status: number; item_title: string; item_img: string; item_price: number; ordertime: number }>(
    db,
    sql`SELECT id, trade_id, tk_status, item_title, item_img, item_price, ordertime FROM taobao_orders
        WHERE member_id = ${memberId} ORDER BY ordertime DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
  const counted = await one<{ total: number }>(db, sql`SELECT COUNT(*) AS total FROM taobao_orders WHERE member_id = ${memberId}`)
  return {
    list: rows.map((row) => ({
      id: row.id,
      trade_id: row.trade_id,
      tk_status: row.tk_status,
      item_title: row.item_title,
      item_img: row.item_img,
      tk_create_time: formatDateTime(row.ordertime),
      item_price: formatYuan(row.item_price),
    })),
    total: Number(counted?.total ?? 0),
  }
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
