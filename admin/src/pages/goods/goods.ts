import type { GoodsReview } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { REVIEW_TEXTS, ReviewQueue } from '@admin/models/reviewQueue'

/** `商品审核`: `通过` puts a product on sale, `驳回` keeps the reason its seller reads. */
export default class GoodsPage {
  readonly queue: ReviewQueue<GoodsReview>

  constructor(ctx: ConsoleContext) {
    const goods = ctx.api.consoleGoods
    this.queue = new ReviewQueue(ctx.notices, goods.reviews, { approve: goods.approve, reject: goods.reject, ...REVIEW_TEXTS }, {})
  }

  onLoad(): Promise<void> {
    return this.queue.list.load()
  }
}
