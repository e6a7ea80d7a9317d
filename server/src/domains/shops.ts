import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { insertedId, one, type Db } from '../db/query.ts'

// A member who sells as a shop. The shop certification (and its review) later
// creates these; the demo data seeds them.

export interface Shop {
  id: number
  member_id: number
  name: string
}

export async function shopOfMember(db: Db, memberId: number): Promise<Shop | undefined> {
  return await one(db, sql`SELECT id, member_id, name FROM shops WHERE member_id = ${memberId}`) as Shop | undefined
}

export async function findShop(db: Db, id: number): Promise<Shop | undefined> {
  return await one(db, sql`SELECT id, member_id, name FROM shops WHERE id = ${id}`) as Shop | undefined
}

export async function openShop(db: Db, shop: { memberId: number; name: string; phone?: string; logo?: string }, now: number): Promise<number> {
  const time = unixSeconds(now)
  return insertedId(db, sql`INSERT INTO shops (member_id, name, logo, phone, createtime, updatetime)
      VALUES (${shop.memberId}, ${shop.name}, ${shop.logo ?? ''}, ${shop.phone ?? ''}, ${time}, ${time})`)
}
