import { ALL_LEDGERS } from '@/areas/my/ledgerStatement'
import { CombinedFlow, type FlowRow } from '@/areas/my/combinedFlow'
import type { PageContext, PageModel } from '@/shell/page'

/** "交易流水": every ledger of the member in one list, newest first. */
export default class FlowPage implements PageModel {
  readonly flow: CombinedFlow

  constructor(ctx: PageContext) {
    this.flow = new CombinedFlow(ctx.api, ctx.ui, ALL_LEDGERS)
  }

  get list(): FlowRow[] {
    return this.flow.rows
  }

  async onLoad(): Promise<void> {
    await this.flow.load()
  }

  async onReachBottom(): Promise<void> {
    await this.flow.reachBottom()
  }
}
