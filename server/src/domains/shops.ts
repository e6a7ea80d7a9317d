import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'

// A member who sells as a shop. The shop certification (and its review) later
// creates these; the demo data seeds them.

export interface Shop {
  id: number
  member_id: number
  name: string
}

export function shopOfMember(db: Db, memberId: number): Shop | undefined {
  return stmt(db, 'SELECT id, member_id, name FROM shops WHERE member_id = ?').get(memberId) as Shop | undefined
}

export function findShop(db: Db, id: number): Shop | undefined {
  return stmt(db, 'SELECT id, member_id, name FROM shops WHERE id = ?').get(id) as Shop | undefined
}

export function openShop(db: Db, shop: { memberId: number; name: string; phone?: string; logo?: string }, now: number): number {
  const time = unixSeconds(now)
  const result = stmt(db, 'INSERT INTO shops (member_id, name, logo, phone, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)').run(
    shop.memberId,
    shop.name,
    shop.logo ?? '',
    shop.phone ?? '',
    time,
    time,
  )
  return Number(result.lastInsertRowid)
}
