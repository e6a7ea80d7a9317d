/*
 * Shows the member's ledger entries as a paged list of 20 a page: opening loads it, reaching the
 * bottom asks for more, and each row's amount text and sign are worked out from its `score`.
 */
import { signedAmount } from '@/areas/my/ledgerStatement'
import type { FlowEntry } from '@common/contract'
import type { PageContext, PageModel } from '@/shell/page'
import { PagedList } from '@/widgets/pagedList/pagedList'

/** "交易流水": every ledger of the member in one list, newest first, paged by the service. */
export default class FlowPage implements PageModel {
  readonly flow: PagedList<FlowEntry>

  constructor(ctx: PageContext) {
    this.flow = new PagedList<FlowEntry>({
      limit: 20,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.myApi.flowData({ page, limit }),
    })
  }

  get list(): FlowEntry[] {
    return this.flow.rows
  }

  amount(entry: FlowEntry): string {
    return signedAmount(entry.score)
  }

  positive(entry: FlowEntry): boolean {
    // Zero and non-numeric scores are not positive: "3.5" gives true, "0" and "-2" give false.
    return Number(entry.score) > 0
  }

  async onLoad(): Promise<void> {
    await this.flow.load()
  }

  async onReachBottom(): Promise<void> {
    await this.flow.reachBottom()
  }
}
