import type { PageContext, PageModel } from '@/shell/page'
import { withLoading } from '@/service/task'
import type { PagedList } from '@/widgets/pagedList/pagedList'

/**
 * A seller's list with a search text: it reloads its first page whenever it
 * is shown again, with the tab and the search text it had.
 */
export abstract class SearchedList<T> implements PageModel {
  /** The search text, sent as `name`. */
  name = ''
  abstract readonly paged: PagedList<T>

  constructor(protected readonly ctx: PageContext) {}

  async onShow(): Promise<void> {
    await this.paged.load()
  }

  /** Covered by another screen: the next show starts again from the first page. */
  onHide(): void {
    this.paged.clear()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  async search(): Promise<void> {
    await withLoading(this.ctx.ui, '搜索中', () => this.paged.reset())
  }
}
