import { sql, type RawBuilder } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, inTransaction, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { findGoods, GOODS_STATUS, picturePaths, type GoodsRow } from './goods.ts'
import { ORDER_STATUS } from './orders.ts'
import { ZONES } from '../../../common/zones.ts'
import { categoryChain } from './categories.ts'
import { Refusal } from '../shared/refusal.ts'
import { changesBetween } from '../shared/changes.ts'
import { formatYuan } from '../../../common/money.ts'

// A member's own products. A new product waits under review (status 1) until
// the operator approves it (on sale, 4) or refuses it with a reason (3). The
// seller shelves it (4 on sale, 2 off sale), moves it into the recycle bin and
// back, and deletes it (kept for the orders that name it, never shown again).
// An edit of an approved product that changes what buyers see goes back under
// review; stock, purchase limits and the merchant phone do not.

/** The seller's four tabs. */
export const SHELVES = ['up', 'down', 'zero', 'recycle'] as const
export type Shelf = (typeof SHELVES)[number]

const onShelf: Record<Shelf, RawBuilder<unknown>> = {
  up: sql`g.status = ${GOODS_STATUS.onSale} AND g.recycled = 0 AND g.stock > 0`,
  down: sql`g.status <> ${GOODS_STATUS.onSale} AND g.recycled = 0 AND g.stock > 0`,
  zero: sql`g.recycled = 0 AND g.stock = 0`,
  recycle: sql`g.recycled = 1`,
}

/** The Goods form, amounts in hundredths, pictures as stored paths. */
export interface GoodsForm {
  name: string
  categoryId: number
  unit: string
  images: string[]
  express: number
  genre: 1 | 2
  maxNumber: number
  minNumber: number
  content: string
  contentImages: string[]
  codeImage: string
  phone: string
  stock: number
  price: number
  priceScore: number
}

function checkForm(form: GoodsForm): void {
  if (form.images.length === 0) throw new Refusal('请上传商品轮播图')
  if (form.maxNumber > 0 && form.maxNumber < form.minNumber) throw new Refusal('限购数量不能小于最小购买数量')
}

/** Publishes a product of the member's own in the barter zone, under review. */
export async function createGoods(db: Db, ownerId: number, form: GoodsForm, now: number): Promise<number> {
  checkForm(form)
  const [category1, category2, category] = await categoryChain(db, form.categoryId)
  const time = unixSeconds(now)
  return insertedId(db, sql`INSERT INTO goods (user_id, types, category_id1, category_id2, category_id, name, images, content,
       content_images, code_image, phone, unit, genre, price, price_score, price_money, express, stock, min_number, max_number,
       status, createtime, updatetime)
     VALUES (
       ${ownerId}, ${ZONES.barter}, ${category1}, ${category2}, ${category}, ${form.name}, ${JSON.stringify(form.images)},
       ${form.content}, ${JSON.stringify(form.contentImages)}, ${form.codeImage}, ${form.phone}, ${form.unit}, ${form.genre},
       ${form.price}, ${form.priceScore}, ${form.price}, ${form.express}, ${form.stock}, ${form.minNumber}, ${form.maxNumber},
       ${GOODS_STATUS.review}, ${time}, ${time}
     )`)
}

/** A product of the member's own, deleted ones excepted. */
export async function ownGoods(db: Db, ownerId: number, id: number): Promise<GoodsRow> {
  const goods = await findGoods(db, id)
  const deleted = await one(db, sql`SELECT 1 AS deleted FROM goods WHERE id = ${id} AND deleted = 1`)
  if (!goods || goods.user_id !== ownerId || deleted) throw new Refusal('商品不存在')
  return goods
}

/** What buyers see of a product: a change of any of these sends an approved product back under review. */
function shownToBuyers(goods: GoodsRow): string {
  return JSON.stringify([
    goods.name,
    goods.category_id,
    goods.unit,
    picturePaths(goods.images),
    goods.express,
    goods.genre,
    goods.content,
    picturePaths(goods.content_images),
    goods.code_image,
    goods.price,
    goods.price_score,
  ])
}

/** What buyers see, as the reviewer reads what an edit changed. */
function reviewedFacts(goods: GoodsRow) {
  return {
    name: goods.name,
    category_id: goods.category_id,
    unit: goods.unit,
    images: picturePaths(goods.images).length,
    express: formatYuan(goods.express),
    genre: goods.genre,
    content: goods.content,
    content_images: picturePaths(goods.content_images).length,
    code_image: goods.code_image,
    price: formatYuan(goods.price),
    price_score: formatYuan(goods.price_score),
  }
}

const REVIEWED_LABELS = {
  name: '商品名称',
  category_id: '分类',
  unit: '单位',
  images: '轮播图张数',
  express: '运费',
  genre: '类型',
  content: '商品详情',
  content_images: '详情图张数',
  code_image: '二维码',
  price: '价格',
  price_score: 'Ruvo豆价格',
} as const

/** Saves the whole form over a product of the member's own; answers whether it went back under review. */
export async function updateGoods(db: Db, ownerId: number, id: number, form: GoodsForm, now: number): Promise<boolean> {
  checkForm(form)
  return inTransaction(db, async (db) => {
    const before = await ownGoods(db, ownerId, id)
    const [category1, category2, category] = await categoryChain(db, form.categoryId)
    const after: GoodsRow = {
      ...before,
      name: form.name,
      category_id: category,
      unit: form.unit,
      images: JSON.stringify(form.images),
      express: form.express,
      genre: form.genre,
      content: form.content,
      content_images: JSON.stringify(form.contentImages),
      code_image: form.codeImage,
      price: form.price,
      price_score: form.priceScore,
    }
    const review = before.status === GOODS_STATUS.refused || shownToBuyers(after) !== shownToBuyers(before)
    // An approved product sent back keeps what changed for its reviewer; one already waiting keeps what it had.
    const approved = before.status === GOODS_STATUS.onSale || before.status === GOODS_STATUS.offSale
    const kept = !review || before.status === GOODS_STATUS.review
    const changes = kept ? sql`review_changes` : approved ? JSON.stringify(changesBetween(REVIEWED_LABELS, reviewedFacts(before), reviewedFacts(after))) : '[]'
    const time = unixSeconds(now)
    await run(db, sql`UPDATE goods SET name = ${form.name}, category_id1 = ${category1}, category_id2 = ${category2},
        category_id = ${category}, unit = ${form.unit}, images = ${after.images}, express = ${form.express}, genre = ${form.genre},
        max_number = ${form.maxNumber}, min_number = ${form.minNumber}, content = ${form.content},
        content_images = ${after.content_images}, code_image = ${form.codeImage}, phone = ${form.phone}, stock = ${form.stock},
        price = ${form.price}, price_score = ${form.priceScore}, price_money = ${form.price},
        status = ${review ? GOODS_STATUS.review : before.status}, refuse_reason = ${review ? '' : sql`refuse_reason`}, review_changes = ${changes},
        updatetime = ${time}
      WHERE id = ${id} AND user_id = ${ownerId} AND deleted = 0`)
    return review
  })
}

export interface SellerGoodsQuery {
  shelf: Shelf
  name: string
  limit: number
  offset: number
}

export type SellerGoodsRow = Pick<Row<'goods'>, 'id' | 'images' | 'name' | 'stock' | 'price' | 'price_score'>

export async function sellerGoods(db: Db, ownerId: number, query: SellerGoodsQuery): Promise<{ rows: SellerGoodsRow[]; total: number }> {
  const search = query.name === '' ? sql`1 = 1` : sql`g.name LIKE ${`%${query.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'`
  const where = sql`g.user_id = ${ownerId} AND g.deleted = 0 AND ${onShelf[query.shelf]} AND ${search}`
  const rows = await all<SellerGoodsRow>(
    db,
    sql`SELECT g.id, g.images, g.name, g.stock, g.price, g.price_score FROM goods g WHERE ${where}
        ORDER BY g.id DESC LIMIT ${query.limit} OFFSET ${query.offset}`,
  )
  const total = await countOf(db, sql`goods g WHERE ${where}`)
  return { rows, total }
}

export const SHELF_MOVES = ['toUp', 'toDown', 'recycleAdd', 'recycleDel', 'delete'] as const
export type ShelfMove = (typeof SHELF_MOVES)[number]

/** Each move as one guarded update: the product must stand where the move starts. */
const MOVES: Record<ShelfMove, { set: RawBuilder<unknown>; from: RawBuilder<unknown> }> = {
  toUp: { set: sql`status = ${GOODS_STATUS.onSale}`, from: sql`status = ${GOODS_STATUS.offSale} AND recycled = 0` },
  toDown: { set: sql`status = ${GOODS_STATUS.offSale}`, from: sql`status = ${GOODS_STATUS.onSale} AND recycled = 0` },
  recycleAdd: { set: sql`recycled = 1`, from: sql`status <> ${GOODS_STATUS.onSale} AND recycled = 0` },
  recycleDel: { set: sql`recycled = 0`, from: sql`recycled = 1` },
  // A product in someone's unpaid order keeps it: the order may still be paid.
  delete: {
    set: sql`deleted = 1`,
    from: sql`(recycled = 1 OR stock = 0) AND status <> ${GOODS_STATUS.onSale} AND NOT EXISTS (
      SELECT 1 FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE l.goods_id = goods.id AND o.status = ${ORDER_STATUS.unpaid})`,
  },
}

function refusalOf(move: ShelfMove, goods: GoodsRow, recycled: boolean): string {
  if (move === 'toUp' && goods.status === GOODS_STATUS.review) return '商品审核中，通过后才能上架'
  if (move === 'toUp' && goods.status === GOODS_STATUS.refused) return '商品审核未通过，请修改后重新提交'
  if (move === 'delete' && !recycled && goods.stock > 0) return '请先将商品放入回收站'
  if (move === 'delete' && goods.status === GOODS_STATUS.onSale) return '请先下架商品'
  if (move === 'delete') return '该商品有待支付的订单，暂不能删除'
  return '商品当前状态不能进行此操作'
}

export async function moveGoods(db: Db, ownerId: number, id: number, move: ShelfMove, now: number): Promise<void> {
  await inTransaction(db, async (db) => {
    const goods = await ownGoods(db, ownerId, id)
    const { set, from } = MOVES[move]
    const moved = await run(
      db,
      sql`UPDATE goods SET ${set}, updatetime = ${unixSeconds(now)} WHERE id = ${id} AND user_id = ${ownerId} AND deleted = 0 AND ${from}`,
    )
    if (moved !== 1) {
      const recycled = await one(db, sql`SELECT 1 AS recycled FROM goods WHERE id = ${id} AND recycled = 1`)
      throw new Refusal(refusalOf(move, goods, recycled !== undefined))
    }
  })
}

export interface PendingGoods {
  id: number
  name: string
  user_id: number
  createtime: number
}

export async function pendingGoods(db: Db): Promise<PendingGoods[]> {
  return all<PendingGoods>(db, sql`SELECT id, name, user_id, createtime FROM goods WHERE status = ${GOODS_STATUS.review} AND deleted = 0 ORDER BY id`)
}

/** The operator's review: approved goods go on sale, refused ones keep the reason for their seller. */
export async function reviewGoods(db: Db, id: number, decision: { approve: true } | { approve: false; reason: string }, now: number): Promise<void> {
  const time = unixSeconds(now)
  const reviewable = sql`id = ${id} AND status = ${GOODS_STATUS.review} AND deleted = 0`
  const reviewed = decision.approve
    ? await run(db, sql`UPDATE goods SET status = ${GOODS_STATUS.onSale}, refuse_reason = '', updatetime = ${time} WHERE ${reviewable}`)
    : await run(db, sql`UPDATE goods SET status = ${GOODS_STATUS.refused}, refuse_reason = ${decision.reason}, updatetime = ${time} WHERE ${reviewable}`)
  if (reviewed !== 1) throw new Refusal('该商品不在审核中')
}

/** The operator takes a product on sale off it; its seller reads the reason, as a refusal's. */
export async function takeOffSale(db: Db, id: number, reason: string, now: number): Promise<void> {
  const why = reason.trim()
  if (why === '') throw new Refusal('请填写下架原因')
  const taken = await run(db, sql`UPDATE goods SET status = ${GOODS_STATUS.offSale}, refuse_reason = ${why}, updatetime = ${unixSeconds(now)}
     WHERE id = ${id} AND status = ${GOODS_STATUS.onSale} AND deleted = 0`)
  if (taken !== 1) throw new Refusal('该商品不在售')
}

export async function refuseReason(db: Db, id: number): Promise<string> {
  return (await one<Pick<Row<'goods'>, 'refuse_reason'>>(db, sql`SELECT refuse_reason FROM goods WHERE id = ${id}`))?.refuse_reason ?? ''
}
