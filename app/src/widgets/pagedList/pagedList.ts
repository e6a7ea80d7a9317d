import type { UI } from '@/platform/types'
import type { PageOf, ServiceReply } from '@/service/types'
import { isSuccess } from '@/service/values'
import { withLoading } from '@/service/task'
import { stateAfterRefusal, type ListStatus, type LoadState } from './loadState'

export const NO_MORE_TEXT = '没有更多数据了'
export const LOADING_TEXT = '加载中...'
/** The indicator while a list searches. */
export const SEARCHING_TEXT = '搜索中...'

export interface PagedListOptions<T, Page extends PageOf<T> = PageOf<T>> {
  /** Rows a page. */
  limit: number
  /** Asks the service for one page; the screen adds its filters here. */
  fetch: (page: number, limit: number) => Promise<ServiceReply<Page>>
  ui: UI
  /** Shown while the first page loads; no indicator when absent. */
  indicator?: string
  /** The end of the list is reached quietly, without "没有更多数据了". */
  quietEnd?: boolean
  /** A refused page is dropped without showing the service's message. */
  quietRefusal?: boolean
}

/**
 * A screen's paged list. The helper owns the rows; a screen exposes them under
 * its own name with a getter (`get goodslist() { return this.paged.rows }`), and
 * calls the helper through its (reactive) self so that Vue sees every change.
 * Its view draws the list's state with `<ListState :list="page.paged" />`.
 * Plain fields only: `#private` fields do not survive `reactive()`.
 */
export class PagedList<T, Page extends PageOf<T> = PageOf<T>> implements ListStatus {
  rows: T[] = []
  /** The last page received; 1 until the bottom is reached. */
  page = 1
  readonly limit: number
  total = 0
  state: LoadState = 'idle'
  private readonly options: PagedListOptions<T, Page>
  /** Bumped by every reset, so that a reply to an older request is dropped. */
  private generation = 0

  constructor(options: PagedListOptions<T, Page>) {
    this.options = options
    this.limit = options.limit
  }

  /** Loads the current page and appends its rows; resolves with the reply, or undefined when it was dropped. */
  async load(): Promise<ServiceReply<Page> | undefined> {
    return this.fetchPage(this.page)
  }

  /** A page is on its way. */
  get loading(): boolean {
    return this.state === 'loading'
  }

  /** Every row is held: the end of the list shows "没有更多数据了". */
  get finished(): boolean {
    return this.state === 'done' && this.rows.length >= this.total
  }

  /** Reaching the bottom: the next page while fewer rows are held than `total`. */
  async reachBottom(): Promise<void> {
    if (this.loading) return
    if (this.rows.length < this.total) {
      await this.fetchPage(this.page + 1)
    } else if (!this.options.quietEnd) {
      this.options.ui.toast(NO_MORE_TEXT, 'none')
    }
  }

  /** "重新加载": the page the connection lost, the first one when no rows are held. */
  async retry(): Promise<ServiceReply<PageOf<T>> | undefined> {
    if (this.loading) return undefined
    return this.fetchPage(this.rows.length > 0 ? this.page + 1 : this.page)
  }

  /** A new search, sort, tab or filter: back to page 1 with no rows, and load. */
  async reset(): Promise<ServiceReply<PageOf<T>> | undefined> {
    this.clear()
    return this.load()
  }

  /** Back to page 1 with no rows, without loading (screens that reload when shown again). */
  clear(): void {
    this.generation += 1
    this.rows = []
    this.page = 1
    this.total = 0
    this.state = 'idle'
  }

  private async fetchPage(page: number): Promise<ServiceReply<Page> | undefined> {
    const { ui, indicator } = this.options
    const generation = this.generation
    const before = this.state
    this.state = 'loading'
    let reply: ServiceReply<Page>
    try {
      reply = await withLoading(ui, page === 1 ? indicator : undefined, () => this.options.fetch(page, this.limit))
    } catch (error) {
      if (generation === this.generation) this.state = 'failed'
      throw error
    }
    if (generation !== this.generation) return undefined
    if (isSuccess(reply.body)) {
      const { list, total } = reply.body.data ?? { list: [], total: 0 }
      this.page = page
      this.rows = this.rows.concat(Array.isArray(list) ? list : [])
      this.total = Number(total) || 0
      this.state = this.rows.length > 0 ? 'done' : 'empty'
    } else {
      this.state = stateAfterRefusal(before, this.rows.length)
      if (reply.body.msg && !this.options.quietRefusal) ui.toast(String(reply.body.msg), 'none')
    }
    return reply
  }
}
