/*
 * Lists a city's merchants page by page, narrowed by name and category and ordered by distance or
 * sales. The filter fields are the shared state: handlers change them and then have the list
 * reset, and `fetchPage` reads them afresh for each request. The city comes from the route query,
 * and the position and the picker's categories are asked for on the same load. Handlers that put
 * up the loading indicator leave it to `fetchPage` to take down.
 */
import type { PageContext, PageModel, Query } from '@/shell/page'
import type { PageOf, ServiceReply } from '@/service/types'
import type { ShopCategory, ShopRow } from '@common/contract'
import { readOnce, listOf } from '@/service/read'
import { LOADING_TEXT, PagedList, SEARCHING_TEXT } from '@/widgets/pagedList/pagedList'
import { reloadAfterPause } from '@/areas/goods/sorting'
import { askPosition, loadFirstPage, openPlace, positionFields, type Located, type PositionState } from '@/areas/places/places'
import { to } from '@/shell/route'

export const PAGE_SIZE = 10
const ALL_CATEGORIES_TEXT = '品类'

export type ShopOrder = '' | 'distance' | 'sales'

/** A merchant category as the picker shows it. */
export type CategoryChoice = ShopCategory & { value: ShopCategory['id']; label: string }

export const SHOP_ORDERS: readonly { key: Exclude<ShopOrder, ''>; text: string }[] = [
  { key: 'distance', text: '距离' },
  { key: 'sales', text: '销量' },
]

/** The alliance merchants of a city: by name, category, distance or sales. */
export default class MerchantListPage implements PageModel, Located {
  city_id = ''
  lat: number | '' = ''
  lng: number | '' = ''
  located: PositionState = 'asking'
  /** "" = every category. */
  category_id: ShopCategory['id'] | '' = ''
  fl_text = ALL_CATEGORIES_TEXT
  order: ShopOrder = ''
  name = ''
  /** The merchant categories, for the picker. */
  list: CategoryChoice[] = []
  /** The category picker is open. */
  show = false
  readonly paged: PagedList<ShopRow>

  constructor(private readonly ctx: PageContext) {
    this.paged = new PagedList<ShopRow>({
      limit: PAGE_SIZE,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => this.fetchPage(page, limit),
    })
  }

  get shoplist(): ShopRow[] {
    return this.paged.rows
  }

  async onLoad(query: Query): Promise<void> {
    this.ctx.ui.showLoading(LOADING_TEXT)
    // Set before the first page is started, since `fetchPage` sends it with each request.
    this.city_id = query.id ?? ''
    loadFirstPage(this.ctx, this.paged)
    await Promise.all([askPosition(this.ctx, this), this.getcategory()])
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  async getcategory(): Promise<void> {
    const categories = await readOnce(this.ctx.api.indexApi.shopCategory(), null, listOf)
    // Copies id and name to `value` and `label`, the two fields `choosecategory` reads back;
    // without a reply list the old choices stay.
    if (categories) this.list = categories.map((category) => ({ ...category, value: category.id, label: category.name }))
  }

  /** "搜索": page 1 with the typed name; an empty name lists every merchant. */
  async search(): Promise<void> {
    this.ctx.ui.showLoading(SEARCHING_TEXT)
    await this.paged.reset()
  }

  openpicker(): void {
    this.show = true
  }

  closepicker(): void {
    this.show = false
  }

  /** The picker's confirm. */
  async choosecategory(choice: CategoryChoice): Promise<void> {
    // The id narrows the requests while the label replaces the caption "品类"; both change before
    // the reset.
    this.category_id = choice.value
    this.fl_text = choice.label
    this.show = false
    this.ctx.ui.showLoading(LOADING_TEXT)
    await this.paged.reset()
  }

  /** "距离" or "销量"; the current one again reloads the same order. */
  changeorder(order: Exclude<ShopOrder, ''>): void {
    this.order = order
    reloadAfterPause(this.ctx, () => this.paged.reset())
  }

  orderState(order: Exclude<ShopOrder, ''>): 'asc' | 'none' {
    // 'asc' only marks the active order: with 'sales' chosen, 'sales' gives 'asc' and 'distance'
    // gives 'none'.
    return this.order === order ? 'asc' : 'none'
  }

  goshop(shop: ShopRow): void {
    void this.ctx.nav.push(to('pages/goods/lianmeng_shop', { id: shop.id }))
  }

  /** "去这里" opens the map, not the shop. */
  async gothere(shop: ShopRow): Promise<void> {
    await openPlace(this.ctx, shop)
  }

  private async fetchPage(page: number, limit: number): Promise<ServiceReply<PageOf<ShopRow>>> {
    try {
      // The `await` matters: returning the bare promise would run `finally` while the request is
      // still under way.
      return await this.ctx.api.indexApi.shoplist({
        limit,
        page,
        category_id: this.category_id,
        city_id: this.city_id,
        ...positionFields(this),
        order: this.order,
        name: this.name,
      })
    } finally {
      // Runs after a failure too, so a rejected request does not leave the indicator up; the error
      // still reaches the caller.
      this.ctx.ui.hideLoading()
    }
  }
}
