import { sql } from 'kysely'
import { expect } from 'vitest'
import { all, one, type Db } from '../src/db/query.ts'
import { ACCOUNTS, BOOKS, platformBalance, type Account } from '../src/domains/ledger.ts'
import { checkBooks } from '../src/domains/books-check.ts'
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
 * The books balance (the books check finds no difference), no member's
 * balance is below zero, and nothing was made or lost since `before`.
 */
export async function expectBooksBalance(db: Db, before: Record<Account, number>): Promise<void> {
  expect((await checkBooks(db)).differences).toEqual([])
  const below = sql.join(ACCOUNTS.map((account) => sql`${sql.ref(account)} < 0`), sql` OR `)
  expect(await all(db, sql`SELECT id FROM members WHERE ${below}`)).toEqual([])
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
