import { sql } from 'kysely'
import { expect } from 'vitest'
import { all, one, type Db } from '../src/db/query.ts'
import { ACCOUNTS, BOOKS, platformBalance } from '../src/domains/ledger.ts'
import { heldByOpenDeals } from './holding-support.ts'

// The check that the books balance, after a service test or a browser road.

/**
 * Every member's balance equals their ledger rows, each platform book its
 * rows, holding what the open deals hold, and the reserved Ruvo豆 what
 * the unpaid gateway orders keep.
 */
export async function booksBalance(db: Db): Promise<void> {
  const members = await all<Record<string, number>>(db, sql`SELECT id, score, money, fenhong, yicang, yizhi, score_reserved FROM members`)
  const sums = await all<{ member_id: number; account: string; total: number | string }>(
    db,
    sql`SELECT member_id, account, SUM(amount) AS total FROM ledger_entries GROUP BY member_id, account`,
  )
  for (const member of members) {
    for (const account of ACCOUNTS) {
      const rows = sums.find((sum) => sum.member_id === member.id && sum.account === account)
      expect(Number(rows?.total ?? 0), `member ${member.id} ${account}`).toBe(member[account])
    }
  }
  for (const book of BOOKS) {
    for (const account of ACCOUNTS) {
      const rows = await one<{ total: number | string }>(
        db,
        sql`SELECT COALESCE(SUM(amount), 0) AS total FROM platform_ledger WHERE book = ${book} AND account = ${account}`,
      )
      expect(Number(rows?.total), `${book} ${account}`).toBe(await platformBalance(db, book, account))
    }
  }
  const held = await heldByOpenDeals(db)
  expect(await platformBalance(db, 'holding', 'money'), 'money held').toBe(held.money)
  expect(await platformBalance(db, 'holding', 'score'), 'Ruvo豆 held').toBe(held.score)
  const reserved = await one<{ total: number | string }>(db, sql`SELECT COALESCE(SUM(score_reserved), 0) AS total FROM members`)
  const ordered = await one<{ total: number | string }>(db, sql`SELECT COALESCE(SUM(score_reserved), 0) AS total FROM orders`)
  expect(Number(reserved?.total), 'Ruvo豆 reserved').toBe(Number(ordered?.total))
}
