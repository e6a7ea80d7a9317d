import type { CodePayment } from '@/service/records'
import type { PageContext, PageModel } from '@/shell/page'
import { PagedList } from '@/widgets/pagedList/pagedList'

/** The payments the member's code collected. */
export default class CollectionPage implements PageModel {
  readonly paged: PagedList<CodePayment>

  constructor(ctx: PageContext) {
    this.paged = new PagedList<CodePayment>({
      limit: 20,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.indexApi.payCollectionRecord({ limit, page, status: '2' }),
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
