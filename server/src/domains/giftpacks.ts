import { sql } from 'kysely'
import { all, run, type Db } from '../db/query.ts'
import { listGoods, type GoodsRow } from './goods.ts'
import { ZONES } from '../../../common/zones.ts'

// Gift packs are products of their own zone, bought one at a time for the
// member's default address; the zone also shows the rights a pack brings.

/** Every gift pack on sale, at most a carousel's worth. */
export async function giftpacks(db: Db, now: number): Promise<GoodsRow[]> {
  return (await listGoods(db, { zone: ZONES.giftpack, orderBy: 'desc', limit: 50, offset: 0, now })).rows
}

export async function giftpackRights(db: Db): Promise<string[]> {
  return (await all(db, sql`SELECT content FROM giftpack_rights ORDER BY weigh DESC, id`) as { content: string }[]).map(
    (row) => row.content,
  )
}

export async function addGiftpackRight(db: Db, content: string, weigh: number): Promise<void> {
  await run(db, sql`INSERT INTO giftpack_rights (content, weigh) VALUES (${content}, ${weigh})`)
}
