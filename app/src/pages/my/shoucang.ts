/*
 * Shows the member's favourite goods page by page, opens a product's details and removes products.
 * Loading and reaching the bottom both go through the paged list, whose fetch asks for goods only.
 * A removal runs as a task that asks first and reloads the list when done.
 */
import type { Favourite } from '@common/contract'
import { runTask } from '@/service/task'
import { sameValue } from '@/service/values'
import type { PageContext, PageModel } from '@/shell/page'
import { to } from '@/shell/route'
import { PagedList } from '@/widgets/pagedList/pagedList'

/** Favourites of goods; "2" are the shops. */
const GOODS = '1'
/** The zone priced in cash and Ruvo豆 together. */
const CASH_AND_SCORE_ZONE = 3

/** A kept product's price: cash "+" Ruvo豆 in the cash-and-barter zone, Ruvo豆 alone elsewhere. */
export function favouritePrice(product: Favourite): string {
  const score = `${product.price_score ?? 0}Ruvo豆`
  // With `types` 3, `price_money` 5 and `price_score` 20 this gives "¥5+20Ruvo豆"; in any other
  // zone it gives "20Ruvo豆". A missing or null amount counts as 0.
  return sameValue(product.types, CASH_AND_SCORE_ZONE) ? `¥${product.price_money ?? 0}+${score}` : score
}

/** The member's favourite goods. */
export default class FavouritesPage implements PageModel {
  readonly paged: PagedList<Favourite>

  constructor(private readonly ctx: PageContext) {
    this.paged = new PagedList<Favourite>({
      limit: 20,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.myApi.favoritelist({ types: GOODS, page, limit }),
    })
  }

  get list(): Favourite[] {
    return this.paged.rows
  }

  async onLoad(): Promise<void> {
    await this.paged.load()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  price(product: Favourite): string {
    return favouritePrice(product)
  }

  async remove(product: Favourite): Promise<void> {
    await runTask(this.ctx, {
      ask: '确定删除吗',
      send: () => this.ctx.api.indexApi.favoritedelete({ item_id: product.id, types: GOODS }),
      refusal: false,
      success: { text: '取消成功' },
      // Pages are fetched by number, so a removal moves later rows up by one. Going on from the
      // old position could skip a row, hence the reset.
      done: async () => {
        await this.paged.reset()
      },
    })
  }

  open(product: Favourite): void {
    void this.ctx.nav.push(to('pages/goods/goods_details', { id: product.id }))
  }
}
