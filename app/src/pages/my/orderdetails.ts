import type { PageContext, PageModel, Query } from '@/shell/page'
import type { ExpressCompany, GoodsOrder, RefundRecord } from '@common/contract'
import { listOf, readOnce, recordOf } from '@/service/read'
import { runTask } from '@/service/task'
import { sameValue } from '@/service/values'
import { handOffPayment } from '@/widgets/payment/payment'
import {
  isAmountShown,
  linePriceParts,
  orderAddress,
  payStatusText,
  payTypeText,
  refundOf,
  refundStateText,
  totalText,
} from '@/areas/orders/orderStates'
import { to } from '@/shell/route'

/** The header's sentence for each step the screen was opened at. */
const HEADLINES: readonly string[] = [
  '待付款，等待买家付款',
  '待发货，商家正在备货',
  '待收货，订单离你越来越近了',
  '已收货，快去评论一下吧',
  '已完成',
  '已完成',
]

export const SHIP_CHOICES = ['物流发货', '无需发货'] as const
const NO_CARRIER_TEXT = '点击选择快递公司'

export type OrderAction = 'cancel' | 'pay' | 'receive' | 'comment' | 'ship' | 'agree'

interface ActionButton {
  action: OrderAction
  text: string
}

/**
 * Which buttons the bottom bar holds, by side and step (the order's own status is not consulted).
 * A refund in progress holds shipping and receipt until the seller answers it, so neither is offered then.
 */
export function actionsFor(type: string, current: number, refund: unknown): ActionButton[] {
  const refunding = sameValue(refund, 1)
  if (type === 's') {
    if (current === 1 && !refunding) return [{ action: 'ship', text: '发货' }]
    if (current === 5 && refunding) return [{ action: 'agree', text: '同意退款' }]
    return []
  }
  if (current === 0) return [{ action: 'cancel', text: '取消订单' }, { action: 'pay', text: '付款' }]
  if (current === 2 && !refunding) return [{ action: 'receive', text: '确认收货' }]
  if (current === 3) return [{ action: 'comment', text: '去评论' }]
  return []
}

/** One goods order: its state, address, lines and amounts, and the buyer's or the seller's actions on it. */
export default class OrderDetailsPage implements PageModel {
  info: Partial<GoodsOrder> = {}
  current = 0
  type = 'f'
  /** The pay password dialog. */
  show = false
  paypwd = ''
  readonly numList = ['待付款', '待发货', '待收货', '待评论', '已完成', '售后']
  /** The seller's choice sheet, logistics pop-up and carrier picker. */
  show1 = false
  show2 = false
  show3 = false
  readonly list = SHIP_CHOICES
  express_sn_text = NO_CARRIER_TEXT
  express_sn = ''
  express_number = ''
  expresslist: ExpressCompany[] = []
  /** The order has arrived (or was refused): the screen shows it or its failure. */
  state: 'loading' | 'done' | 'failed' = 'loading'

  constructor(private readonly ctx: PageContext) {}

  async onLoad(query: Query): Promise<void> {
    const current = Number(query.current)
    this.current = Number.isInteger(current) && current >= 0 && current <= 5 ? current : 0
    this.type = query.type === 's' ? 's' : 'f'
    await Promise.all([this.getinfo(query.id ?? ''), this.getexpress()])
  }

  async getinfo(id: string): Promise<void> {
    this.state = 'loading'
    try {
      const order = await readOnce(this.ctx.api.myApi.orderinfo({ order_id: id }), null, recordOf)
      if (order) this.info = order
      this.state = order ? 'done' : 'failed'
    } catch (error) {
      this.state = 'failed'
      throw error
    }
  }

  async getexpress(): Promise<void> {
    this.expresslist = await readOnce(this.ctx.api.indexApi.getExpress(), this.expresslist, listOf)
  }

  get headline(): string {
    return HEADLINES[this.current] ?? ''
  }

  get address(): string {
    return orderAddress({ province: '', city: '', county: '', town: '', address: '', ...this.info })
  }

  get lines(): GoodsOrder['order_goods'] {
    return this.info.order_goods ?? []
  }

  readonly linePrice = linePriceParts

  /** The label and value rows under the goods. */
  get rows(): { label: string; value: string }[] {
    const info = this.info
    const rows: { label: string; value: string }[] = []
    if (info.express_number) rows.push({ label: '快递单号', value: info.express_number })
    if (info.express_name) rows.push({ label: '快递公司', value: info.express_name })
    rows.push(
      { label: '订单编号', value: info.sn ?? '' },
      { label: '下单时间', value: info.createtime ?? '' },
      { label: '支付方式', value: payTypeText(info.pay_type ?? '') },
      { label: '支付状态', value: payStatusText(info.pay_status ?? '') },
    )
    return rows
  }

  /** The refund request, shown only while the order has a refund. */
  get refundRecord(): RefundRecord | null {
    if (this.info.refund === undefined || sameValue(this.info.refund, 0)) return null
    return refundOf({ refund_data: this.info.refund_data ?? null })
  }

  get refundState(): string {
    return refundStateText(this.info.refund ?? 0)
  }

  get total(): string {
    return totalText(this.info.pay_money ?? '', this.info.goods_score ?? '')
  }

  get showAward(): boolean {
    return isAmountShown(this.info.score_award)
  }

  get actions(): ActionButton[] {
    return actionsFor(this.type, this.current, this.info.refund)
  }

  act(action: OrderAction): void {
    const handlers: Record<OrderAction, () => unknown> = {
      cancel: () => this.cancel(),
      pay: () => this.openpay(),
      receive: () => this.receive(),
      comment: () => this.gocomment(),
      ship: () => this.openship(),
      agree: () => this.agree(),
    }
    void handlers[action]()
  }

  async cancel(): Promise<boolean> {
    return runTask(this.ctx, {
      ask: '确定取消吗',
      send: () => this.ctx.api.myApi.delete_order({ order_id: this.info.id ?? '' }),
      success: { text: '取消成功' },
      refusal: false,
      returnTo: { back: 1 },
    })
  }

  openpay(): void {
    this.show = true
  }

  /** The password dialog's confirm: the balance settles at once, a payment app takes the service's payment text. */
  async pay(): Promise<boolean> {
    this.show = false
    const payType = this.info.pay_type ?? ''
    return runTask(this.ctx, {
      send: () => this.ctx.api.myApi.orderpay({ order_id: this.info.id ?? '', paypwd: this.paypwd }),
      done: async (data) => {
        if (payType === 'money') {
          await this.ctx.nav.back()
          return false
        }
        return handOffPayment(this.ctx, payType === 'alipay' ? 'alipay' : 'wechat', data)
      },
      success: { text: '支付成功' },
      returnTo: { back: 1 },
    })
  }

  async receive(): Promise<boolean> {
    return runTask(this.ctx, {
      ask: '确定收货吗',
      send: () => this.ctx.api.myApi.receiving({ order_id: this.info.id ?? '' }),
      success: { text: '收货成功' },
      refusal: false,
      returnTo: { back: 1 },
    })
  }

  gocomment(): void {
    void this.ctx.nav.push(to('pages/my/comment', { id: this.info.id ?? '' }))
  }

  openship(): void {
    this.show1 = true
  }

  /** A choice of the sheet: the logistics pop-up, or shipping at once without a carrier. */
  async chooseShipping(choice: (typeof SHIP_CHOICES)[number]): Promise<void> {
    this.show1 = false
    if (choice === '物流发货') {
      this.show2 = true
      return
    }
    this.express_sn_text = NO_CARRIER_TEXT
    this.express_sn = ''
    await this.deliver()
  }

  chooseCarrier(entry: ExpressCompany): void {
    this.express_sn_text = entry.label
    this.express_sn = entry.value
    this.show3 = false
  }

  /** "确定" of the pop-up: nothing until both a carrier and a tracking number are given. */
  async confirmLogistics(): Promise<void> {
    if (this.express_sn === '' || this.express_number.trim() === '') return
    this.show2 = false
    await this.deliver()
  }

  async deliver(): Promise<boolean> {
    return runTask(this.ctx, {
      send: () => this.ctx.api.myApi.deliver({ order_id: this.info.id ?? '', express_sn: this.express_sn, express_number: this.express_number }),
      success: { text: '发货成功' },
      returnTo: { back: 1 },
    })
  }

  async agree(): Promise<boolean> {
    const refund = this.refundRecord
    return runTask(this.ctx, {
      send: () => this.ctx.api.indexApi.agree({ refund_id: refund?.id ?? '' }),
      success: { text: '退款成功' },
      returnTo: { back: 1 },
    })
  }
}
