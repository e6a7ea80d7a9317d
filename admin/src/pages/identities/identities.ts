/*
 * Binds the identity list, approve and reject calls into one ReviewQueue at construction, and
 * onLoad loads its list; the calls are passed detached, so they must not rely on `this`.
 */
import type { IdentityReview } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { REVIEW_TEXTS, ReviewQueue } from '@admin/models/reviewQueue'

/** `实名认证`: identities under review. */
export default class IdentitiesPage {
  readonly queue: ReviewQueue<IdentityReview>

  constructor(ctx: ConsoleContext) {
    const identities = ctx.api.consoleIdentities
    this.queue = new ReviewQueue(ctx.notices, identities.list, { approve: identities.approve, reject: identities.reject, ...REVIEW_TEXTS }, {})
  }

  onLoad(): Promise<void> {
    return this.queue.list.load()
  }
}
