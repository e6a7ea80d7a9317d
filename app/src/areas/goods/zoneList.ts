import type { PageContext, PageModel, Query } from '@/shell/page'
import { LOADING_TEXT, PagedList } from '@/widgets/pagedList/pagedList'
import type { SortDirection, SortKey, ZoneQuery } from '@common/contract'
import type { PageOf, ServiceReply } from '@/service/types'
import { isSuccess } from '@/service/values'
import { ZONES, type Zone, type ZoneName, type ZoneProduct } from './zones'
import { to } from '@/shell/route'
import { sortState, tapSortKey } from './sorting'

export const PAGE_SIZE = 10

/** What a zone sends besides `page` and `limit`. */
export type ZoneFields = Omit<ZoneQuery, 'page' | 'limit'>
export const EMPTY_SEARCH_TEXT = '请输入搜索关键词'

/**
 * A zone list: a paged list of products from the zone's operation, with the
 * search and sort controls the zone has. Each zone's screen is this model with
 * its entry of the zone table (a family row in the shell).
 */
export class ZoneListPage implements PageModel {
  order: SortKey | '' = ''
  order_by: SortDirection = 'asc'
  category_id = ''
  /** The search text. */
  name = ''
  readonly zone: Zone
  readonly paged: PagedList<ZoneProduct>
  /** Fields read from the route once, by the zone's table. */
  private queryFields: ZoneFields = {}

  constructor(
    protected readonly ctx: PageContext,
    zoneName: ZoneName,
  ) {
    const zone: Zone = ZONES[zoneName]
    this.zone = zone
    this.paged = new PagedList<ZoneProduct>({
      limit: PAGE_SIZE,
      ui: ctx.ui,
      indicator: zone.indicator ? LOADING_TEXT : undefined,
      // A refused page is dropped without a message in the zone lists.
      quietRefusal: true,
      fetch: (page, limit) => this.fetchPage(page, limit),
    })
  }

  get goodslist(): ZoneProduct[] {
    return this.paged.rows
  }

  get total(): number {
    return this.paged.total
  }

  get page(): number {
    return this.paged.page
  }

  get limit(): number {
    return this.paged.limit
  }

  async onLoad(query: Query): Promise<void> {
    if (this.zone.category) {
      this.category_id = query.id ?? ''
      if (query.name) this.ctx.nav.setTitle(query.name)
    }
    const recommend = this.zone.fromQuery?.recommend
    if (recommend !== undefined) this.queryFields.recommend = query[recommend] ?? ''
    await this.getlist()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  /** The current page, appended to what is held. */
  async getlist(): Promise<void> {
    await this.paged.load()
  }

  /** "搜索": the list again from page 1 with the current text. */
  async search(): Promise<void> {
    if (this.zone.search === 'none') return
    if (this.zone.search === 'required' && this.name.trim() === '') {
      this.ctx.ui.toast(EMPTY_SEARCH_TEXT, 'none')
      return
    }
    await this.paged.reset()
  }

  /** A tap on a sort key: the direction flips on every tap, whichever key it is. */
  changesort(key: SortKey): void {
    if (this.zone.sort) tapSortKey(this.ctx, this, key, () => this.paged.reset())
  }

  sortState(key: SortKey): SortDirection | 'none' {
    return sortState(this, key)
  }

  godetails(id: ZoneProduct['id']): void {
    void this.ctx.nav.push(to('pages/goods/goods_details', { id }))
  }

  /** The zone's fields besides `page` and `limit`. */
  protected fields(): ZoneFields {
    const zone = this.zone
    const fields: ZoneFields = { ...zone.fixed, ...this.queryFields }
    if (zone.sort) Object.assign(fields, { order: this.order, order_by: this.order_by })
    if (zone.category) fields.category_id = this.category_id
    if (zone.search !== 'none') fields.name = this.name
    return fields
  }

  /** What a page's rows need before they are held; as they came by default. */
  protected prepare(rows: ZoneProduct[]): ZoneProduct[] {
    return rows
  }

  private async fetchPage(page: number, limit: number): Promise<ServiceReply<PageOf<ZoneProduct>>> {
    const reply = await this.ctx.api.indexApi[this.zone.endpoint]({ limit, page, ...this.fields() })
    const data = reply.body.data
    if (!isSuccess(reply.body) || !data || !Array.isArray(data.list)) return reply
    return { ...reply, body: { ...reply.body, data: { ...data, list: this.prepare(data.list) } } }
  }
}
