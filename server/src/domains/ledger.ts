import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'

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

// One statement per account: the column name comes from this fixed table, never from input.
const MOVE_SQL = Object.fromEntries(
  ACCOUNTS.map((account) => [
    account,
    `UPDATE members SET ${account} = ${account} + ?, updatetime = ?
     WHERE id = ? AND ${account} + ? >= 0 RETURNING ${account} AS balance`,
  ]),
) as Record<Account, string>

/**
 * Moves one balance and writes its ledger row, both or neither. Runs inside
 * the caller's transaction when there is one (as a savepoint), so a later
 * refusal in the caller undoes the move too. A move that would leave the
 * balance below zero is refused and changes nothing. Answers the new balance.
 */
export function moveBalance(db: Db, move: BalanceMove): number {
  if (!Number.isSafeInteger(move.amount) || move.amount === 0) {
    throw new Error(`a balance move needs a non-zero integer amount, got ${move.amount}`)
  }
  if (!ACCOUNTS.includes(move.account)) throw new Error(`unknown account ${String(move.account)}`)
  return db.transaction(() => {
    const time = unixSeconds(move.now)
    const row = stmt(db, MOVE_SQL[move.account]).get(move.amount, time, move.memberId, move.amount) as
      | { balance: number }
      | undefined
    if (!row) {
      const exists = stmt(db, 'SELECT 1 FROM members WHERE id = ?').get(move.memberId)
      if (!exists) throw new Error(`no member ${move.memberId}`)
      throw new Refusal(`${ACCOUNT_NAMES[move.account]}余额不足`)
    }
    stmt(
      db,
      `INSERT INTO ledger_entries (member_id, account, amount, balance_after, kind, memo, ref, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(move.memberId, move.account, move.amount, row.balance, move.kind, move.memo, move.ref ?? '', time)
    return row.balance
  })()
}

/** A member's balance of one account. */
export function balanceOf(db: Db, memberId: number, account: Account): number {
  if (!ACCOUNTS.includes(account)) throw new Error(`unknown account ${String(account)}`)
  const row = stmt(db, `SELECT ${account} AS balance FROM members WHERE id = ?`).get(memberId) as
    | { balance: number }
    | undefined
  if (!row) throw new Error(`no member ${memberId}`)
  return row.balance
}
