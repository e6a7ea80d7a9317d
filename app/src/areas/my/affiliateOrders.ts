// The orders placed on outside shopping platforms through the service's
// affiliate programmes: the service's own activities and Taobao, one design.
import type { Endpoints } from '@/service/endpoints'
import type { Amount, AffiliateOrder, TaobaoOrder } from '@common/contract'
import type { PageOf, ServiceReply } from '@/service/types'
import { sameValue } from '@/service/values'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { PagedList } from '@/widgets/pagedList/pagedList'

/** `activity`: `pages/my/tbkorderlist`, one activity's orders; `taobao`: `pages/my/tbkorderlist2`. */
export type AffiliateSource = 'activity' | 'taobao'

/** What one order card shows, whichever platform the order is from. */
export interface AffiliateCard {
  number: string
  state: string
  /** Empty when the order has no picture. */
  image: string
  title: string
  time: string
  price: Amount
}

const TAOBAO_STATES: ReadonlyMap<number, string> = new Map([
  [11, '拍下未付款'],
  [12, '订单付款'],
  [13, '订单失效'],
])

/** A Taobao order's state: 11 to 13 by name, any other value a completed order. */
export function taobaoStateText(status: unknown): string {
  for (const [code, text] of TAOBAO_STATES) if (sameValue(status, code)) return text
  return '订单成功'
}

/** Where a source's orders come from, and the card each of them makes. */
interface Source<Order = AffiliateOrder | TaobaoOrder> {
  fetch(api: Endpoints, fields: { page: number; limit: number; type: number }): Promise<ServiceReply<PageOf<Order>>>
  card(order: Order): AffiliateCard
}

const SOURCES: Record<AffiliateSource, Source> = {
  activity: {
    fetch: (api, { page, limit, type }) => api.taokeApi.taokeorder({ limit, page, act_id: type }),
    card: (order: AffiliateOrder) => ({
      number: order.order_sn ?? '',
      state: order.status_desc ?? '',
      image: order.extension?.item_img ?? '',
      title: order.order_title ?? '',
      time: order.modified_time ?? '',
      price: order.pay_price ?? '',
    }),
  },
  taobao: {
    fetch: (api, { page, limit }) => api.taokeApi.taobaoorder({ limit, page }),
    card: (order: TaobaoOrder) => ({
      number: '',
      state: taobaoStateText(order.tk_status),
      image: order.item_img ?? '',
      title: order.item_title ?? '',
      time: order.tk_create_time ?? '',
      price: order.item_price ?? '',
    }),
  },
}

export class AffiliateOrdersPage implements PageModel {
  /** The activity id from the route; 1 at start. */
  type = 1
  readonly paged: PagedList<AffiliateOrder | TaobaoOrder>
  private readonly source: Source

  constructor(ctx: PageContext, source: AffiliateSource) {
    this.source = SOURCES[source]
    this.paged = new PagedList({
      limit: 10,
      ui: ctx.ui,
      indicator: '加载中',
      quietRefusal: true,
      fetch: (page, limit) => this.source.fetch(ctx.api, { page, limit, type: this.type }),
    })
  }

  get orderlist(): AffiliateCard[] {
    return this.paged.rows.map((order) => this.source.card(order))
  }

  async onLoad(query: Query): Promise<void> {
    const type = Number(query.type)
    if (query.type !== undefined && query.type !== '' && Number.isFinite(type)) this.type = type
    await this.paged.load()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }
}
