import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { inTransaction, one, run, type Db } from '../db/query.ts'
import { Refusal } from './refusal.ts'

/** The five balances of a member, each a column of `members` in hundredths. */
export const ACCOUNTS = ['score', 'money', 'fenhong', 'yicang', 'yizhi'] as const
export type Account = (typeof ACCOUNTS)[number]

export const ACCOUNT_NAMES: Record<Account, string> = {
  score: 'Ruvo豆',
  money: 'Ruvo额',
  fenhong: 'Ruvo宝',
  yicang: 'Ruvo仓',
  yizhi: 'Ruvo值',
}

export interface BalanceMove {
  memberId: number
  account: Account
  /** Signed, in hundredths: positive credits, negative debits. */
  amount: number
  /** What kind of move, for statements and queries ("order_pay", "transfer_in" …). */
  kind: string
  /** The line the member reads in the statement. */
  memo: string
  /** The record behind the move, e.g. "order:12". */
  ref?: string
  now: number
}

/**
 * Moves one balance and writes its ledger row, both or neither. Runs inside
 * the caller's transaction when there is one, so a later
 * refusal in the caller undoes the move too. A move that would leave the
 * balance below zero is refused and changes nothing. Answers the new balance.
 */
export async function moveBalance(db: Db, move: BalanceMove): Promise<number> {
  if (!Number.isSafeInteger(move.amount) || move.amount === 0) {
    throw new Error(`a balance move needs a non-zero integer amount, got ${move.amount}`)
  }
  if (!ACCOUNTS.includes(move.account)) throw new Error(`unknown account ${String(move.account)}`)
  return inTransaction(db, async (db) => {
    const time = unixSeconds(move.now)
    // The column comes from the fixed list of accounts, never from input.
    const column = sql.ref(move.account)
    const row = await one<{ balance: number }>(
      db,
      sql`UPDATE members SET ${column} = ${column} + ${move.amount}, updatetime = ${time}
          WHERE id = ${move.memberId} AND ${column} + ${move.amount} >= 0 RETURNING ${column} AS balance`,
    )
    if (!row) {
      const exists = await one(db, sql`SELECT 1 FROM members WHERE id = ${move.memberId}`)
      if (!exists) throw new Error(`no member ${move.memberId}`)
      throw new Refusal(`${ACCOUNT_NAMES[move.account]}余额不足`)
    }
    await run(db, sql`INSERT INTO ledger_entries (member_id, account, amount, balance_after, kind, memo, ref, createtime)
       VALUES (${move.memberId}, ${move.account}, ${move.amount}, ${row.balance}, ${move.kind}, ${move.memo}, ${move.ref ?? ''}, ${time})`)
    return row.balance
  })
}

/** A member's balance of one account. */
export async function balanceOf(db: Db, memberId: number, account: Account): Promise<number> {
  if (!ACCOUNTS.includes(account)) throw new Error(`unknown account ${String(account)}`)
  const row = await one<{ balance: number }>(db, sql`SELECT ${sql.ref(account)} AS balance FROM members WHERE id = ${memberId}`)
  if (!row) throw new Error(`no member ${memberId}`)
  return row.balance
}
