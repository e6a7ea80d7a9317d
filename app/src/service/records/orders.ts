import type { PayGenre as ZonePayGenre } from '@common/zones.ts'
import type { Amount, Id } from './scalars'

/** The pay genres of the zone table (1 cash, 2 barter, 3 combined), and 0 before a choice. */
export type PayGenre = 0 | ZonePayGenre

/** How an order is paid: a payment app, or the account balance. */
export type PayType = 'wechat' | 'alipay' | 'money'

/** `getGoodsSxf`: the Fee quote; amounts in 元 or Ruvo豆, shown as they come. */
export interface FeeQuote {
  genre_select: Amount
  goods_score_sxf: Amount
  goods_score: Amount
  goods_money_sxf: Amount
  goods_money: Amount
  express: Amount
  score_money: Amount
  money_money: Amount
  count_money: Amount
  goods_score_contract: Amount
  coupon: { id: Id; money: Amount; money_least: Amount }[]
}

/** `getGoodsSxf`: what the fees are quoted for (sent as JSON). */
export interface FeeRequest {
  goods: { id: Id; number: number }[]
  coupon_id: Id
}

/** `goods_submit`: the Order submission, sent whole as JSON. */
export interface OrderSubmission {
  address_id: Id
  pay_type: PayType | ''
  pay_genre: PayGenre
  memo: string
  goods: { id: Id; number: number }[]
  paypwd: string
  coupon_id: Id
}

/** `goods_submit`'s reply: the new order, and the payment text for a payment app. */
export interface PlacedOrder {
  order_sn: string
  time: string
  pay: unknown
}

/** `libaoSubmit`: the gift pack payment form, sent whole. */
export interface GiftPackPaymentForm {
  address_id: string
  goods_id: string
  pay_type: PayType
  paypwd: string
}

/** `libaoSubmit`'s reply: the payment text for a payment app. */
export interface GiftPackPayment {
  pay?: unknown
}
