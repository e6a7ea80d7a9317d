// What a secured trade shows and offers on each side, by its state code and refund flag.
import type { SecuredTrade } from '@common/contract'
import { sameValue } from '@/service/values'

/** "s" the seller's side, "f" the buyer's. */
export type TradeSide = 's' | 'f'

export interface TradeTab {
  text: string
  /** The `status` filter sent to `securedData`. */
  filter: string
}

const STATE_TEXTS: [code: number, text: string][] = [
  [0, '已取消'],
  [5, '审核中'],
  [10, '待支付'],
  [20, '待发货'],
  [30, '待收货'],
  [40, '已完成'],
]

const APPEAL_TAB: TradeTab = { text: '申诉', filter: 'refund' }

export const TRADE_TABS: Record<TradeSide, TradeTab[]> = {
  s: [{ text: '待发货', filter: '20' }, { text: '配送中', filter: '30' }, { text: '已完成', filter: '40' }, APPEAL_TAB],
  f: [
    { text: '审核中', filter: '5' },
    { text: '待付款', filter: '10' },
    { text: '待发货', filter: '20' },
    { text: '配送中', filter: '30' },
    { text: '已完成', filter: '40' },
    APPEAL_TAB,
  ],
}

function inState(trade: SecuredTrade, code: number): boolean {
  return sameValue(trade.status, code)
}

function refundIs(trade: SecuredTrade, flag: number): boolean {
  return sameValue(trade.refund ?? 0, flag)
}

/** The state text, which the refund flag overrides: 2 "退款成功", any other non-zero "退款中". */
export function tradeStateText(trade: SecuredTrade): string {
  if (!refundIs(trade, 0)) return refundIs(trade, 2) ? '退款成功' : '退款中'
  return STATE_TEXTS.find(([code]) => inState(trade, code))?.[1] ?? '已完成'
}

/** What a card of a trade list offers. */
export type CardAction = 'cancel' | 'appeal' | 'details' | 'pay'

const CARD_TEXTS: Record<CardAction, string> = { cancel: '取消订单', appeal: '申诉', details: '查看详情', pay: '支付' }

/** The buttons of a list card, in order, with their texts. */
export function cardActions(side: TradeSide, trade: SecuredTrade): { action: CardAction; text: string }[] {
  let actions: CardAction[]
  if (side === 's') actions = ['details']
  else if (inState(trade, 0)) actions = []
  else if (inState(trade, 10)) actions = ['cancel', 'details', 'pay']
  else if (inState(trade, 30)) actions = ['appeal', 'details']
  else actions = ['details']
  return actions.map((action) => ({ action, text: CARD_TEXTS[action] }))
}

/** The one action of the details screen. */
export type DetailsAction = 'pay' | 'receive' | 'ship' | 'refund'

const DETAILS_TEXTS: Record<DetailsAction, string> = { pay: '立即付款', receive: '确认收货', ship: '立即发货', refund: '同意退款' }

/** The details screen's button for this side and state, or undefined for none. */
export function detailsAction(side: TradeSide, trade: SecuredTrade): { action: DetailsAction; text: string } | undefined {
  let action: DetailsAction | undefined
  if (side === 'f' && inState(trade, 10)) action = 'pay'
  else if (side === 'f' && inState(trade, 30) && refundIs(trade, 0)) action = 'receive'
  else if (side === 's' && inState(trade, 20)) action = 'ship'
  else if (side === 's' && inState(trade, 30) && refundIs(trade, 1)) action = 'refund'
  return action && { action, text: DETAILS_TEXTS[action] }
}

/** Whether the trade was never paid ("支付状态" reads "未支付"): under review, awaiting payment, or cancelled, which only an unpaid trade can be. */
export function unpaid(trade: SecuredTrade): boolean {
  return inState(trade, 10) || inState(trade, 5) || inState(trade, 0)
}

/** The refund section shows while the flag is 1 or 2. */
export function showsRefund(trade: SecuredTrade): boolean {
  return refundIs(trade, 1) || refundIs(trade, 2)
}

/** An instalment still to be repaid reads "未还". */
export function instalmentText(payStatus: unknown): string {
  return sameValue(payStatus, 1) ? '未还' : '已还'
}

/** The delivery address as names joined without separators. */
export function tradeAddress(record: Pick<SecuredTrade, 'province' | 'city' | 'county' | 'town' | 'address'>): string {
  return [record.province, record.city, record.county, record.town, record.address].map((part) => part ?? '').join('')
}

/** "余额", "支付宝", otherwise "微信". */
export function paidWithText(payType: unknown): string {
  if (payType === 'money') return '余额'
  if (payType === 'alipay') return '支付宝'
  return '微信'
}
