import { consoleQuery, consoleRead, FINANCIERS } from './access.ts'
import type { ConsoleListQuery } from './records.ts'
import type { PageOf } from '../operation.ts'

// The platform's books. Every amount is in hundredths: of a yuan for `money`,
// of the balance's unit for the others.

export const BALANCES = ['score', 'money', 'fenhong', 'yicang', 'yizhi'] as const
/** score Ruvo豆, money Ruvo额, fenhong Ruvo宝, yicang Ruvo仓, yizhi Ruvo值. */
export type Balance = (typeof BALANCES)[number]

export const PLATFORM_BOOKS = ['holding', 'revenue'] as const
/** holding: what open deals keep until they end; revenue: the fees the platform earned. */
export type PlatformBook = (typeof PLATFORM_BOOKS)[number]

export interface BalanceFigure {
  account: Balance
  /** "Ruvo豆", ... */
  name: string
  amount: number
}

export interface BooksSummary {
  /** Per book, each balance it keeps (zero ones too). */
  books: { book: PlatformBook; name: string; balances: BalanceFigure[] }[]
  /** The members' totals per balance. */
  members: BalanceFigure[]
}

export interface LedgerQuery extends ConsoleListQuery {
  book: PlatformBook
  /** Left out: every balance of the book. */
  account?: Balance
}

/** One row of a platform ledger. */
export interface PlatformLedgerRow {
  id: number
  account: Balance
  /** Signed: in (+) or out (-) of the book. */
  amount: number
  balanceAfter: number
  /** What moved it, e.g. "withdrawal-pay". */
  kind: string
  memo: string
  /** The record it belongs to, e.g. "withdrawal:12". */
  ref: string
  at: number
}

export interface DailyQuery {
  /** Unix seconds; the days (China time) from the one holding `from` to the one holding `to`, at most 366. */
  from: number
  to: number
}

/** One marketplace day (China time), every day of the range present, zero when nothing happened. */
export interface DailyFigures {
  /** "2027-01-03" */
  day: string
  /** Goods orders paid that day, and what they sold for: yuan and Ruvo豆. */
  orders: number
  salesMoney: number
  salesScore: number
  /** Fees the revenue book earned, in yuan. */
  feesEarned: number
  /** Withdrawals paid out (what left the platform, fees taken off). */
  withdrawalsPaid: number
  /** Gateway payments paid, and refunds sent back through the gateways. */
  gatewayIn: number
  gatewayOut: number
}

export type BooksDifference =
  /** A member's balance against the sum of its ledger rows. */
  | { kind: 'member'; memberId: number; account: Balance; balance: number; ledger: number }
  /** A platform book's balance against the sum of its ledger rows. */
  | { kind: 'book'; book: PlatformBook; account: Balance; balance: number; ledger: number }
  /** The holding book against what the open deals hold. */
  | { kind: 'holding'; account: 'money' | 'score'; balance: number; held: number }
  /** A member's reserved Ruvo豆 against what their unpaid gateway payments keep. */
  | { kind: 'reserved'; memberId: number; reserved: number; kept: number }

/** The books check: green (`ok`) or the figures that differ, each with a line to show. */
export interface BooksCheckResult {
  ok: boolean
  differences: (BooksDifference & { text: string })[]
}

/** `账目`. */
export const consoleBooks = {
  summary: consoleRead<BooksSummary>('admin/api/books/summary', FINANCIERS),
  ledger: consoleQuery<LedgerQuery, PageOf<PlatformLedgerRow>>('admin/api/books/ledger', FINANCIERS),
  daily: consoleQuery<DailyQuery, DailyFigures[]>('admin/api/books/daily', FINANCIERS),
  check: consoleRead<BooksCheckResult>('admin/api/books/check', FINANCIERS),
} as const
