import { sql, type Transaction } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { engineOf, inTransaction, one, run, type Db } from '../db/query.ts'
import type { Database, Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'
import { BALANCES, PLATFORM_BOOKS } from '../../../common/contract/console/books.ts'

/** The five balances of a member, each a column of `members` in hundredths. */
export const ACCOUNTS = BALANCES
export type Account = (typeof ACCOUNTS)[number]

export const ACCOUNT_NAMES: Record<Account, string> = {
  score: 'Ruvo豆',
  money: 'Ruvo额',
  fenhong: 'Ruvo宝',
  yicang: 'Ruvo仓',
  yizhi: 'Ruvo值',
}

declare const moneyTransaction: unique symbol

/**
 * A transaction that `inMoneyTransaction` began, the holding rows taken. Only
 * it makes one, and every move of a balance takes one, so a move outside such
 * a transaction does not compile (the linter refuses a cast to this type).
 */
export type MoneyTransaction = Transaction<Database> & { readonly [moneyTransaction]: true }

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
 * Moves one balance and writes its ledger row, in the caller's money
 * transaction, so a later refusal in the caller undoes the move too. A move
 * that would leave the balance below zero is refused and changes nothing.
 * Answers the new balance.
 */
export async function moveBalance(db: MoneyTransaction, move: BalanceMove): Promise<number> {
  if (!Number.isSafeInteger(move.amount) || move.amount === 0) {
    throw new Error(`a balance move needs a non-zero integer amount, got ${move.amount}`)
  }
  if (!ACCOUNTS.includes(move.account)) throw new Error(`unknown account ${String(move.account)}`)
  const time = unixSeconds(move.now)
  // The column comes from the fixed list of accounts, never from input.
  const column = sql.ref(move.account)
  // Ruvo豆 reserved for a gateway order stay out of reach of every other debit.
  const floor = move.account === 'score' && move.amount < 0 ? sql.ref('score_reserved') : sql.lit(0)
  const row = await one<{ balance: Row<'members'>[Account] }>(
    db,
    sql`UPDATE members SET ${column} = ${column} + ${move.amount}, updatetime = ${time}
        WHERE id = ${move.memberId} AND ${column} + ${move.amount} >= ${floor} RETURNING ${column} AS balance`,
  )
  if (!row) {
    const exists = await one(db, sql`SELECT 1 FROM members WHERE id = ${move.memberId}`)
    if (!exists) throw new Error(`no member ${move.memberId}`)
    throw new Refusal(`${ACCOUNT_NAMES[move.account]}余额不足`)
  }
  await run(db, sql`INSERT INTO ledger_entries (member_id, account, amount, balance_after, kind, memo, ref, createtime)
     VALUES (${move.memberId}, ${move.account}, ${move.amount}, ${row.balance}, ${move.kind}, ${move.memo}, ${move.ref ?? ''}, ${time})`)
  return row.balance
}

/**
 * Sets Ruvo豆 of a member aside for a payment still to come: the balance and
 * its ledger stay as they are, but no other debit may use them. Refused when
 * the member has fewer unreserved Ruvo豆.
 */
export async function reserveScore(db: MoneyTransaction, memberId: number, amount: number): Promise<void> {
  checkedAmount(amount, true)
  const reserved = await run(
    db,
    sql`UPDATE members SET score_reserved = score_reserved + ${amount} WHERE id = ${memberId} AND score - score_reserved >= ${amount}`,
  )
  if (reserved !== 1) throw new Refusal(`${ACCOUNT_NAMES.score}余额不足`)
}

/** Gives reserved Ruvo豆 back to the member's free use (the payment came, or will not). */
export async function unreserveScore(db: MoneyTransaction, memberId: number, amount: number): Promise<void> {
  checkedAmount(amount, true)
  const released = await run(
    db,
    sql`UPDATE members SET score_reserved = score_reserved - ${amount} WHERE id = ${memberId} AND score_reserved >= ${amount}`,
  )
  if (released !== 1) throw new Error(`member ${memberId} has less than ${amount} Ruvo豆 reserved`)
}

/** A member's balance of one account. */
export async function balanceOf(db: Db, memberId: number, account: Account): Promise<number> {
  if (!ACCOUNTS.includes(account)) throw new Error(`unknown account ${String(account)}`)
  const row = await one<{ balance: Row<'members'>[Account] }>(db, sql`SELECT ${sql.ref(account)} AS balance FROM members WHERE id = ${memberId}`)
  if (!row) throw new Error(`no member ${memberId}`)
  return row.balance
}

/**
 * The platform's own books: "holding" keeps what a buyer or payer paid until
 * the deal settles (receipt, refund, payout), "revenue" the fees it earned.
 * Money that leaves a member for a deal goes into holding, and leaves it only
 * to a member or to revenue, so holding always equals what open deals hold.
 */
export const BOOKS = PLATFORM_BOOKS
export type Book = (typeof BOOKS)[number]

export interface PlatformMove {
  book: Book
  account: Account
  /** Signed, in hundredths. */
  amount: number
  kind: string
  memo: string
  ref?: string
  now: number
}

function checkedAmount(amount: number, positive: boolean): void {
  if (!Number.isSafeInteger(amount) || amount === 0 || (positive && amount < 0)) {
    throw new Error(`a platform move needs a ${positive ? 'positive' : 'non-zero'} integer amount, got ${amount}`)
  }
}

/**
 * Moves one of the platform's balances and writes its ledger row, inside the
 * caller's transaction. A book never goes below zero: a move that would is a
 * fault in the caller's rules (it pays out what was never held), so it
 * throws rather than refusing the member. Answers the book's new balance.
 */
export async function movePlatform(db: MoneyTransaction, move: PlatformMove): Promise<number> {
  checkedAmount(move.amount, false)
  if (!BOOKS.includes(move.book)) throw new Error(`unknown book ${String(move.book)}`)
  if (!ACCOUNTS.includes(move.account)) throw new Error(`unknown account ${String(move.account)}`)
  const time = unixSeconds(move.now)
  const row = await one<Pick<Row<'platform_balances'>, 'balance'>>(
    db,
    sql`UPDATE platform_balances SET balance = balance + ${move.amount}
        WHERE book = ${move.book} AND account = ${move.account} AND balance + ${move.amount} >= 0 RETURNING balance`,
  )
  if (!row) throw new Error(`the platform's ${move.book} holds less ${move.account} than ${-move.amount}`)
  await run(db, sql`INSERT INTO platform_ledger (book, account, amount, balance_after, kind, memo, ref, createtime)
     VALUES (${move.book}, ${move.account}, ${move.amount}, ${row.balance}, ${move.kind}, ${move.memo}, ${move.ref ?? ''}, ${time})`)
  return row.balance
}

/**
 * A transaction that moves money through the platform's books (a payment,
 * a settlement, a refund, a reservation): it takes the holding rows before
 * any other row. A payment takes the member's row before holding and a payout
 * holding before the member's, an order its goods rows too; taken first,
 * holding gives every such transaction one order of locks, so on PostgreSQL
 * no two of them can wait on each other. SQLite writes one at a time.
 */
export async function inMoneyTransaction<T>(db: Db, work: (db: MoneyTransaction) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    if (engineOf(trx) === 'postgres') await run(trx, sql`SELECT balance FROM platform_balances WHERE book = 'holding' ORDER BY account FOR UPDATE`)
    // The one place a transaction becomes a money transaction.
    // eslint-disable-next-line no-restricted-syntax
    return work(trx as MoneyTransaction)
  })
}

/** A member pays into holding: the member's row and the holding's row, both or neither (refused when the balance is short). */
export async function holdFrom(db: MoneyTransaction, move: BalanceMove): Promise<void> {
  checkedAmount(move.amount, true)
  await moveBalance(db, { ...move, amount: -move.amount })
  await movePlatform(db, { ...move, book: 'holding', amount: move.amount })
}

/** Holding pays a member: a seller settled on receipt, a buyer refunded, a payer's money returned. */
export async function releaseTo(db: MoneyTransaction, move: BalanceMove): Promise<void> {
  checkedAmount(move.amount, true)
  await movePlatform(db, { ...move, book: 'holding', amount: -move.amount })
  await moveBalance(db, move)
}

/** A fee the platform earned on a deal moves from holding to revenue. */
export async function earnFee(db: MoneyTransaction, move: Omit<PlatformMove, 'book'>): Promise<void> {
  checkedAmount(move.amount, true)
  await movePlatform(db, { ...move, book: 'holding', amount: -move.amount })
  await movePlatform(db, { ...move, book: 'revenue' })
}

/** One of the platform's balances. */
export async function platformBalance(db: Db, book: Book, account: Account): Promise<number> {
  const row = await one<Pick<Row<'platform_balances'>, 'balance'>>(
    db,
    sql`SELECT balance FROM platform_balances WHERE book = ${book} AND account = ${account}`,
  )
  if (!row) throw new Error(`no platform balance ${book}/${account}`)
  return row.balance
}
