import { stmt, type Db } from '../db/statements.ts'
import { listGoods, ZONES, type GoodsRow } from './catalogue.ts'

// Gift packs are products of their own zone, bought one at a time for the
// member's default address; the zone also shows the rights a pack brings.

/** Every gift pack on sale, at most a carousel's worth. */
export function giftpacks(db: Db, now: number): GoodsRow[] {
  return listGoods(db, { zone: ZONES.giftpack, orderBy: 'desc', limit: 50, offset: 0, now }).rows
}

export function giftpackRights(db: Db): string[] {
  return (stmt(db, 'SELECT content FROM giftpack_rights ORDER BY weigh DESC, id').all() as { content: string }[]).map(
    (row) => row.content,
  )
}

export function addGiftpackRight(db: Db, content: string, weigh: number): void {
  stmt(db, 'INSERT INTO giftpack_rights (content, weigh) VALUES (?, ?)').run(content, weigh)
}
