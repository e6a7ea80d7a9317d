import { sql } from 'kysely'
import { all, countOf, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { ACCOUNTS, type Account } from './ledger.ts'

// A member's statements: the ledger rows of one account, or of all of them
// (the combined flow), newest first. Each account's rows sum to its balance.

export interface StatementRow extends Pick<Row<'ledger_entries'>, 'id' | 'amount' | 'memo' | 'createtime'> {
  account: Account
}

export async function statement(
  db: Db,
  memberId: number,
  account: Account | 'all',
  paging: { limit: number; offset: number },
): Promise<{ rows: StatementRow[]; total: number }> {
  if (account !== 'all' && !ACCOUNTS.includes(account)) throw new Error(`unknown account ${String(account)}`)
  const where = account === 'all' ? sql`member_id = ${memberId}` : sql`member_id = ${memberId} AND account = ${account}`
  const [count, rows] = await Promise.all([
    countOf(db, sql`ledger_entries WHERE ${where}`),
    all<StatementRow>(db, sql`SELECT id, account, amount, memo, createtime FROM ledger_entries WHERE ${where}
       ORDER BY id DESC LIMIT ${paging.limit} OFFSET ${paging.offset}`),
  ])
  return { rows, total: count }
}
