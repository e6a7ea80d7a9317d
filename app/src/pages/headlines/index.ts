import type { PageContext, PageModel } from '@/shell/page'
import type { ArticleRow, DownloadRow } from '@common/contract'
import { PagedList } from '@/widgets/pagedList/pagedList'
import { to } from '@/shell/route'

export const PAGE_SIZE = 10
export const NEWS = 0
export const DOWNLOADS = 1

/** The news tab: company news and downloadable resources, each paged ten at a time. */
export default class HeadlinesPage implements PageModel {
  readonly list = ['公司新闻', '资源下载'] as const
  current = NEWS
  readonly news: PagedList<ArticleRow>
  readonly downloads: PagedList<DownloadRow>

  constructor(private readonly ctx: PageContext) {
    // The end of either list is reached quietly, and a refusal changes nothing.
    const quiet = { limit: PAGE_SIZE, ui: ctx.ui, quietEnd: true, quietRefusal: true }
    this.news = new PagedList<ArticleRow>({ ...quiet, fetch: (page, limit) => ctx.api.indexApi.article({ page, limit }) })
    this.downloads = new PagedList<DownloadRow>({ ...quiet, fetch: (page, limit) => ctx.api.indexApi.download({ page, limit }) })
  }

  get list1(): ArticleRow[] {
    return this.news.rows
  }

  get list2(): DownloadRow[] {
    return this.downloads.rows
  }

  /** The selected tab's list. */
  get shown(): PagedList<ArticleRow> | PagedList<DownloadRow> {
    return this.current === NEWS ? this.news : this.downloads
  }

  get page(): number {
    return this.shown.page
  }

  get total(): number {
    return this.shown.total
  }

  /** The tab is created once: the news load on its first open only. */
  async onLoad(): Promise<void> {
    await this.news.load()
  }

  /** A tab chosen (again) loads from page 1; the other tab keeps what it holds. */
  async changetab(index: number): Promise<void> {
    this.current = index
    await this.shown.reset()
  }

  async onReachBottom(): Promise<void> {
    await this.shown.reachBottom()
  }

  godetails(row: ArticleRow): void {
    void this.ctx.nav.push(to('pages/headlines/detalis', { id: row.id }))
  }

  /** "下载": the file opens outside the app, in the phone's browser, which downloads what it cannot show. */
  download(row: DownloadRow): void {
    if (row.url_file) this.ctx.platform.browser.open(row.url_file)
  }
}
