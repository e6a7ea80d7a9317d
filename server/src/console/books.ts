/*
 * Turns stored balances, ledger rows and payment records into the answers the console shows about
 * money. Balances and ledger pages come almost straight from their tables, and the books check is
 * delegated to the domain code and given readable text. The daily figures take the longest path: a
 * range becomes day numbers, then bounds in seconds, `byDay` groups each source by day in SQL, and
 * the results are merged into a map prefilled with zeros. That merge works only while the SQL day
 * expression and `marketDay` number days alike.
 */
import { sql, type RawBuilder } from 'kysely'
import { all, countOf, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { BOOK_NAMES, checkBooks, describeDifference } from '../domains/books-check.ts'
import { ACCOUNT_NAMES, ACCOUNTS, BOOKS, type Account } from '../domains/ledger.ts'
import { ORDER_PAY_STATUS, ORDER_STATUS } from '../domains/orders.ts'
import { WITHDRAWAL_STATUS } from '../domains/withdrawals.ts'
import { Refusal } from '../shared/refusal.ts'
import { marketDay } from '../shared/times.ts'
import type {
  BooksCheckResult,
  BooksSummary,
  DailyFigures,
  DailyQuery,
  LedgerQuery,
  PageOf,
  PlatformLedgerRow,
} from '../../../common/contract/console/index.ts'
import { pageWindow, timeOrder } from './paging.ts'

// `账目`: the platform's books, its ledgers, the figures by marketplace day and
// the books check.

const DAY_SECONDS = 86_400
/** What `marketDay` works out, in SQL: days since 1970-01-01 in China time. */
const CHINA_OFFSET_SECONDS = 8 * 3600
const MOST_DAYS = 366

/**
 * A missing balance counts as 0, and `Number` also takes sums that the driver returns as text.
 */
const figure = (account: Account, amount: unknown) => ({ account, name: ACCOUNT_NAMES[account], amount: Number(amount ?? 0) })

export async function booksSummary(db: Db): Promise<BooksSummary> {
  const kept = await all<Pick<Row<'platform_balances'>, 'book' | 'account' | 'balance'>>(db, sql`SELECT book, account, balance FROM platform_balances`)
  // Builds one SUM column per account, so each name in ACCOUNTS must also be a column of
  // `members`. COALESCE gives 0 when the table is empty.
  const totals = await one<Record<Account, unknown>>(
    db,
    sql`SELECT ${sql.join(ACCOUNTS.map((account) => sql`COALESCE(SUM(${sql.ref(account)}), 0) AS ${sql.ref(account)}`))} FROM members`,
  )
  // Walks BOOKS and ACCOUNTS rather than the rows found, so a pair without a stored row still
  // appears, as 0, and the order stays fixed.
  return {
    books: BOOKS.map((book) => ({
      book,
      name: BOOK_NAMES[book],
      balances: ACCOUNTS.map((account) => figure(account, kept.find((row) => row.book === book && row.account === account)?.balance)),
    })),
    members: ACCOUNTS.map((account) => figure(account, totals?.[account])),
  }
}

export async function platformLedger(db: Db, query: LedgerQuery): Promise<PageOf<PlatformLedgerRow>> {
  // The page and the total share this condition, so both follow the same book and optional
  // account.
  const where = sql.join([sql`book = ${query.book}`, ...(query.account ? [sql`account = ${query.account}`] : [])], sql` AND `)
  const { limit, offset } = pageWindow(query)
  const rows = await all<Row<'platform_ledger'>>(
    db,
    sql`SELECT * FROM platform_ledger WHERE ${where} ORDER BY ${timeOrder('createtime', query.sort)} LIMIT ${limit} OFFSET ${offset}`,
  )
  return {
    total: await countOf(db, sql`platform_ledger WHERE ${where}`),
    list: rows.map((row) => ({
      id: row.id,
      account: row.account as Account,
      amount: row.amount,
      balanceAfter: row.balance_after,
      kind: row.kind,
      memo: row.memo,
      ref: row.ref,
      at: row.createtime,
    })),
  }
}

type DailyFigure = Exclude<keyof DailyFigures, 'day'>

/** Sums of one figure by marketplace day, over the rows of `source` whose `time` falls in [from, until). */
async function byDay(db: Db, time: string, sums: Partial<Record<DailyFigure, RawBuilder<unknown>>>, source: RawBuilder<unknown>, from: number, until: number) {
  // Constants written into the text: PostgreSQL groups by the very expression it selects, parameters would differ.
  const day = sql.raw(`(${time} + ${CHINA_OFFSET_SECONDS}) / ${DAY_SECONDS}`)
  const columns = Object.entries(sums).map(([name, sum]) => sql`${sum} AS ${sql.ref(name)}`)
  // `source` must already end in a WHERE condition, because the time bounds are appended with AND.
  return all<{ day: number | string } & Record<string, number | string>>(
    db,
    sql`SELECT ${day} AS day, ${sql.join(columns)} FROM ${source} AND ${sql.raw(time)} >= ${from} AND ${sql.raw(time)} < ${until} GROUP BY ${day}`,
  )
}

/** The figures of each marketplace day from the one holding `from` to the one holding `to`, one query per figure. */
export async function dailyFigures(db: Db, query: DailyQuery): Promise<DailyFigures[]> {
  const first = marketDay(query.from)
  const last = marketDay(query.to)
  if (last < first) throw new Refusal('结束日期不能早于开始日期')
  // Both ends count, so the same day twice is 1 day. Checking here keeps an overlong range from
  // reaching the queries.
  if (last - first + 1 > MOST_DAYS) throw new Refusal(`最多查询${MOST_DAYS}天`)
  // Day 19723 (2024-01-01) starts at 19723 * 86400 - 28800 = 1704038400, which is midnight in
  // China and 16:00 UTC the day before.
  const from = first * DAY_SECONDS - CHINA_OFFSET_SECONDS
  // Start of the day after the last one, excluded by `byDay`, so the last day is covered in full.
  const until = (last + 1) * DAY_SECONDS - CHINA_OFFSET_SECONDS
  // Each query fills differently named figures, so the merge below cannot overwrite one with
  // another.
  const found = await Promise.all([
    byDay(
      db,
      'paytime',
      { orders: sql`COUNT(*)`, salesMoney: sql`COALESCE(SUM(pay_money), 0)`, salesScore: sql`COALESCE(SUM(goods_score), 0)` },
      sql`orders WHERE pay_status = ${ORDER_PAY_STATUS.paid} AND status <> ${ORDER_STATUS.cancelled}`,
      from,
      until,
    ),
    byDay(db, 'createtime', { feesEarned: sql`COALESCE(SUM(amount), 0)` }, sql`platform_ledger WHERE book = 'revenue' AND account = 'money'`, from, until),
    byDay(db, 'updatetime', { withdrawalsPaid: sql`COALESCE(SUM(money - fee), 0)` }, sql`withdrawals WHERE status = ${WITHDRAWAL_STATUS.paid}`, from, until),
    byDay(db, 'updatetime', { gatewayIn: sql`COALESCE(SUM(amount), 0)` }, sql`payments WHERE status = 'paid'`, from, until),
    byDay(db, 'updatetime', { gatewayOut: sql`COALESCE(SUM(amount), 0)` }, sql`gateway_refunds WHERE status = 'done'`, from, until),
  ])
  const days = new Map<number, DailyFigures>()
  for (let day = first; day <= last; day++) {
    // The day number is already in China time, so no offset is taken off here; subtracting it
    // would print the previous date.
    const date = new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10)
    // GROUP BY returns no row for a day without records; these zeros keep such days in the answer.
    days.set(day, { day: date, orders: 0, salesMoney: 0, salesScore: 0, feesEarned: 0, withdrawalsPaid: 0, gatewayIn: 0, gatewayOut: 0 })
  }
  for (const rows of found) {
    for (const { day, ...sums } of rows) {
      // The day may arrive as text, and a Map would not find the key 19723 under '19723'.
      const figures = days.get(Number(day))
      if (figures) for (const [name, value] of Object.entries(sums)) figures[name as DailyFigure] = Number(value)
    }
  }
  // A Map keeps insertion order, so the days come out oldest first.
  return [...days.values()]
}

export async function booksCheck(db: Db): Promise<BooksCheckResult> {
  const { ok, differences } = await checkBooks(db)
  return { ok, differences: differences.map((difference) => ({ ...difference, text: describeDifference(difference) })) }
}
