import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { one, run, type Db } from '../db/query.ts'
import { Refusal } from './refusal.ts'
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
