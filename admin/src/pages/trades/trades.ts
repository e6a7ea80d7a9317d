/*
 * Runs two independent review queues behind one page, with `tab` naming the one on show. onLoad
 * loads both lists at once, whichever tab is selected.
 */
import type { AppealReview, TradeRecord } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { REVIEW_TEXTS, ReviewQueue } from '@admin/models/reviewQueue'

export type TradesTab = 'reviews' | 'appeals'

/** `担保交易`: instalment trades under review, and open appeals (`同意退款` / `驳回申诉`). */
export default class TradesPage {
  tab: TradesTab = 'reviews'
  readonly reviews: ReviewQueue<TradeRecord>
  readonly appeals: ReviewQueue<AppealReview>

  constructor(ctx: ConsoleContext) {
    const trades = ctx.api.consoleTrades
    this.reviews = new ReviewQueue(ctx.notices, trades.reviews, { approve: trades.approve, reject: trades.reject, ...REVIEW_TEXTS }, {})
    // Approving an appeal calls refund and rejecting it calls dismiss, so this queue brings its
    // own texts instead of REVIEW_TEXTS.
    this.appeals = new ReviewQueue(
      ctx.notices,
      trades.appeals,
      { approve: trades.refund, reject: trades.dismiss, approveAsk: '确定同意退款吗？', approved: '已同意退款', rejected: '已驳回申诉' },
      {},
    )
  }

  onLoad(): Promise<void> {
    return Promise.all([this.reviews.list.load(), this.appeals.list.load()]).then(() => undefined)
  }
}
