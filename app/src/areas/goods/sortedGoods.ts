import type { PageContext, PageModel } from '@/shell/page'
import type { GoodsSearch, ProductCard, SortDirection, SortKey } from '@common/contract'
import type { PageOf, ServiceReply } from '@/service/types'
import { PagedList } from '@/widgets/pagedList/pagedList'
import { to } from '@/shell/route'
import { sortState, tapSortKey, type SortedList } from './sorting'

export const PAGE_SIZE = 10

/**
 * A goods list with a search text and the three sort keys, ten to a page (a
 * shop's goods, the local-life mall). Each page hides the loading indicator
 * when its reply arrives; a refused page adds nothing.
 */
export abstract class SortedGoodsPage implements PageModel, SortedList {
  order: SortKey | '' = ''
  order_by: SortDirection = 'asc'
  /** The search text. */
  name = ''
  readonly paged: PagedList<ProductCard>

  constructor(protected readonly ctx: PageContext) {
    this.paged = new PagedList<ProductCard>({
      limit: PAGE_SIZE,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => this.fetchPage(page, limit),
    })
  }

  get goodslist(): ProductCard[] {
    return this.paged.rows
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  changesort(key: SortKey): void {
    tapSortKey(this.ctx, this, key, () => this.paged.reset())
  }

  sortState(key: SortKey): SortDirection | 'none' {
    return sortState(this, key)
  }

  godetails(id: ProductCard['id']): void {
    void this.ctx.nav.push(to('pages/goods/goods_details', { id }))
  }

  /** Asks for one page with the list's own fields added. */
  protected abstract ask(fields: GoodsSearch): Promise<ServiceReply<PageOf<ProductCard>>>

  private async fetchPage(page: number, limit: number): Promise<ServiceReply<PageOf<ProductCard>>> {
    try {
      return await this.ask({ limit, page, order: this.order, order_by: this.order_by, name: this.name })
    } finally {
      this.ctx.ui.hideLoading()
    }
  }
}
