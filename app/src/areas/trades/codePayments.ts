import type { Endpoints } from '@/service/endpoints'
import type { CodePayment } from '@common/contract'
import type { PageContext, PageModel } from '@/shell/page'
import { PagedList } from '@/widgets/pagedList/pagedList'

type CodePaymentList = (api: Endpoints['indexApi']) => Endpoints['indexApi']['payRecord']

/**
 * A list of one side's paid code payments (the collector's record, the
 * payer's payments): 20 a page, filtered on `status` "2" as both lists are.
 */
export class CodePaymentsPage implements PageModel {
  readonly paged: PagedList<CodePayment>

  constructor(ctx: PageContext, operation: CodePaymentList) {
    this.paged = new PagedList<CodePayment>({
      limit: 20,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => operation(ctx.api.indexApi)({ limit, page, status: '2' }),
    })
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
