import type { CodePayment } from '@/service/records'
import type { PageContext, PageModel } from '@/shell/page'
import type { PagedList } from '@/widgets/pagedList/pagedList'
import { paidCodePayments } from '@/areas/trades/codePayments'

/** The member's payments to other members' payment codes. */
export default class PaymentsPage implements PageModel {
  readonly paged: PagedList<CodePayment>

  constructor(ctx: PageContext) {
    this.paged = paidCodePayments(ctx, (api) => api.payRecord)
  }

  get list(): CodePayment[] {
    return this.paged.rows
  }

  async onLoad(): Promise<void> {
    await this.paged.load()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }
}
