import type { PageOf } from '../operation.ts'
import type { Amount, Id } from './scalars.ts'

/** A sign-in of `sign_list` and of `signData`: what it was, when, and the reward into Ruvo仓. */
export interface SignEntry {
  memo?: string
  createtime?: string
  score?: Amount
}

/** `signInfo`: the member's sign-in run and Ruvo仓 balance. */
export interface SignSummary {
  /** Consecutive days signed in. */
  sign_number?: Amount
  /** The Ruvo仓 balance. */
  yicang?: Amount
  /** One flag per day of the current seven-day run; 1 = signed that day. */
  week_data?: Amount[]
  /** 1 once the member has signed in today. */
  is_sign?: Amount
  sign_list?: SignEntry[]
}

/** A coupon of `myData`; `money` and `money_least` in 元, the two times as texts. */
export interface Coupon {
  id?: Id
  money?: Amount
  shop_name?: string
  money_least?: Amount
  fetch_time?: string
  end_time?: string
}

/** A kept product of `favoritelist`: `id` is the product's. */
export interface Favourite {
  id: Id
  favorite_time?: string
  name?: string
  images_url?: string[]
  /** The product's zone code. */
  types?: Amount
  price_money?: Amount
  price_score?: Amount
}

/** A picture of `getCardBj` (the card screen's carousel) and of `getQrBj` (a poster background). */
export interface PictureEntry {
  id?: Id
  image?: string
}

/** The card number and password as the member typed them. */
export interface CardRedemption {
  card_no: string
  card_pwd: string
}

/** A member the member invited (`myPromotion`). */
export interface Invitee {
  id: Id
  nickname?: string
  mobile: string
  createtime?: string
}

/** `myPromotion`'s page: `total` the members invited directly, `team` the whole team. */
export interface InviteePage extends PageOf<Invitee> {
  team?: Amount
}

/** `kefu`: the service's WeChat QR picture, phone number and working hours. */
export interface ServiceCard {
  qr_code?: string
  phone?: string
  work_time?: string
}

/** A question of `ask`. */
export interface ServiceQuestion {
  id: Id
  title?: string
}

/** `askShow`: the answer as markup. */
export interface ServiceAnswer {
  content?: string
}

/** An order of the service's own affiliate activities (`taokeorder`). */
export interface AffiliateOrder {
  order_sn?: string
  status_desc?: string
  extension?: { item_img?: string } | null
  order_title?: string
  modified_time?: string
  /** 元. */
  pay_price?: Amount
}

/** A Taobao affiliate order (`taobaoorder`): `tk_status` 11 unpaid, 12 paid, 13 void, others done. */
export interface TaobaoOrder {
  tk_status?: Amount
  item_img?: string
  item_title?: string
  tk_create_time?: string
  /** 元. */
  item_price?: Amount
}
