// The member's combined flow: the entries of every ledger in one list, newest
// first, read page by page from each ledger. An entry is shown only once no
// ledger with pages left can still hold a newer one, so paging never slips a
// row in above rows already shown.
import type { LedgerEntry } from '@/service/records'
import type { Endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/values'
import type { ListStatus, LoadState } from '@/widgets/pagedList/loadState'
import { NO_MORE_TEXT } from '@/widgets/pagedList/pagedList'
import type { UI } from '@/platform/types'
import { signedAmount, type Ledger } from './ledgerStatement'

export interface FlowRow {
  account: string
  memo: string
  createtime: string
  amount: string
  positive: boolean
}

interface Source {
  ledger: Ledger
  /** The last page received, 0 before the first. */
  page: number
  total: number
  held: number
  /** Rows received and not yet shown. */
  waiting: FlowRow[]
  /** The oldest time received: nothing newer can come from this ledger's later pages. */
  oldest: string | null
}

const LIMIT = 20

const newestFirst = (a: FlowRow, b: FlowRow) => (a.createtime < b.createtime ? 1 : a.createtime > b.createtime ? -1 : 0)

export class CombinedFlow implements ListStatus {
  rows: FlowRow[] = []
  state: LoadState = 'idle'
  private readonly sources: Source[]

  constructor(
    private readonly api: Endpoints,
    private readonly ui: UI,
    ledgers: readonly Ledger[],
  ) {
    this.sources = ledgers.map((ledger) => ({ ledger, page: 0, total: 0, held: 0, waiting: [], oldest: null }))
  }

  get finished(): boolean {
    return this.state === 'done' && this.sources.every((source) => this.exhausted(source) && source.waiting.length === 0)
  }

  /** The first page of every ledger. */
  async load(): Promise<void> {
    await this.fetch(this.sources.filter((source) => source.page === 0))
  }

  async reachBottom(): Promise<void> {
    if (this.state === 'loading') return
    if (this.finished) {
      this.ui.toast(NO_MORE_TEXT, 'none')
      return
    }
    // The ledgers that hold the horizon back: their next page decides what shows next.
    const horizon = this.horizon()
    await this.fetch(this.sources.filter((source) => !this.exhausted(source) && source.oldest === horizon))
  }

  async retry(): Promise<void> {
    await this.fetch(this.sources.filter((source) => source.page === 0 || !this.exhausted(source)))
  }

  private exhausted(source: Source): boolean {
    return source.page > 0 && source.held >= source.total
  }

  /** The newest of the oldest times of the ledgers with pages left: rows at or after it are settled. */
  private horizon(): string | null {
    const open = this.sources.filter((source) => !this.exhausted(source)).map((source) => source.oldest ?? '')
    return open.length === 0 ? null : open.reduce((a, b) => (a > b ? a : b))
  }

  private async fetch(sources: Source[]): Promise<void> {
    if (sources.length === 0) return
    this.state = 'loading'
    let failed = false
    await Promise.all(
      sources.map(async (source) => {
        try {
          const reply = await source.ledger.fetch(this.api, { page: source.page + 1, limit: LIMIT })
          if (!isSuccess(reply.body)) throw new Error(String(reply.body.msg))
          const list = Array.isArray(reply.body.data?.list) ? reply.body.data.list : []
          source.page += 1
          source.total = Number(reply.body.data?.total) || 0
          source.held += list.length
          source.waiting.push(...list.map((entry) => this.rowOf(source.ledger, entry)))
          if (list.length > 0) source.oldest = String(list[list.length - 1].createtime ?? '')
        } catch {
          failed = true
        }
      }),
    )
    this.release()
    if (failed) this.state = 'failed'
    else this.state = this.rows.length === 0 && this.sources.every((source) => this.exhausted(source)) ? 'empty' : 'done'
  }

  /** Moves to `rows` every waiting row no ledger with pages left can still precede. */
  private release(): void {
    const horizon = this.horizon()
    const settled: FlowRow[] = []
    for (const source of this.sources) {
      const keep: FlowRow[] = []
      for (const row of source.waiting) (horizon === null || row.createtime >= horizon ? settled : keep).push(row)
      source.waiting = keep
    }
    this.rows = this.rows.concat(settled.sort(newestFirst))
  }

  private rowOf(ledger: Ledger, entry: LedgerEntry): FlowRow {
    return {
      account: ledger.account,
      memo: entry.memo ?? '',
      createtime: String(entry.createtime ?? ''),
      amount: signedAmount(entry.score),
      positive: Number(entry.score) > 0,
    }
  }
}
