import { sql, type RawBuilder } from 'kysely'
import { all, countOf, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { applicationDetails } from '../domains/application-records.ts'
import { KIND_NAMES, STATE_NAMES, type ApplicationRow } from '../domains/applications.ts'
import { escapeLike, GOODS_STATUS, picturePaths } from '../domains/goods.ts'
import { ORDER_STATUS } from '../domains/orders.ts'
import { APPEAL, TRADE_REFUND, TRADE_STATUS } from '../domains/trades.ts'
import { UNDER_REVIEW } from '../domains/identities.ts'
import type {
  AppealReview,
  ApplicationQuery,
  ApplicationReview,
  ConsoleListQuery,
  ConsoleMember,
  ConsoleOverview,
  ConsolePicture,
  GoodsReview,
  IdentityReview,
  PageOf,
  TradeRecord,
  TroubleReview,
} from '../../../common/contract/console/index.ts'
import { pageWindow, timeOrder } from './paging.ts'
import { storedChanges } from '../shared/changes.ts'

// What waits in the review queues, as the console's pages show it. Private
// pictures (licences, vouchers, identity cards) come as addresses signed for a
// few minutes.

/** Turns a stored picture path into an address the console's browser opens. */
export interface PictureAddresses {
  public(path: string): string
  private(path: string): string
}

const WAITING = {
  goods: sql`g.status = ${GOODS_STATUS.review} AND g.deleted = 0`,
  applications: sql`a.state IN ('submitted', 'reviewing')`,
  identities: sql`i.status = ${UNDER_REVIEW}`,
  trades: sql`t.status = ${TRADE_STATUS.review}`,
  appeals: sql`r.types = 'deal_secured' AND r.status = ${APPEAL.open} AND t.refund = ${TRADE_REFUND.appealed}`,
  troubles: sql`tr.level = 1`,
}

/** A keyword matched in any of the columns. */
function matching(keyword: string | undefined, columns: string[]): RawBuilder<unknown> {
  if (!keyword) return sql`1 = 1`
  const pattern = `%${escapeLike(keyword)}%`
  return sql`(${sql.join(columns.map((column) => sql`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`), sql` OR `)})`
}

const MEMBER_COLUMNS = (alias: string, prefix: string) =>
  sql.raw(`${alias}.id AS ${prefix}_id, ${alias}.mobile AS ${prefix}_mobile, ${alias}.nickname AS ${prefix}_nickname`)

function memberOf(row: Record<string, unknown>, prefix: string): ConsoleMember {
  return { id: Number(row[`${prefix}_id`]), mobile: String(row[`${prefix}_mobile`] ?? ''), nickname: String(row[`${prefix}_nickname`] ?? '') }
}

async function paged<T, R>(db: Db, query: ConsoleListQuery, select: RawBuilder<R>, from: RawBuilder<unknown>, order: RawBuilder<unknown>, shape: (row: R) => T | Promise<T>): Promise<PageOf<T>> {
  const { limit, offset } = pageWindow(query)
  const rows = await all<R>(db, sql`${select} FROM ${from} ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`)
  return { list: await Promise.all(rows.map(shape)), total: await countOf(db, from) }
}

/** Midnight of the day `now` falls in, China time (UTC+8), in unix seconds. */
export function chinaMidnight(now: number): number {
  const offset = 8 * 3600
  const seconds = Math.floor(now / 1000)
  return seconds - ((seconds + offset) % 86400)
}

export async function overview(db: Db, now: number): Promise<ConsoleOverview> {
  const count = (from: RawBuilder<unknown>) => countOf(db, from)
  const midnight = chinaMidnight(now)
  const [goods, applications, identities, trades, appeals, troubles, newMembers, sales] = await Promise.all([
    count(sql`goods g WHERE ${WAITING.goods}`),
    count(sql`applications a WHERE ${WAITING.applications}`),
    count(sql`identities i WHERE ${WAITING.identities}`),
    count(sql`secured_trades t WHERE ${WAITING.trades}`),
    count(sql`refunds r JOIN secured_trades t ON t.id = r.order_id WHERE ${WAITING.appeals}`),
    count(sql`troubles tr WHERE ${WAITING.troubles}`),
    count(sql`members WHERE createtime >= ${midnight}`),
    one<{ orders: number | string; money: number | string | null; score: number | string | null }>(
      db,
      sql`SELECT COUNT(*) AS orders, SUM(goods_money) AS money, SUM(goods_score) AS score FROM orders
          WHERE paytime >= ${midnight} AND status <> ${ORDER_STATUS.cancelled}`,
    ),
  ])
  return {
    queues: { goods, applications, identities, trades, appeals, troubles },
    today: { orders: Number(sales?.orders ?? 0), salesMoney: Number(sales?.money ?? 0), salesScore: Number(sales?.score ?? 0), newMembers },
  }
}

type GoodsReviewRow = Pick<Row<'goods'>, 'id' | 'name' | 'images' | 'price' | 'price_score' | 'price_money' | 'stock' | 'content' | 'updatetime' | 'review_changes'> & {
  user_id: number | null
  seller_id: number | null
  seller_mobile: string | null
  seller_nickname: string | null
  category1: string | null
  category2: string | null
  category3: string | null
}

export async function goodsReviews(db: Db, query: ConsoleListQuery, pictures: PictureAddresses): Promise<PageOf<GoodsReview>> {
  const from = sql`goods g LEFT JOIN members m ON m.id = g.user_id
    LEFT JOIN categories c1 ON c1.id = g.category_id1 LEFT JOIN categories c2 ON c2.id = g.category_id2 LEFT JOIN categories c3 ON c3.id = g.category_id
    WHERE ${WAITING.goods} AND ${matching(query.keyword, ['g.name', 'm.mobile', 'm.nickname'])}`
  const select = sql<GoodsReviewRow>`SELECT g.id, g.name, g.images, g.price, g.price_score, g.price_money, g.stock, g.content, g.updatetime,
    g.review_changes, g.user_id, ${MEMBER_COLUMNS('m', 'seller')}, c1.name AS category1, c2.name AS category2, c3.name AS category3`
  return paged(db, query, select, from, timeOrder('updatetime', query.sort, 'g'), (row) => ({
    id: row.id,
    name: row.name,
    pictures: picturePaths(row.images).map((path): ConsolePicture => ({ label: '', url: pictures.public(path) })),
    seller: row.user_id === null ? null : memberOf(row, 'seller'),
    price: row.price,
    priceScore: row.price_score,
    priceMoney: row.price_money,
    stock: row.stock,
    category: [row.category1, row.category2, row.category3].filter((name): name is string => !!name).filter((name, i, names) => names.indexOf(name) === i).join(' / '),
    content: row.content,
    submittedAt: row.updatetime,
    changes: storedChanges(row.review_changes),
  }))
}

export async function applicationReviews(db: Db, query: ApplicationQuery, pictures: PictureAddresses): Promise<PageOf<ApplicationReview>> {
  const state = query.state ? sql`a.state = ${query.state}` : WAITING.applications
  const kind = query.kind ? sql`a.kind = ${query.kind}` : sql`1 = 1`
  const from = sql`applications a JOIN members m ON m.id = a.member_id
    WHERE ${state} AND ${kind} AND ${matching(query.keyword, ['a.name', 'a.phone', 'a.shop_name', 'm.mobile', 'm.nickname'])}`
  const select = sql<ApplicationRow & Record<string, unknown>>`SELECT a.*, ${MEMBER_COLUMNS('m', 'member')}`
  return paged(db, query, select, from, timeOrder('updatetime', query.sort, 'a'), async (row) => {
    const details = await applicationDetails(db, row)
    const labelled: [string, string][] = [['营业执照', row.image_yyzz], ['店铺门头照', row.image_mt], ['支付凭证', row.voucher]]
    return {
      id: row.id,
      kind: row.kind,
      kindName: KIND_NAMES[row.kind],
      state: row.state,
      stateName: STATE_NAMES[row.state],
      member: memberOf(row, 'member'),
      name: row.name,
      phone: row.phone,
      shopName: row.shop_name,
      category: details.categoryName,
      level: row.level,
      area: Object.values(details.areas).filter((name) => name !== '').join(' '),
      address: row.address,
      position: row.lat_e6 === null || row.lng_e6 === null ? null : { lat: row.lat_e6 / 1e6, lng: row.lng_e6 / 1e6 },
      pictures: labelled.filter(([, path]) => path !== '').map(([label, path]) => ({ label, url: pictures.private(path) })),
      suggestion: row.suggestion,
      submittedAt: row.createtime,
      updatedAt: row.updatetime,
    }
  })
}

export async function identityReviews(db: Db, query: ConsoleListQuery): Promise<PageOf<IdentityReview>> {
  const from = sql`identities i JOIN members m ON m.id = i.member_id
    WHERE ${WAITING.identities} AND ${matching(query.keyword, ['i.name', 'i.idcard', 'm.mobile', 'm.nickname'])}`
  const select = sql<Pick<Row<'identities'>, 'member_id' | 'name' | 'idcard' | 'updatetime'> & Record<string, unknown>>`SELECT i.member_id,
    i.name, i.idcard, i.updatetime, ${MEMBER_COLUMNS('m', 'member')}`
  const order = sql.raw(`i.updatetime ${query.sort === 'time_asc' ? 'ASC' : 'DESC'}, i.member_id ${query.sort === 'time_asc' ? 'ASC' : 'DESC'}`)
  return paged(db, query, select, from, order, (row) => ({
    id: row.member_id,
    member: memberOf(row, 'member'),
    name: row.name,
    idcard: row.idcard,
    submittedAt: row.updatetime,
  }))
}

export const TRADE_STATUS_NAMES: Record<number, string> = {
  [TRADE_STATUS.cancelled]: '已取消',
  [TRADE_STATUS.review]: '待审核',
  [TRADE_STATUS.unpaid]: '待付款',
  [TRADE_STATUS.paid]: '待发货',
  [TRADE_STATUS.shipped]: '待收货',
  [TRADE_STATUS.done]: '已完成',
}

type TradeJoined = Row<'secured_trades'> & Record<string, unknown>

const TRADE_SELECT = sql`t.*, ${MEMBER_COLUMNS('b', 'buyer')}, ${MEMBER_COLUMNS('s', 'seller')}`
const TRADE_MEMBERS = sql`JOIN members b ON b.id = t.buyer_id JOIN members s ON s.id = t.seller_id`
const TRADE_WORDS = ['t.sn', 'b.mobile', 'b.nickname', 's.mobile', 's.nickname']

async function tradeRecord(db: Db, row: TradeJoined): Promise<TradeRecord> {
  const stages = await all<Pick<Row<'trade_stages'>, 'seq' | 'end_time' | 'pay_money' | 'pay_status'>>(
    db,
    sql`SELECT seq, end_time, pay_money, pay_status FROM trade_stages WHERE trade_id = ${row.id} ORDER BY seq`,
  )
  return {
    id: row.id,
    sn: row.sn,
    status: row.status,
    statusName: TRADE_STATUS_NAMES[row.status] ?? String(row.status),
    buyer: memberOf(row, 'buyer'),
    seller: memberOf(row, 'seller'),
    scorePay: row.score_pay,
    payScore: row.pay_score,
    stageScore: row.stage_score,
    fee: row.sxf,
    express: row.express,
    payMoney: row.pay_money,
    payType: row.pay_type,
    recipient: [row.name, row.phone, `${row.province}${row.city}${row.county}${row.town}${row.address}`].join(' '),
    stages: stages.map((stage) => ({ seq: stage.seq, endTime: stage.end_time, payMoney: stage.pay_money, payStatus: stage.pay_status })),
    createdAt: row.createtime,
    paidAt: row.paytime,
  }
}

export async function tradeReviews(db: Db, query: ConsoleListQuery): Promise<PageOf<TradeRecord>> {
  const from = sql`secured_trades t ${TRADE_MEMBERS} WHERE ${WAITING.trades} AND ${matching(query.keyword, TRADE_WORDS)}`
  return paged(db, query, sql<TradeJoined>`SELECT ${TRADE_SELECT}`, from, timeOrder('createtime', query.sort, 't'), (row) => tradeRecord(db, row))
}

export async function appealReviews(db: Db, query: ConsoleListQuery, pictures: PictureAddresses): Promise<PageOf<AppealReview>> {
  const from = sql`refunds r JOIN secured_trades t ON t.id = r.order_id ${TRADE_MEMBERS} WHERE ${WAITING.appeals} AND ${matching(query.keyword, [...TRADE_WORDS, 'r.content'])}`
  const select = sql<TradeJoined & { appeal_id: number; appeal_content: string; appeal_phone: string; appeal_images: string; appeal_time: number }>`SELECT
    ${TRADE_SELECT}, r.id AS appeal_id, r.content AS appeal_content, r.phone AS appeal_phone, r.images AS appeal_images, r.createtime AS appeal_time`
  return paged(db, query, select, from, timeOrder('createtime', query.sort, 'r'), async (row) => ({
    id: row.id,
    appealId: row.appeal_id,
    content: row.appeal_content,
    phone: row.appeal_phone,
    pictures: picturePaths(row.appeal_images).map((path) => ({ label: '', url: pictures.public(path) })),
    submittedAt: row.appeal_time,
    trade: await tradeRecord(db, row),
  }))
}

export async function troubleReviews(db: Db, query: ConsoleListQuery, pictures: PictureAddresses): Promise<PageOf<TroubleReview>> {
  const from = sql`troubles tr JOIN members m ON m.id = tr.member_id
    WHERE ${WAITING.troubles} AND ${matching(query.keyword, ['tr.name', 'tr.phone', 'tr.question', 'm.mobile', 'm.nickname'])}`
  const select = sql<Row<'troubles'> & Record<string, unknown>>`SELECT tr.*, ${MEMBER_COLUMNS('m', 'member')}`
  return paged(db, query, select, from, timeOrder('createtime', query.sort, 'tr'), (row) => ({
    id: row.id,
    member: memberOf(row, 'member'),
    status: row.status,
    name: row.name,
    phone: row.phone,
    address: row.address,
    intro: row.intro,
    job: row.job,
    difficulty: row.difficulty,
    question: row.question,
    direction: row.direction,
    speciality: row.speciality,
    credit: row.credit,
    process: row.process,
    outlook: row.outlook,
    pictures: [['身份证正面', row.id_front], ['身份证反面', row.id_reverse]]
      .filter(([, path]) => path !== '')
      .map(([label, path]) => ({ label, url: pictures.private(path) })),
    solution: row.solution,
    submittedAt: row.createtime,
  }))
}
