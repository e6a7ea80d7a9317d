import { sql } from 'kysely'
import { expect } from 'vitest'
import { all, one, type Db } from '../src/db/query.ts'
import { ACCOUNTS, BOOKS, platformBalance, type Account } from '../src/domains/ledger.ts'
import { heldByOpenDeals } from '../src/domains/books-check.ts'
import { get, memberIdOf, post, tokenFor, type TestServer } from './support.ts'

export const BUYER_MOBILE = '13800000001'
export const COLLECTOR_MOBILE = '13800000003'

/** What members and the platform hold together, per account: no move between them changes it. */
export async function moneyInTheSystem(db: Db): Promise<Record<Account, number>> {
  const totals = {} as Record<Account, number>
  for (const account of ACCOUNTS) {
    const members = (await one<{ total: number }>(db, sql`SELECT COALESCE(SUM(${sql.ref(account)}), 0) AS total FROM members`))?.total ?? 0
    totals[account] = Number(members)
    for (const book of BOOKS) totals[account] += await platformBalance(db, book, account)
  }
  return totals
}

/**
 * The books balance: every member's and book's balance is the sum of its
 * rows, nothing is below zero, holding is exactly what open orders, trades
 * and withdrawals under review hold, and nothing was made or lost since `before`.
 */
export async function expectBooksBalance(db: Db, before: Record<Account, number>): Promise<void> {
  const members = await all<{ id: number }>(db, sql`SELECT id FROM members`)
  for (const { id } of members) {
    for (const account of ACCOUNTS) {
      const row = await one<{ balance: number; total: number }>(db, sql`SELECT m.${sql.ref(account)} AS balance,
          (SELECT COALESCE(SUM(amount), 0) FROM ledger_entries l WHERE l.member_id = m.id AND l.account = ${account}) AS total
        FROM members m WHERE m.id = ${id}`)
      expect(Number(row?.balance)).toBeGreaterThanOrEqual(0)
      expect(Number(row?.total)).toBe(Number(row?.balance))
    }
  }
  for (const book of BOOKS) {
    for (const account of ACCOUNTS) {
      const rows = await one<{ total: number }>(db, sql`SELECT COALESCE(SUM(amount), 0) AS total FROM platform_ledger WHERE book = ${book} AND account = ${account}`)
      expect(Number(rows?.total)).toBe(await platformBalance(db, book, account))
    }
  }
  const held = await heldByOpenDeals(db)
  expect(await platformBalance(db, 'holding', 'score')).toBe(held.score)
  expect(await platformBalance(db, 'holding', 'money')).toBe(held.money)
  expect(await moneyInTheSystem(db)).toEqual(before)
}

export interface Member {
  id: number
  token: string
}

export async function member(server: TestServer, mobile: string): Promise<Member> {
  return { id: await memberIdOf(server.db, mobile), token: await tokenFor(server, mobile) }
}

export async function balances(server: TestServer, id: number): Promise<{ score: number; money: number }> {
  return (await one<{ score: number; money: number }>(server.db, sql`SELECT score, money FROM members WHERE id = ${id}`)) as { score: number; money: number }
}

/** Calls an endpoint as a member: a GET with a query, a POST with a form. */
export function as(server: TestServer, who: Member) {
  return {
    get: <T = unknown>(url: string, query: Record<string, string> = {}) => get<T>(server.app, url, query, { token: who.token }),
    post: <T = unknown>(url: string, fields: Record<string, string> = {}) => post<T>(server.app, url, fields, { token: who.token }),
  }
}

/** Completes a gateway payment as the development cashier does, with the payer's token. */
export function gatewayReports(payer: ReturnType<typeof as>, pay: string) {
  return payer.post('/dev/cashier/complete', { pay })
}
