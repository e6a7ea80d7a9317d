import type { Balance, BooksCheckResult, BooksSummary, DailyFigures, LedgerQuery, PlatformBook, PlatformLedgerRow } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { Loaded } from '@admin/models/loaded'
import { PagedList } from '@admin/models/pagedList'
import { dayStart } from '@admin/models/format'
import { BALANCE_NAMES } from '@admin/models/balances'

export interface LedgerFilters {
  book: PlatformBook
  /** '' for every balance of the book. */
  account: Balance | ''
}


/** The members' totals the page shows: the four balances members hold and move. */
export const MEMBER_BALANCES: readonly Balance[] = ['score', 'money', 'fenhong', 'yicang']

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000
/** How many days the chart opens on. */
export const CHART_DAYS = 30

/** The last `count` days (China time) up to the one holding `nowMs`, as "2027-01-03" days. */
export function lastDays(nowMs: number, count: number): [string, string] {
  const day = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
  return [day(nowMs - (count - 1) * DAY_MS), day(nowMs)]
}

/** One line or bar of the daily chart: yuan (or a count) per day. */
export interface ChartSeries {
  name: string
  kind: 'line' | 'bar'
  /** Orders are counted on their own axis; the rest are yuan. */
  axis: 'yuan' | 'count'
  values: number[]
}

/** The daily figures as the chart draws them: one series per figure, yuan out of hundredths. */
export function dailyChart(days: DailyFigures[]): { days: string[]; series: ChartSeries[] } {
  const yuan = (pick: (day: DailyFigures) => number) => days.map((day) => pick(day) / 100)
  return {
    days: days.map((day) => day.day),
    series: [
      { name: '订单数', kind: 'bar', axis: 'count', values: days.map((day) => day.orders) },
      { name: '销售额', kind: 'line', axis: 'yuan', values: yuan((day) => day.salesMoney) },
      { name: '手续费收入', kind: 'line', axis: 'yuan', values: yuan((day) => day.feesEarned) },
      { name: '提现打款', kind: 'line', axis: 'yuan', values: yuan((day) => day.withdrawalsPaid) },
      { name: '网关收款', kind: 'line', axis: 'yuan', values: yuan((day) => day.gatewayIn) },
      { name: '网关退款', kind: 'line', axis: 'yuan', values: yuan((day) => day.gatewayOut) },
    ],
  }
}

/** `账目`: the platform's books and their ledgers, the members' totals, the days in a chart, and the books check. */
export default class BooksPage {
  readonly summary: Loaded<BooksSummary>
  readonly check: Loaded<BooksCheckResult>
  readonly daily: Loaded<DailyFigures[]>
  readonly ledger: PagedList<PlatformLedgerRow, LedgerFilters>
  /** The chart's days, both included. */
  days: [string, string]

  constructor(ctx: ConsoleContext, nowMs = Date.now()) {
    const books = ctx.api.consoleBooks
    this.days = lastDays(nowMs, CHART_DAYS)
    this.summary = new Loaded(() => books.summary())
    this.check = new Loaded(() => books.check())
    this.daily = new Loaded(() => books.daily({ from: dayStart(this.days[0]), to: dayStart(this.days[1]) }))
    this.ledger = new PagedList<PlatformLedgerRow, LedgerFilters>(({ account, ...query }) => {
      const sent: LedgerQuery = { ...query }
      if (account !== '') sent.account = account
      return books.ledger(sent)
    }, { book: 'holding', account: '' })
  }

  onLoad(): Promise<void> {
    return Promise.all([this.summary.load(), this.check.load(), this.daily.load(), this.ledger.load()]).then(() => undefined)
  }

  /** The members' totals of the four balances, in their order. */
  get memberTotals(): { account: Balance; name: string; amount: number }[] {
    const figures = this.summary.data?.members ?? []
    return MEMBER_BALANCES.map((account) => ({ account, name: BALANCE_NAMES[account], amount: figures.find((figure) => figure.account === account)?.amount ?? 0 }))
  }

  showDays(days: [string, string] | null): Promise<void> {
    if (!days) return Promise.resolve()
    this.days = days
    return this.daily.load()
  }

  /** The check again, after the operator fixed or waited for something. */
  recheck(): Promise<void> {
    return this.check.load()
  }
}
