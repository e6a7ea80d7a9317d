import type { ApplicationKind, ApplicationReview, ApplicationState } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { REVIEW_TEXTS, ReviewQueue } from '@admin/models/reviewQueue'
import { runWrite } from '@admin/models/write'

export interface ApplicationFilters {
  kind?: ApplicationKind
  state?: ApplicationState
}

/** `认证申请`: the applications of every kind; `审核中` marks one taken. */
export default class ApplicationsPage {
  readonly queue: ReviewQueue<ApplicationReview, ApplicationFilters>

  constructor(private readonly ctx: ConsoleContext) {
    const applications = ctx.api.consoleApplications
    this.queue = new ReviewQueue(
      ctx.notices,
      applications.list,
      { approve: applications.approve, reject: applications.reject, ...REVIEW_TEXTS },
      {},
    )
  }

  onLoad(): Promise<void> {
    return this.queue.list.load()
  }

  /** Only one not yet taken can be taken. */
  mayTake(row: ApplicationReview): boolean {
    return row.state === 'submitted'
  }

  /** Open to decide: submitted or taken. */
  mayDecide(row: ApplicationReview): boolean {
    return row.state === 'submitted' || row.state === 'reviewing'
  }

  take(row: ApplicationReview): Promise<boolean> {
    const take = this.ctx.api.consoleApplications.take
    return this.queue.decide(row, () => runWrite(this.ctx.notices, { send: () => take({ id: row.id }), success: '已标记为审核中' }))
  }
}

/** The filter's names of the kinds (the rows carry the service's own `kindName`). */
export const KIND_CHOICES: { value: ApplicationKind; label: string }[] = [
  { value: 'pay', label: '结算码认证' },
  { value: 'station', label: '易站认证' },
  { value: 'shop', label: '联盟商家认证' },
  { value: 'shoparea', label: '生活商城认证' },
  { value: 'agent', label: '区域申请' },
  { value: 'privilege', label: '特许经营' },
  { value: 'user', label: '中心申请' },
  { value: 'operator', label: '运营商申请' },
]

export const STATE_CHOICES: { value: ApplicationState; label: string }[] = [
  { value: 'submitted', label: '待审核' },
  { value: 'reviewing', label: '审核中' },
  { value: 'approved', label: '已通过' },
  { value: 'refused', label: '已驳回' },
]
