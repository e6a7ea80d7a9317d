import type { ConsoleById, ConsoleRefusal, PageOf } from '@common/contract/console/index.ts'
import type { Notices } from '@admin/platform/types'
import type { Outcome } from '@admin/service/client'
import { PagedList, type ListQuery } from './pagedList'
import { ReasonDialog } from './reasonDialog'
import { runWrite } from './write'

/** The two decisions of a queue and what the operator is asked and told. */
export interface Decisions {
  approve: (sent: ConsoleById) => Promise<Outcome<unknown>>
  reject: (sent: ConsoleRefusal) => Promise<Outcome<unknown>>
  approveAsk: string
  approved: string
  rejected: string
}

export const REVIEW_TEXTS = { approveAsk: '确定通过吗？', approved: '已通过', rejected: '已驳回' } as const

/** A queue of things to decide (`通过` / `驳回` with a reason): each decision reloads the page it was made on. */
export class ReviewQueue<Row extends { id: number }, Filters extends object = Record<never, never>> {
  readonly list: PagedList<Row, Filters>
  readonly refusal = new ReasonDialog<Row>()
  /** The row whose decision is on its way, so its buttons wait. */
  busy: number | null = null

  constructor(
    private readonly notices: Notices,
    fetchPage: (query: ListQuery & Filters) => Promise<Outcome<PageOf<Row>>>,
    private readonly decisions: Decisions,
    filters: Filters,
  ) {
    this.list = new PagedList(fetchPage, filters)
  }

  async approve(row: Row): Promise<void> {
    const { approve, approveAsk, approved } = this.decisions
    await this.decide(row, () => runWrite(this.notices, { ask: approveAsk, send: () => approve({ id: row.id }), success: approved }))
  }

  /** Sends the refusal the dialog holds. */
  confirmRefusal(): Promise<void> {
    const { reject, rejected } = this.decisions
    return this.refusal.confirm((row, reason) =>
      this.decide(row, () => runWrite(this.notices, { send: () => reject({ id: row.id, reason }), success: rejected })),
    )
  }

  /** Runs one write on a row, then shows the queue as it now is. */
  async decide(row: Row, write: () => Promise<boolean>): Promise<boolean> {
    if (this.busy !== null) return false
    this.busy = row.id
    try {
      const done = await write()
      if (done) await this.list.load()
      return done
    } finally {
      this.busy = null
    }
  }
}
