import type { Query } from '@/shell/page'
import type { GoodsSearch, TopCategory } from '@common/contract'
import { listOf, readOnce } from '@/service/read'
import { LOADING_TEXT } from '@/widgets/pagedList/pagedList'
import { RecordLoad } from '@/widgets/pagedList/loadState'
import { SortedGoodsPage } from '@/areas/goods/sortedGoods'
import { EMPTY_SEARCH_TEXT } from '@/areas/goods/zoneList'

/** The local-life mall: local goods by category tab, searched and sorted; opened from an advert, that advert's goods. */
export default class LocalMallPage extends SortedGoodsPage {
  /** The advert position the mall was opened from, counted from 1; "" for all local goods. */
  recommend = ''
  tablist: TopCategory[] = []
  /** The selected tab. */
  current = 0
  /** The tabs' load: until they are in, the list-state component stands in their place. */
  readonly tabs = new RecordLoad()

  async onLoad(query: Query): Promise<void> {
    this.recommend = query.recommend ?? ''
    this.ctx.ui.showLoading(LOADING_TEXT)
    try {
      await this.tabs.load(() => this.gettabs())
    } finally {
      // Without tabs no goods are asked for, and nothing else brings the indicator down.
      if (!this.tabs.loaded) this.ctx.ui.hideLoading()
    }
  }

  /** The category tabs, then the first tab's goods. */
  private async gettabs(): Promise<boolean> {
    const tabs = await readOnce(this.ctx.api.releaseApi.category(), null, listOf)
    if (!tabs) return false
    this.tablist = tabs
    this.current = 0
    // The goods show their own failed state; the tabs are in.
    await this.paged.reset().catch(() => undefined)
    return true
  }

  async selecttab(index: number): Promise<void> {
    this.current = index
    await this.paged.reset()
  }

  /** "搜索" needs a text; it then stays in force for later tabs and sorts. */
  async search(): Promise<void> {
    if (this.name.trim() === '') {
      this.ctx.ui.toast(EMPTY_SEARCH_TEXT, 'none')
      return
    }
    await this.paged.reset()
  }

  protected ask(fields: GoodsSearch) {
    return this.ctx.api.indexApi.shoparea({ ...fields, recommend: this.recommend, category_id1: this.tablist[this.current]?.id ?? '' })
  }
}
