import { sql, type RawBuilder } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, engineOf, insertedId, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { keptTotal, listsVersion } from './goods-totals.ts'
import { Refusal } from '../shared/refusal.ts'
import { ZONES, type ZoneCode } from '../../../common/zones.ts'
import type { SortKey } from '../../../common/contract/index.ts'

// The goods on sale, by zone. A product is listed while it is approved and on
// sale, not in the recycle bin and not deleted (the `listed` column).

/** A product's review and sale: waiting for review, off sale, refused by the reviewer, on sale. */
export const GOODS_STATUS = { review: 1, offSale: 2, refused: 3, onSale: 4 } as const

/** Goods without a seller are the platform's own. */
export const PLATFORM_SHOP_NAME = 'Ruvolan自营'

/** A product as the lists and pages read it, with its category's and its seller's names. */
export interface GoodsRow extends Omit<Row<'goods'>, 'recycled' | 'deleted' | 'refuse_reason' | 'review_changes' | 'createtime' | 'updatetime'> {
  category_name: string
  shop_name: string
}

const SELECT_GOODS = sql`SELECT g.id, g.user_id, g.types, g.flea, g.category_id1, g.category_id2, g.category_id,
  COALESCE(c.name, '') AS category_name, g.name, g.images, g.content, g.content_images, g.code_image, g.phone,
  g.unit, g.genre, g.price, g.price_score, g.price_money, g.express, g.stock, g.sales, g.hits, g.order_quantity,
  g.min_number, g.max_number, g.recommend, g.presell_end, g.status, g.listed,
  CASE WHEN g.user_id IS NULL THEN ${PLATFORM_SHOP_NAME} ELSE COALESCE(s.name, m.nickname, '') END AS shop_name
  FROM goods g
  LEFT JOIN categories c ON c.id = g.category_id
  LEFT JOIN shops s ON s.member_id = g.user_id
  LEFT JOIN members m ON m.id = g.user_id`

/** A stored JSON list of picture paths; anything else reads as no pictures. */
export function picturePaths(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/** The price a zone's list is sorted by: the Ruvo豆 price where it shows one alone, else the cash price. */
function priceColumn(types: number | 'flea'): 'price_score' | 'price_money' {
  return types === 'flea' || types === ZONES.barter || types === ZONES.alliance || types === ZONES.presell || types === ZONES.giftpack
    ? 'price_score'
    : 'price_money'
}

/** How long a pre-sale has left, by the zone's tabs (`time` 1 to 4): from and to, in days. */
export const PRESELL_WINDOWS: Record<number, readonly [number, number]> = {
  1: [0, 3],
  2: [3, 7],
  3: [7, 15],
  4: [15, 30],
}
const DAY = 86_400

export interface GoodsQuery {
  /** A zone code, or the flea market (barter goods sold second-hand by members). */
  zone: number | 'flea'
  categoryId?: number
  /** A top-level category (the local-life mall's tabs). */
  topCategoryId?: number
  /** One seller's goods (a shop's). */
  sellerId?: number
  /** The goods an advert picture shows (its banner id). */
  advertId?: number
  /** Text the name must contain. */
  name?: string
  recommend?: number
  /** Pre-sale tab; every running pre-sale without it. */
  presellWindow?: number
  order?: SortKey
  orderBy: 'asc' | 'desc'
  limit: number
  offset: number
  now: number
}

/** Text for a LIKE pattern that escapes with a backslash: its wildcards taken literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`)
}

/** Search texts of this many characters or fewer are looked up among the names' grams. */
const GRAM_LENGTH = 2

/**
 * The ids of the products whose name contains the text, found through an
 * index: the grams table for one or two characters, else each engine's
 * trigram index (PostgreSQL's, or SQLite's FTS5 table). Letters match
 * whatever their case. SQLite's table serves a LIKE without ESCAPE only, so a
 * longer text holding a wildcard character is matched by a scan instead.
 */
function idsOfNamesContaining(db: Db, text: string): RawBuilder<unknown> {
  if ([...text].length <= GRAM_LENGTH) return sql`SELECT goods_id AS id FROM goods_name_grams WHERE gram = lower(${text})`
  const pattern = `%${escapeLike(text)}%`
  if (engineOf(db) === 'postgres') return sql`SELECT id FROM goods WHERE name ILIKE ${pattern}`
  if (/[\\%_]/.test(text)) return sql`SELECT id FROM goods WHERE name LIKE ${pattern} ESCAPE '\\'`
  return sql`SELECT rowid AS id FROM goods_names WHERE goods_names.name LIKE ${`%${text}%`}`
}

/**
 * "The name contains the text" tested on the row itself, in a form no text
 * index serves, for walking a list in its order. Lower-cased as the grams are.
 */
function nameHolds(db: Db, text: string): RawBuilder<unknown> {
  return engineOf(db) === 'postgres' ? sql`strpos(lower(g.name), lower(${text})) > 0` : sql`instr(lower(g.name), lower(${text})) > 0`
}

/** The filters of a list, but its name search. */
function listFilters(query: GoodsQuery): RawBuilder<unknown>[] {
  const where: RawBuilder<unknown>[] = [sql`g.listed = 1`]
  if (query.zone === 'flea') {
    where.push(sql`g.flea = 1`)
  } else {
    where.push(sql`g.types = ${query.zone}`)
  }
  if (query.categoryId !== undefined) where.push(sql`g.category_id = ${query.categoryId}`)
  if (query.topCategoryId !== undefined) where.push(sql`g.category_id1 = ${query.topCategoryId}`)
  if (query.sellerId !== undefined) where.push(sql`g.user_id = ${query.sellerId}`)
  if (query.advertId !== undefined) where.push(sql`g.id IN (SELECT goods_id FROM advert_goods WHERE banner_id = ${query.advertId})`)
  if (query.recommend !== undefined) where.push(sql`g.recommend = ${query.recommend}`)
  if (query.zone === ZONES.presell) {
    const time = unixSeconds(query.now)
    const window = query.presellWindow === undefined ? undefined : PRESELL_WINDOWS[query.presellWindow]
    where.push(sql`g.presell_end > ${time + (window ? window[0] * DAY : 0)}`)
    if (window) where.push(sql`g.presell_end <= ${time + window[1] * DAY}`)
  }
  return where
}

/**
 * The totals of a list's filters, kept while the lists' version stays; counted
 * every time where the filter moves with the clock (the pre-sale windows) or
 * with a table the version does not follow (an advert's goods), and inside a
 * transaction, which may hold changes of its own.
 */
async function totalsFor(db: Db, query: GoodsQuery): Promise<(key: unknown[], count: () => Promise<number>) => Promise<number>> {
  if (query.zone === ZONES.presell || query.advertId !== undefined || db.isTransaction) return (_key, count) => count()
  const version = await listsVersion(db)
  const filters = [query.zone, query.categoryId, query.topCategoryId, query.sellerId, query.recommend]
  return (key, count) => keptTotal(db, version, JSON.stringify([...filters, ...key]), count)
}

/**
 * One page of a zone's goods and the count of all pages. The page's ids are
 * found first, through the index of its order, then the rows of those ids
 * alone read with their joins (so a deep page skips ids, not joined rows).
 * A name search walks the list in its order testing each name while hits are
 * dense, and starts from the text index while they are few. The SQL is put
 * together from fixed fragments only; every value goes in as a parameter.
 */
export async function listGoods(db: Db, query: GoodsQuery): Promise<{ rows: GoodsRow[]; total: number }> {
  const filter = sql.join(listFilters(query), sql` AND `)
  const direction = sql.raw(query.orderBy === 'asc' ? 'ASC' : 'DESC')
  const column =
    query.order === 'price' ? priceColumn(query.zone) : query.order === 'hits' ? 'hits' : query.order === 'sales' ? 'sales' : null
  const orderBy = column ? sql`${sql.ref(`g.${column}`)} ${direction}, g.id ${direction}` : sql`g.id DESC`
  const page = sql`ORDER BY ${orderBy} LIMIT ${query.limit} OFFSET ${query.offset}`
  const rowsOf = (ids: RawBuilder<unknown>, prefix = sql``) => all<GoodsRow>(db, sql`${prefix}${SELECT_GOODS} WHERE g.id IN (${ids}) ORDER BY ${orderBy}`)
  const totalOf = await totalsFor(db, query)
  const listTotal = await totalOf([], () => countOf(db, sql`goods g WHERE ${filter}`))
  if (!query.name) {
    return { rows: query.offset >= listTotal ? [] : await rowsOf(sql`SELECT g.id FROM goods g WHERE ${filter} ${page}`), total: listTotal }
  }
  const hits = sql`WITH hits AS MATERIALIZED (${idsOfNamesContaining(db, query.name)}) `
  const fromHits = sql`FROM hits CROSS JOIN goods g WHERE g.id = hits.id AND ${filter}`
  const total = await totalOf([query.name], async () => Number((await one<{ n: number | string }>(db, sql`${hits}SELECT COUNT(*) AS n ${fromHits}`))?.n ?? 0))
  if (query.offset >= total) return { rows: [], total }
  // Walking the list visits about (offset + limit) * listTotal / total rows; starting from the index, about total.
  const dense = total * total >= (query.offset + query.limit) * listTotal
  const rows = dense
    ? await rowsOf(sql`SELECT g.id FROM goods g WHERE ${filter} AND ${nameHolds(db, query.name)} ${page}`)
    : await rowsOf(sql`SELECT g.id ${fromHits} ${page}`, hits)
  return { rows, total }
}

export async function findGoods(db: Db, id: number): Promise<GoodsRow | undefined> {
  return one<GoodsRow>(db, sql`${SELECT_GOODS} WHERE g.id = ${id}`)
}

/** A product a member may look at and buy; refuses one that is gone or off sale. */
export async function listedGoods(db: Db, id: number): Promise<GoodsRow> {
  const goods = await findGoods(db, id)
  if (!goods || goods.status === GOODS_STATUS.refused || goods.status === GOODS_STATUS.review) throw new Refusal('商品不存在')
  if (goods.listed !== 1) throw new Refusal('商品已下架')
  return goods
}

/** Counts one look at a product page. */
export async function countHit(db: Db, id: number): Promise<void> {
  await run(db, sql`UPDATE goods SET hits = hits + 1 WHERE id = ${id}`)
}

export async function isFavouriteGoods(db: Db, memberId: number, goodsId: number): Promise<boolean> {
  return await one(db, sql`SELECT 1 FROM favourites WHERE member_id = ${memberId} AND types = 1 AND item_id = ${goodsId}`) !== undefined
}

export interface NewGoods {
  userId: number | null
  types: ZoneCode
  flea?: boolean
  categoryIds?: readonly [number, number, number]
  name: string
  images: string[]
  content: string
  contentImages: string[]
  codeImage?: string
  phone: string
  unit?: string
  /** Cents and hundredths of a Ruvo豆. */
  price: number
  priceScore: number
  priceMoney: number
  express?: number
  stock: number
  sales?: number
  hits?: number
  orderQuantity?: number
  minNumber?: number
  maxNumber?: number
  recommend?: boolean
  presellEnd?: number
}

export async function addGoods(db: Db, goods: NewGoods, now: number): Promise<number> {
  const time = unixSeconds(now)
  const [category1, category2, category] = goods.categoryIds ?? [null, null, null]
  return insertedId(db, sql`INSERT INTO goods (user_id, types, flea, category_id1, category_id2, category_id, name, images, content,
       content_images, code_image, phone, unit, price, price_score, price_money, express, stock, sales, hits,
       order_quantity, min_number, max_number, recommend, presell_end, createtime, updatetime)
     VALUES (
       ${goods.userId}, ${goods.types}, ${goods.flea ? 1 : 0}, ${category1}, ${category2}, ${category},
       ${goods.name}, ${JSON.stringify(goods.images)}, ${goods.content}, ${JSON.stringify(goods.contentImages)},
       ${goods.codeImage ?? ''}, ${goods.phone}, ${goods.unit ?? '件'}, ${goods.price}, ${goods.priceScore},
       ${goods.priceMoney}, ${goods.express ?? 0}, ${goods.stock}, ${goods.sales ?? 0}, ${goods.hits ?? 0},
       ${goods.orderQuantity ?? 0}, ${goods.minNumber ?? 0}, ${goods.maxNumber ?? 0}, ${goods.recommend ? 1 : 0},
       ${goods.presellEnd ?? null}, ${time}, ${time}
     )`)
}

/** The operator's restock: adds units to a product's stock. */
export async function restock(db: Db, id: number, units: number, now: number): Promise<number> {
  if (!Number.isSafeInteger(units) || units < 1) throw new Refusal('补货数量必须是正整数')
  const row = await one<Pick<Row<'goods'>, 'stock'>>(
    db,
    sql`UPDATE goods SET stock = stock + ${units}, updatetime = ${unixSeconds(now)} WHERE id = ${id} AND deleted = 0 RETURNING stock`,
  )
  if (!row) throw new Refusal('商品不存在')
  return row.stock
}
