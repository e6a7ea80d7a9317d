import type { PageContext, PageModel, Query } from '@/shell/page'
import { readSuccessInfo, type SuccessInfo } from '@/areas/goods/checkout'
import { HOME_ROUTE } from '@/shell/identity'
import { to } from '@/shell/route'

/** The order success screen: what was paid, and the ways on. */
export default class OrderSuccessPage implements PageModel {
  info: SuccessInfo = { order_sn: '', time: '', pay_text: '' }

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query): void {
    this.info = readSuccessInfo(query.info)
  }

  /** The member's purchase orders at "待发货", where a paid order now waits. */
  godetails(): void {
    void this.ctx.nav.push(to('pages/my/orderlist', { current: 1 }))
  }

  gohome(): void {
    void this.ctx.nav.restart(to(HOME_ROUTE))
  }
}
