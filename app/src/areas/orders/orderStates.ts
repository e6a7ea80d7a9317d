import type { Amount, GoodsOrder, OrderLine, RefundRecord } from '@common/contract'
import { sameValue } from '@/service/values'

// The goods order states and the texts every order screen shows for them.

const BUYER_STATUS: readonly string[] = ['已取消', '待支付', '待发货', '待收货', '待评论']
// The seller's list counts a received order as done.
const SELLER_STATUS: readonly string[] = ['已取消', '待支付', '待发货', '待收货']
const COMPLETED = '已完成'

function codeOf(value: Amount | null | undefined): number {
  const code = Number(value)
  return Number.isInteger(code) ? code : -1
}

function statusText(texts: readonly string[], status: Amount): string {
  const code = codeOf(status)
  return code >= 0 && code < texts.length ? (texts[code] ?? COMPLETED) : COMPLETED
}

/** The text an order list shows at the right of a card: the refund's while there is one, else the status's. */
export function listStateText(order: Pick<GoodsOrder, 'status' | 'refund'>, side: 'buyer' | 'seller' = 'buyer'): string {
  if (!sameValue(order.refund, 0)) return sameValue(order.refund, 1) ? '处理中' : COMPLETED
  return statusText(side === 'buyer' ? BUYER_STATUS : SELLER_STATUS, order.status)
}

/** The refund's state on the details screen. */
export function refundStateText(refund: Amount): string {
  return sameValue(refund, 1) ? '退款中' : '退款成功'
}

export function payStatusText(payStatus: Amount): string {
  return sameValue(payStatus, 1) ? '未支付' : '已支付'
}

export function payTypeText(payType: string): string {
  if (payType === 'money') return '余额'
  if (payType === 'alipay') return '支付宝'
  return '微信'
}

const ZONE_TEXTS: Record<number, string> = { 1: '易货区', 2: '联盟区', 3: '促销区', 4: '预售区', 5: '礼包区', 6: '现金区' }

export function zoneText(types: Amount): string {
  return ZONE_TEXTS[codeOf(types)] ?? '生活商城'
}

export const GIFT_PACK_ZONE = 5

/** A money text that counts: present and not "0.00". */
function shown(amount: string | undefined | null): boolean {
  return amount !== undefined && amount !== null && amount !== '' && !sameValue(amount, 0)
}

/** "¥12.00+3.00Ruvo豆": each part left out when it is "0.00", "+" only between two parts. */
export function totalText(money: string, score: string): string {
  const parts = [shown(money) ? `¥${money}` : '', shown(score) ? `${score}Ruvo豆` : ''].filter(Boolean)
  return parts.join('+')
}

/** A line's price as the details screen shows it: "12.00元", "3.00Ruvo豆", each left out at "0.00". */
export function linePriceParts(line: Pick<OrderLine, 'price_money' | 'price_score'>): string[] {
  return [shown(line.price_money) ? `${line.price_money}元` : '', shown(line.price_score) ? `${line.price_score}Ruvo豆` : ''].filter(Boolean)
}

/** Whether an amount text is other than "0.00" (the award row shows only then). */
export function isAmountShown(amount: string | undefined | null): boolean {
  return shown(amount)
}

export function firstImage(line: { images_url?: readonly string[] | null }): string {
  return line.images_url?.[0] ?? ''
}

/** The order's refund request; anything but a record (an older reply's empty list) reads as none. */
export function refundOf(order: Pick<GoodsOrder, 'refund_data'>): RefundRecord | null {
  const data = order.refund_data
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : null
}

/** The delivery address held in the order, joined without separators. */
export function orderAddress(order: Pick<GoodsOrder, 'province' | 'city' | 'county' | 'town' | 'address'>): string {
  return [order.province, order.city, order.county, order.town, order.address].map((part) => part ?? '').join('')
}
