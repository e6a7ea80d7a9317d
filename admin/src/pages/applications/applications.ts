/*
 * Runs a review queue over the console's applications and adds a third step, taking, beside
 * approving and rejecting. Opening the page loads the queue's list. Taking goes through the
 * queue's own decide, so it shares the busy row and the reload with the two decisions. The state
 * checks tell which steps a row is open to.
 */
import { APPLICATION_KIND_NAMES, APPLICATION_KINDS, APPLICATION_STATE_NAMES, APPLICATION_STATES } from '@common/contract/console/index.ts'
import type { ApplicationKind, ApplicationReview, ApplicationState } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { REVIEW_TEXTS, ReviewQueue } from '@admin/models/reviewQueue'
import { runWrite } from '@admin/models/write'

/**
 * The page starts with neither set, so both are absent from the first query.
 */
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

  /**
   * Sent at once, without the question approve asks; resolves to false, with nothing sent, while
   * another row is busy.
   */
  take(row: ApplicationReview): Promise<boolean> {
    const take = this.ctx.api.consoleApplications.take
    return this.queue.decide(row, () => runWrite(this.ctx.notices, { send: () => take({ id: row.id }), success: '已标记为审核中' }))
  }
}

/** The filters' choices, named as the rows name them. */
export const KIND_CHOICES = APPLICATION_KINDS.map((value) => ({ value, label: APPLICATION_KIND_NAMES[value] }))
export const STATE_CHOICES = APPLICATION_STATES.map((value) => ({ value, label: APPLICATION_STATE_NAMES[value] }))
