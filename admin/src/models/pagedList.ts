import type { PageOf } from '@common/contract'
import type { Outcome } from '@admin/service/client'

/** What a list shows: its rows, or why there are none. */
export type ListState = 'loading' | 'done' | 'empty' | 'refused' | 'offline'

export type TimeSort = 'time_desc' | 'time_asc'

/** What every console list sends besides its own filters. */
export interface ListQuery {
  page: number
  limit: number
  keyword: string
  sort: TimeSort
}

/** Rows a page holds; sent with every request, so the pager and the service agree. */
export const PAGE_SIZE = 20

/**
 * One paged, searchable list sorted by time. A reply that comes after a newer
 * request was sent is dropped, so a quick second search never shows the first's rows.
 */
export class PagedList<Row, Filters extends object = Record<never, never>> {
  rows: Row[] = []
  total = 0
  page = 1
  keyword = ''
  sort: TimeSort = 'time_desc'
  state: ListState = 'loading'
  /** Why the list is refused or offline. */
  message = ''
  filters: Filters
  private asked = 0

  constructor(
    private readonly fetchPage: (query: ListQuery & Filters) => Promise<Outcome<PageOf<Row>>>,
    filters: Filters,
  ) {
    this.filters = { ...filters }
  }

  async load(): Promise<void> {
    const ask = ++this.asked
    this.state = 'loading'
    const outcome = await this.fetchPage({ ...this.filters, page: this.page, limit: PAGE_SIZE, keyword: this.keyword.trim(), sort: this.sort })
    if (ask !== this.asked) return
    if (!outcome.ok) {
      this.state = outcome.failure === 'offline' ? 'offline' : 'refused'
      this.message = outcome.msg
      return
    }
    this.rows = outcome.data.list
    this.total = outcome.data.total
    // A page emptied by decisions made on it falls back to the one before.
    if (this.rows.length === 0 && this.page > 1 && this.total > 0) {
      this.page -= 1
      return this.load()
    }
    this.state = this.rows.length === 0 ? 'empty' : 'done'
  }

  /** A new search or filter starts again on the first page. */
  search(): Promise<void> {
    this.page = 1
    return this.load()
  }

  sortBy(sort: TimeSort): Promise<void> {
    this.sort = sort
    return this.search()
  }

  goTo(page: number): Promise<void> {
    this.page = page
    return this.load()
  }
}
