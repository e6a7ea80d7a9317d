import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, one, run, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'
import { findShop } from './shops.ts'

// A member's favourite products (types 1) and followed shops (types 2).
// Adding twice or removing what is not there changes nothing and succeeds,
// so a phone that missed a reply can simply ask again.

export const FAVOURITE_TYPES = ['1', '2'] as const
export type FavouriteType = 1 | 2

async function checkItem(db: Db, types: FavouriteType, itemId: number): Promise<void> {
  if (types === 1) {
    const goods = await one(db, sql`SELECT deleted FROM goods WHERE id = ${itemId}`) as { deleted: number } | undefined
    if (!goods || goods.deleted === 1) throw new Refusal('商品不存在')
  } else if (!await findShop(db, itemId)) {
    throw new Refusal('店铺不存在')
  }
}

export async function addFavourite(db: Db, memberId: number, types: FavouriteType, itemId: number, now: number): Promise<void> {
  await checkItem(db, types, itemId)
  await run(db, sql`INSERT INTO favourites (member_id, types, item_id, createtime) VALUES (${memberId}, ${types}, ${itemId}, ${unixSeconds(now)})
     ON CONFLICT DO NOTHING`)
}

export async function removeFavourite(db: Db, memberId: number, types: FavouriteType, itemId: number): Promise<void> {
  await run(db, sql`DELETE FROM favourites WHERE member_id = ${memberId} AND types = ${types} AND item_id = ${itemId}`)
}

export interface FavouriteGoods {
  id: number
  name: string
  /** The product's stored JSON list of picture paths. */
  images: string
  types: number
  price_money: number
  price_score: number
  /** When the member kept it. */
  createtime: number
}

/** One page of a member's favourite products, the latest kept first; products deleted since are left out. */
export async function favouriteGoods(db: Db, memberId: number, limit: number, offset: number): Promise<{ rows: FavouriteGoods[]; total: number }> {
  const kept = sql`FROM favourites f JOIN goods g ON g.id = f.item_id WHERE f.member_id = ${memberId} AND f.types = 1 AND g.deleted = 0`
  const rows = await all<FavouriteGoods>(db, sql`SELECT g.id, g.name, g.images, g.types, g.price_money, g.price_score, f.createtime
      ${kept} ORDER BY f.createtime DESC, f.id DESC LIMIT ${limit} OFFSET ${offset}`)
  const counted = await one<{ total: number }>(db, sql`SELECT COUNT(*) AS total ${kept}`)
  return { rows, total: Number(counted?.total ?? 0) }
}
