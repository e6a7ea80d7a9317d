import type { Query } from '@/shell/page'
import type { GoodsSearch, ShopInfo } from '@common/contract'
import { readOnce, recordOf } from '@/service/read'
import { runTask } from '@/service/task'
import { sameValue } from '@/service/values'
import { LOADING_TEXT, SEARCHING_TEXT } from '@/widgets/pagedList/pagedList'
import { SortedGoodsPage } from '@/areas/goods/sortedGoods'
import { loadFirstPage } from '@/areas/places/places'

/** Favourites of kind 2 are followed shops. */
const SHOP_FAVOURITE = '2'

/** An alliance merchant: its name and followers, the follow heart, its goods searched and sorted. */
export default class ShopPage extends SortedGoodsPage {
  shop_id = ''
  shopinfo: Partial<ShopInfo> = { shop_name: '', favorite: 0, is_favorite: 0 }
  /** A follow or unfollow is on its way: a second tap waits for it. */
  following = false

  async onLoad(query: Query): Promise<void> {
    this.shop_id = query.id ?? ''
    this.ctx.ui.showLoading(LOADING_TEXT)
    loadFirstPage(this.ctx, this.paged)
    await this.getinfo()
  }

  async getinfo(): Promise<void> {
    this.shopinfo = await readOnce(this.ctx.api.indexApi.shopinfo({ shop_id: this.shop_id }), this.shopinfo, recordOf)
  }

  get followed(): boolean {
    return sameValue(this.shopinfo.is_favorite, 1)
  }

  /** "搜索": page 1 with the typed name; an empty name lists every product of the shop. */
  async search(): Promise<void> {
    this.ctx.ui.showLoading(SEARCHING_TEXT)
    await this.paged.reset()
  }

  /** The heart: unfollow while filled, follow while hollow; the count moves by one once the service agrees. */
  async togglefollow(): Promise<void> {
    if (this.following) return
    const { indexApi } = this.ctx.api
    const followed = this.followed
    const fields = { item_id: this.shop_id, types: SHOP_FAVOURITE }
    this.following = true
    try {
      await runTask(this.ctx, {
        send: () => (followed ? indexApi.favoritedelete(fields) : indexApi.favoriteadd(fields)),
        done: () => {
          this.shopinfo.is_favorite = followed ? 0 : 1
          this.shopinfo.favorite = Math.max(0, (Number(this.shopinfo.favorite) || 0) + (followed ? -1 : 1))
        },
        // The heart itself says it worked.
        success: false,
      })
    } finally {
      this.following = false
    }
  }

  protected ask(fields: GoodsSearch) {
    return this.ctx.api.indexApi.goodsshop({ ...fields, shop_id: this.shop_id })
  }
}
