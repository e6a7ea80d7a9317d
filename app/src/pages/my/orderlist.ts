/*
 * Lists the member's purchase orders under six tabs and carries out cancelling and refund requests
 * on them. The selected tab sets `status`, which the paged list reads on every fetch, so the
 * status must change before the list is reset or loaded. Each show reads the badges and then the
 * list, and hiding the screen clears the rows. A cancellation or refund that succeeds clears and
 * reloads both, since the order may have moved to another tab.
 */
import type { PageContext, PageModel, Query } from '@/shell/page'
import type { GoodsOrder, OrderBadge } from '@common/contract'
import { readOnce, recordOf } from '@/service/read'
import { runTask } from '@/service/task'
import { sameValue } from '@/service/values'
import { ImageUploader } from '@/widgets/imageUploader/imageUploader'
import { PagedList } from '@/widgets/pagedList/pagedList'
import { GIFT_PACK_ZONE, listStateText, totalText, zoneText } from '@/areas/orders/orderStates'
import { to } from '@/shell/route'

export interface OrderTab {
  name: string
  count: number
  badge: keyof OrderBadge
}

const AFTER_SALES = 5

/**
 * Builds new objects on each call because `getbadge` writes the counts into them; a shared
 * constant would carry counts from one page instance to the next.
 */
function tabs(): OrderTab[] {
  return [
    { name: '待支付', count: 0, badge: 'status1' },
    { name: '待发货', count: 0, badge: 'status2' },
    { name: '待收货', count: 0, badge: 'status3' },
    { name: '待评价', count: 0, badge: 'status4' },
    { name: '已完成', count: 0, badge: 'status5' },
    { name: '售后', count: 0, badge: 'refund' },
  ]
}

/** The `status` a tab asks for: its state code, or "refund" for after-sales. */
function statusOfTab(index: number): number | 'refund' {
  // Tab 0 asks for status 1 and tab 4 for status 5; tab 5 has no number and asks for 'refund'.
  return index === AFTER_SALES ? 'refund' : index + 1
}

/** The member's purchase orders in six tabs with their badge counts. */
export default class OrderListPage implements PageModel {
  list: OrderTab[] = tabs()
  current = 0
  readonly identity = 'f'
  status: number | 'refund' = 1
  readonly paged: PagedList<GoodsOrder>
  /** The order whose refund is being asked for; its sheet is open while set. */
  refunding: GoodsOrder | null = null
  refundReason = ''
  readonly refundImages: ImageUploader

  constructor(private readonly ctx: PageContext) {
    this.refundImages = new ImageUploader(ctx, 6)
    this.paged = new PagedList({
      limit: 10,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.myApi.orderlist({ limit, page, identity: this.identity, status: this.status }),
    })
  }

  get orderlist(): GoodsOrder[] {
    return this.paged.rows
  }

  onLoad(query: Query): void {
    const current = Number(query.current)
    // A missing, fractional or out-of-range value opens the first tab: "3" stays 3, while "7" and
    // an absent `current` (NaN) become 0.
    this.current = Number.isInteger(current) && current >= 0 && current <= AFTER_SALES ? current : 0
    this.status = statusOfTab(this.current)
  }

  async onShow(): Promise<void> {
    await this.getbadge()
    await this.paged.load()
  }

  /** Covered by another screen: the next show starts again from the first page. */
  onHide(): void {
    this.paged.clear()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  async getbadge(): Promise<void> {
    const badge = await readOnce(this.ctx.api.myApi.orderbadge({ identity: this.identity }), null, recordOf)
    // Without a badge record the counts already shown stay; within a record, a missing or
    // non-numeric count becomes 0.
    if (!badge) return
    for (const tab of this.list) tab.count = Number(badge[tab.badge]) || 0
  }

  async changeTab(index: number): Promise<void> {
    // Choosing the tab already open is not skipped, so it fetches that list again.
    this.current = index
    this.status = statusOfTab(index)
    await this.paged.reset()
  }

  stateText(order: GoodsOrder): string {
    return listStateText(order)
  }

  total(order: GoodsOrder): string {
    return totalText(order.pay_money, order.goods_score)
  }

  zone(order: GoodsOrder): string {
    return zoneText(order.types)
  }

  /** "取消订单" and "付款" on unpaid orders. */
  get canPay(): boolean {
    return this.current === 0
  }

  /** "退款" on paid orders waiting for shipment, never for a gift pack, nor while a refund is in progress. */
  canRefund(order: GoodsOrder): boolean {
    return this.current === 1 && !sameValue(order.types, GIFT_PACK_ZONE) && !sameValue(order.refund, 1)
  }

  get canView(): boolean {
    return this.current !== 0
  }

  async cancel(order: GoodsOrder): Promise<void> {
    const done = await runTask(this.ctx, {
      ask: '确定取消吗',
      send: () => this.ctx.api.myApi.delete_order({ order_id: order.id }),
      success: { text: '取消成功' },
      refusal: false,
    })
    if (done) await this.reload()
  }

  /** "退款": the sheet for the reason and pictures the seller reads. */
  refund(order: GoodsOrder): void {
    this.refunding = order
    this.refundReason = ''
    // Reason and pictures are emptied on opening, so what was entered for one order is never sent
    // with another.
    this.refundImages.clear()
  }

  closeRefund(): void {
    this.refunding = null
  }

  async submitRefund(): Promise<void> {
    // Held in a local because `closeRefund` can set the field to null while the confirmation or
    // request is pending.
    const order = this.refunding
    if (!order) return
    const done = await runTask(this.ctx, {
      ask: '确定退款吗',
      send: () => this.ctx.api.myApi.orderrepay({ order_id: order.id, content: this.refundReason, images: this.refundImages.urls('url') }),
      success: { text: '退款成功' },
      refusal: false,
    })
    // Without success the sheet stays open with its reason and pictures, ready for another try.
    if (!done) return
    this.refunding = null
    await this.reload()
  }

  details(order: GoodsOrder): void {
    // The tab index goes along because the details screen picks its headline and buttons by it,
    // not by the order's own status.
    void this.ctx.nav.push(to('pages/my/orderdetails', { id: order.id, current: this.current, type: 'f' }))
  }

  private async reload(): Promise<void> {
    // Rows are dropped first so that the load starts again from the first page.
    this.paged.clear()
    await this.getbadge()
    await this.paged.load()
  }
}
