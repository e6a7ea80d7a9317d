import { sql } from 'kysely'
import { all, one, type Db } from '../db/query.ts'
import { formatYuan } from '../../../common/money.ts'
import { ACCOUNT_NAMES, ACCOUNTS, platformBalance, type Account, type Book } from './ledger.ts'
import { ORDER_PAY_STATUS, ORDER_REFUND, ORDER_STATUS } from './orders.ts'
import { STAGE, TRADE_REFUND, TRADE_STATUS } from './trades.ts'
import { WITHDRAWAL_STATUS } from './withdrawals.ts'
import type { BooksDifference } from '../../../common/contract/console/books.ts'

// The books check: every balance is the sum of its ledger rows, holding is
// what the open deals hold, and the reserved Ruvo豆 are what the unpaid
// gateway payments keep. A difference names the figure and both sides.

export type { BooksDifference }

export interface BooksCheck {
  ok: boolean
  differences: BooksDifference[]
}

type HeldAccount = 'money' | 'score'

/**
 * What the holding book must hold: the paid goods orders not yet paid out or
 * refunded, the secured trades between payment and their end (with the
 * instalments repaid), and the withdrawals under review.
 */
export async function heldByOpenDeals(db: Db): Promise<Record<HeldAccount, number>> {
  const orders = await one<{ money: number; score: number }>(db, sql`SELECT
      COALESCE(SUM(pay_money), 0) AS money, COALESCE(SUM(goods_score), 0) AS score
    FROM orders WHERE pay_status = ${ORDER_PAY_STATUS.paid} AND status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.shipped})
      AND refund <> ${ORDER_REFUND.finished}`)
  const trades = await one<{ money: number; score: number }>(db, sql`SELECT
      COALESCE(SUM(t.pay_score + (SELECT COALESCE(SUM(s.pay_money), 0) FROM trade_stages s WHERE s.trade_id = t.id AND s.pay_status = ${STAGE.paid})), 0) AS score,
      COALESCE(SUM(t.pay_money), 0) AS money
    FROM secured_trades t WHERE t.status IN (${TRADE_STATUS.paid}, ${TRADE_STATUS.shipped}) AND t.refund <> ${TRADE_REFUND.refunded}`)
  const review = await one<{ money: number }>(db, sql`SELECT COALESCE(SUM(money), 0) AS money FROM withdrawals WHERE status = ${WITHDRAWAL_STATUS.review}`)
  return {
    money: (orders?.money ?? 0) + (trades?.money ?? 0) + (review?.money ?? 0),
    score: (orders?.score ?? 0) + (trades?.score ?? 0),
  }
}

/**
 * The Ruvo豆 each member's unpaid gateway payments keep reserved, by member
 * (members without any left out). The one rule of which payments reserve.
 */
export async function scoreKeptForGatewayPayments(db: Db): Promise<Map<number, number>> {
  const rows = await all<{ member_id: number; kept: number }>(
    db,
    // Goods orders keep theirs on the order; trades, pay codes and transfers on their pending payment.
    sql`SELECT member_id, SUM(score_reserved) AS kept FROM (
        SELECT member_id, score_reserved FROM orders WHERE score_reserved > 0
        UNION ALL SELECT member_id, score_reserved FROM payments WHERE score_reserved > 0
      ) kept GROUP BY member_id`,
  )
  return new Map(rows.map((row) => [row.member_id, row.kept]))
}

async function memberDifferences(db: Db, account: Account): Promise<BooksDifference[]> {
  // The column comes from the fixed list of accounts, never from input.
  const column = sql.ref(`m.${account}`)
  const rows = await all<{ member_id: number; balance: number; ledger: number }>(
    db,
    sql`SELECT m.id AS member_id, ${column} AS balance, COALESCE(l.total, 0) AS ledger
      FROM members m
      LEFT JOIN (SELECT member_id, SUM(amount) AS total FROM ledger_entries WHERE account = ${account} GROUP BY member_id) l ON l.member_id = m.id
      WHERE ${column} <> COALESCE(l.total, 0)
      ORDER BY m.id`,
  )
  return rows.map((row) => ({ kind: 'member', memberId: row.member_id, account, balance: row.balance, ledger: row.ledger }))
}

async function bookDifferences(db: Db): Promise<BooksDifference[]> {
  const rows = await all<{ book: Book; account: Account; balance: number; ledger: number }>(
    db,
    sql`SELECT b.book, b.account, b.balance, COALESCE(l.total, 0) AS ledger
      FROM platform_balances b
      LEFT JOIN (SELECT book, account, SUM(amount) AS total FROM platform_ledger GROUP BY book, account) l
        ON l.book = b.book AND l.account = b.account
      WHERE b.balance <> COALESCE(l.total, 0)
      ORDER BY b.book, b.account`,
  )
  return rows.map((row) => ({ kind: 'book', book: row.book, account: row.account, balance: row.balance, ledger: row.ledger }))
}

async function holdingDifferences(db: Db): Promise<BooksDifference[]> {
  const held = await heldByOpenDeals(db)
  const differences: BooksDifference[] = []
  for (const account of ['money', 'score'] as const) {
    const balance = await platformBalance(db, 'holding', account)
    if (balance !== held[account]) differences.push({ kind: 'holding', account, balance, held: held[account] })
  }
  return differences
}

async function reservedDifferences(db: Db): Promise<BooksDifference[]> {
  const kept = await scoreKeptForGatewayPayments(db)
  const reserved = await all<{ id: number; score_reserved: number }>(db, sql`SELECT id, score_reserved FROM members WHERE score_reserved <> 0`)
  const byMember = new Map(reserved.map((row) => [row.id, row.score_reserved]))
  const ids = [...new Set([...kept.keys(), ...byMember.keys()])].sort((a, b) => a - b)
  return ids
    .map((memberId) => ({ kind: 'reserved' as const, memberId, reserved: byMember.get(memberId) ?? 0, kept: kept.get(memberId) ?? 0 }))
    .filter((row) => row.reserved !== row.kept)
}

/** Checks the whole books; green when no figure differs. */
export async function checkBooks(db: Db): Promise<BooksCheck> {
  const differences: BooksDifference[] = []
  for (const account of ACCOUNTS) differences.push(...(await memberDifferences(db, account)))
  differences.push(...(await bookDifferences(db)), ...(await holdingDifferences(db)), ...(await reservedDifferences(db)))
  return { ok: differences.length === 0, differences }
}

export const BOOK_NAMES: Record<Book, string> = { holding: '托管账户', revenue: '平台收入' }

/** One difference as a line an operator reads, amounts in yuan. */
export function describeDifference(difference: BooksDifference): string {
  switch (difference.kind) {
    case 'member':
      return `会员 ${difference.memberId} ${ACCOUNT_NAMES[difference.account]}：余额 ${formatYuan(difference.balance)}，流水合计 ${formatYuan(difference.ledger)}`
    case 'book':
      return `${BOOK_NAMES[difference.book]} ${ACCOUNT_NAMES[difference.account]}：余额 ${formatYuan(difference.balance)}，流水合计 ${formatYuan(difference.ledger)}`
    case 'holding':
      return `${BOOK_NAMES.holding} ${ACCOUNT_NAMES[difference.account]}：余额 ${formatYuan(difference.balance)}，未完结交易占用 ${formatYuan(difference.held)}`
    case 'reserved':
      return `会员 ${difference.memberId} 冻结${ACCOUNT_NAMES.score}：${formatYuan(difference.reserved)}，未支付网关订单占用 ${formatYuan(difference.kept)}`
  }
}
