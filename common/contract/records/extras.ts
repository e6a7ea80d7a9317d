import type { PageOf } from '../operation.ts'
import type { ServicePicture } from './content.ts'

/** A sign-in of `sign_list` and of `signData`: what it was, when, and the reward into Ruvo仓 as a yuan text. */
export interface SignEntry {
  memo: string
  createtime: string
  score: string
}

/** `signInfo`: the member's sign-in run and Ruvo仓 balance. */
export interface SignSummary {
  /** Consecutive days signed in. */
  sign_number: number
  /** The Ruvo仓 balance, a yuan text. */
  yicang: string
  /** One flag per day of the current seven-day run; 1 = signed that day. */
  week_data: number[]
  /** 1 once the member has signed in today. */
  is_sign: number
  /** The latest sign-ins. */
  sign_list: SignEntry[]
}

/** `signIn`: the Ruvo仓 today's sign-in earned, a yuan text. */
export interface SignInReward {
  score: string
}

/** A coupon of `myData`; `money` and `money_least` in 元, the two days as "2025.01.15". */
export interface Coupon {
  id: number
  money: string
  shop_name: string
  money_least: string
  fetch_time: string
  end_time: string
}

/** A kept product of `favoritelist`: `id` is the product's, amounts texts with two decimals. */
export interface Favourite {
  id: number
  favorite_time: string
  name: string
  images_url: string[]
  /** The product's zone code. */
  types: number
  price_money: string
  price_score: string
}

/** A picture of `getCardBj` (the card screen's carousel) and of `getQrBj` (a poster background). */
export type PictureEntry = ServicePicture

/** The card number and password as the member typed them. */
export interface CardRedemption {
  card_no: string
  card_pwd: string
}

/** A member the member invited (`myPromotion`). */
export interface Invitee {
  id: number
  nickname: string
  mobile: string
  createtime: string
}

/** `myPromotion`'s page: `total` the members invited directly, `team` the whole team. */
export interface InviteePage extends PageOf<Invitee> {
  team: number
}

/** `kefu`: the service's WeChat QR picture (a full address, or empty), phone number and working hours. */
export interface ServiceCard {
  qr_code: string
  phone: string
  work_time: string
}

/** A question of `ask`. */
export interface ServiceQuestion {
  id: number
  title: string
}

/** `askShow`: the question with its answer as markup. */
export interface ServiceAnswer extends ServiceQuestion {
  content: string
}

/** An order of the service's own affiliate activities (`taokeorder`); the picture a full address or empty. */
export interface AffiliateOrder {
  id: number
  order_sn: string
  status_desc: string
  order_title: string
  extension: { item_img: string }
  modified_time: string
  /** 元. */
  pay_price: string
}

/** A Taobao affiliate order (`taobaoorder`): `tk_status` 11 unpaid, 12 paid, 13 void, others done. */
export interface TaobaoOrder {
  id: number
  trade_id: string
  tk_status: number
  item_title: string
  item_img: string
  tk_create_time: string
  /** 元. */
  item_price: string
}
