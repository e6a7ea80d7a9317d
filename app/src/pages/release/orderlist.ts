/*
 * Lists the orders placed with the seller, by state tab and search name. Changing tab updates the
 * index and the status together and then reloads, because the fetch reads the status while the
 * details link reads the index. Rows take their state text and total from the shared order
 * helpers.
 */
import type { PageContext } from '@/shell/page'
import type { GoodsOrder } from '@common/contract'
import { PagedList } from '@/widgets/pagedList/pagedList'
import { listStateText, totalText } from '@/areas/orders/orderStates'
import { SearchedList } from '@/areas/release/searchedList'
import { to } from '@/shell/route'

/** The seller's tabs: the `status` asked for, and the step the details screen opens at. */
export const SELLER_TABS = [
  { text: '待发货', status: '2', current: 1 },
  { text: '配送中', status: '3', current: 2 },
  { text: '已完成', status: '4', current: 3 },
  { text: '申诉', status: 'refund', current: 5 },
] as const

/** Orders buyers placed for the member's goods, in four tabs with the seller's search. */
export default class SellerOrderListPage extends SearchedList<GoodsOrder> {
  current = 0
  readonly identity = 's'
  /**
   * Matches `current = 0`; the two fields must always point at the same tab.
   */
  status: string = SELLER_TABS[0].status
  readonly paged: PagedList<GoodsOrder>

  constructor(ctx: PageContext) {
    super(ctx)
    this.paged = new PagedList({
      limit: 10,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.myApi.orderlist({ limit, page, identity: this.identity, status: this.status, name: this.name }),
    })
  }

  get orderlist(): GoodsOrder[] {
    return this.paged.rows
  }

  async changeTab(index: number): Promise<void> {
    const tab = SELLER_TABS[index]
    // An index outside the four tabs is ignored, leaving the tab and its rows untouched.
    if (!tab) return
    this.current = index
    this.status = tab.status
    await this.paged.reset()
  }

  stateText(order: GoodsOrder): string {
    return listStateText(order, 'seller')
  }

  total(order: GoodsOrder): string {
    return totalText(order.pay_money, order.score_contract)
  }

  details(order: GoodsOrder): void {
    const tab = SELLER_TABS[this.current] ?? SELLER_TABS[0]
    // `current` here is the step of the tab, not its index: the first tab, index 0, opens at step
    // 1, and "申诉", index 3, at step 5.
    void this.ctx.nav.push(to('pages/my/orderdetails', { id: order.id, current: tab.current, type: 's' }))
  }
}
