import type { Coupon } from '@common/contract'
import type { PageContext, PageModel } from '@/shell/page'
import { PagedList } from '@/widgets/pagedList/pagedList'

/** The coupon states the tabs ask for, in their order: `status` is the tab's index + 1. */
const COUPON_TABS: readonly string[] = ['可使用', '已使用', '已过期']

/** The member's coupons by state. */
export default class CouponPage implements PageModel {
  readonly tablist = COUPON_TABS
  current = 0
  readonly paged: PagedList<Coupon>

  constructor(ctx: PageContext) {
    this.paged = new PagedList<Coupon>({
      limit: 20,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.myApi.myData({ page, limit, status: this.current + 1 }),
    })
  }

  get list(): Coupon[] {
    return this.paged.rows
  }

  async onLoad(): Promise<void> {
    await this.paged.load()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  async changeTab(index: number): Promise<void> {
    if (index === this.current) return
    this.current = index
    await this.paged.reset()
  }
}
