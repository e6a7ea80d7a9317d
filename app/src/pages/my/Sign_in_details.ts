import type { SignEntry } from '@common/contract'
import type { PageContext, PageModel } from '@/shell/page'
import { PagedList } from '@/widgets/pagedList/pagedList'

/** Every sign-in of the member with its reward, newest first. */
export default class SignInHistoryPage implements PageModel {
  readonly paged: PagedList<SignEntry>

  constructor(ctx: PageContext) {
    this.paged = new PagedList<SignEntry>({
      limit: 20,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.myApi.signData({ page, limit }),
    })
  }

  get list(): SignEntry[] {
    return this.paged.rows
  }

  async onLoad(): Promise<void> {
    await this.paged.load()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }
}
