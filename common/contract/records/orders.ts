import type { PayGenre as ZonePayGenre } from '../../zones.ts'
import type { PayType } from '../payTypes.ts'
import type { Recipient } from './places.ts'
import type { Id } from './scalars.ts'

/** The pay genres of the zone table (1 cash, 2 barter, 3 combined), and 0 before a choice. */
export type PayGenre = 0 | ZonePayGenre

export type { Gateway, PayType } from '../payTypes.ts'

/** `getGoodsSxf`: the Fee quote; every amount a yuan or Ruvo豆 text with two decimals. */
export interface FeeQuote {
  /** 1 when the zone lets the buyer choose how to pay. */
  genre_select: 0 | 1
  goods_score_sxf: string
  goods_score: string
  goods_money_sxf: string
  goods_money: string
  express: string
  coupon_money: string
  score_money: string
  money_money: string
  count_money: string
  goods_score_contract: string
  /** The coupons the member may use on this order. */
  coupon: { id: number; money: string; money_least: string }[]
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

/** `goods_submit` and `libaoSubmit`: the new order, and the payment text for a payment app ('' when paid from the balance). */
export interface PlacedOrder {
  order_id: number
  order_sn: string
  time: string
  pay: string
}

/** `libaoSubmit`: the gift pack payment form, sent whole. */
export interface GiftPackPaymentForm {
  address_id: string
  goods_id: string
  pay_type: PayType
  paypwd: string
}

/** `libaoSubmit`'s reply: the payment text for a payment app. */

/** One line of a goods order; amounts are texts with two decimals. */
export interface OrderLine {
  name: string
  /** The first is shown. */
  images_url: string[]
  price_money: string
  price_score: string
  goods_number: number
}

/** The order's latest refund request, as the order carries it in `refund_data` (null when there is none). */
export interface RefundRecord {
  id: number
  /** The reason the buyer gave. */
  content: string
  images_url: string[]
  /** "requested", "agreed" or "refused". */
  status: string
  /** 元 and Ruvo豆 paid back, or to be. */
  money: string
  score: string
  /** How the money goes back: "money" (the balance), "alipay", "wechat". */
  channel: string
  refuse_reason: string
  createtime: string
}

/** A goods order (rows of `orderlist`, data of `orderinfo`); money in 元 and Ruvo豆, texts with two decimals. */
export interface GoodsOrder extends Recipient {
  id: number
  sn: string
  createtime: string
  /** 0 cancelled, 1 unpaid, 2 paid, 3 shipped, 4 received, 5 and above completed. */
  status: number
  /** 0 none, 1 requested, any other value finished. */
  refund: number
  /** 1 unpaid. */
  pay_status: number
  pay_type: string
  /** The zone the goods were bought in. */
  types: number
  order_goods: OrderLine[]
  pay_money: string
  goods_score: string
  /** The Ruvo豆 amount the seller's list shows. */
  score_contract: string
  sxf: string
  score_award: string
  express: string
  express_name: string
  express_number: string
  refund_data: RefundRecord | null
}

/** `orderbadge`: the number of orders in each tab of the order list. */
export interface OrderBadge {
  status1: number
  status2: number
  status3: number
  status4: number
  status5: number
  refund: number
}

/** An entry of `getExpress`: the carrier's name and the code sent as `express_sn`. */
export interface ExpressCompany {
  label: string
  value: string
}

/** `comment`: the buyer's comment on a received order, sent whole. */
export interface OrderComment {
  order_id: Id
  content: string
  /** Stored upload paths. */
  images: string[]
  /** 3 good, 2 neutral, 1 bad. */
  grade: number
  score_ms: number
  score_wl: number
  score_td: number
  anonymity: 0 | 1
}

/** `deliver`: shipping an order, with a carrier and tracking number or none. */
export interface Shipment {
  order_id: Id
  express_sn: string
  express_number: string
}
