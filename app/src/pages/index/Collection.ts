import type { PageContext } from '@/shell/page'
import { CodePaymentsPage } from '@/areas/trades/codePayments'

/** The payments the member's code collected. */
export default class CollectionPage extends CodePaymentsPage {
  constructor(ctx: PageContext) {
    super(ctx, (api) => api.payCollectionRecord)
  }
}
