import type { Amount, Id } from './scalars.ts'

/** One product as the service reports it (the fields the app reads). Picture fields hold complete addresses. */
export interface ProductRecord {
  id: Id
  name: string
  /** The first is the cover picture. */
  images_url: string[]
  /** List price in 元. */
  price: Amount
  price_score: Amount
  price_money: Amount
  sales: Amount
  stock: Amount
  /** Units ordered so far (pre-sale lists). */
  order_quantity?: Amount
  /** Product zone code. */
  types: Amount
  /** 1 when in the member's favourites. */
  is_favorite: Amount
  /** 0 = no minimum. */
  min_number: Amount
  /** 0 = no limit. */
  max_number: Amount
  content: string
  content_images_url: string[]
  /** The seller's customer service QR picture; empty text when there is none. */
  code_image_url: string
  phone: string
  user_id: Id
  shop_name: string
  /** The comments the grade is made of, and the share of "好评" among them in whole percent. */
  comment_total?: Amount
  good_rate?: Amount
}

/** A buyer's comment on a product (`getComment`). */
export interface CommentRecord {
  user_info: { avatar: string; nickname: string }
  createtime: string
  /** 0 to 5 stars. */
  score_ms: Amount
  content: string
  images_url: string[]
}

/** A coupon a shop offers (`shopCouponType`). */
export interface ShopCouponOffer {
  id: Id
  /** The discount in 元. */
  money: Amount
  shop_name: string
  /** The smallest order total for which it applies. */
  money_least: Amount
}

/** A top category (`category`). */
export interface TopCategory {
  id: Id
  name: string
}

/** A third-level category. */
export interface LeafCategory {
  id: Id
  name: string
  image_url?: string
}

/** A second-level entry of `categoryTree` with its third-level categories. */
export interface CategoryBranch {
  name: string
  child?: LeafCategory[] | null
}

/** A gift pack on offer (`libao`); its first picture is shown. */
export interface GiftPack {
  id: Id
  images_url: string[]
}
