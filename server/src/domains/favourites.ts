import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'
import { findShop } from './shops.ts'

// A member's favourite products (types 1) and followed shops (types 2).
// Adding twice or removing what is not there changes nothing and succeeds,
// so a phone that missed a reply can simply ask again.

export const FAVOURITE_TYPES = ['1', '2'] as const
export type FavouriteType = 1 | 2

function checkItem(db: Db, types: FavouriteType, itemId: number): void {
  if (types === 1) {
    const goods = stmt(db, 'SELECT deleted FROM goods WHERE id = ?').get(itemId) as { deleted: number } | undefined
    if (!goods || goods.deleted === 1) throw new Refusal('商品不存在')
  } else if (!findShop(db, itemId)) {
    throw new Refusal('店铺不存在')
  }
}

export function addFavourite(db: Db, memberId: number, types: FavouriteType, itemId: number, now: number): void {
  checkItem(db, types, itemId)
  stmt(db, 'INSERT OR IGNORE INTO favourites (member_id, types, item_id, createtime) VALUES (?, ?, ?, ?)').run(
    memberId,
    types,
    itemId,
    unixSeconds(now),
  )
}

export function removeFavourite(db: Db, memberId: number, types: FavouriteType, itemId: number): void {
  stmt(db, 'DELETE FROM favourites WHERE member_id = ? AND types = ? AND item_id = ?').run(memberId, types, itemId)
}
