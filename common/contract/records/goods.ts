/** A product as a zone list and a product card show it; amounts are yuan and Ruvo豆 texts ("12.50"), pictures full addresses. */
export interface ProductCard {
  id: number
  name: string
  /** The first is the cover picture. */
  images_url: string[]
  /** List price in 元. */
  price: string
  price_score: string
  price_money: string
  sales: number
  stock: number
  /** Units ordered so far (pre-sale lists). */
  order_quantity: number
  /** Product zone code. */
  types: number
  /** The seller; 0 for the platform's own goods. */
  user_id: number
  shop_name: string
}

/** The whole product (`goodsinfo1`), with the grade its comments make. */
export interface ProductRecord extends ProductCard {
  /** 1 when in the member's favourites. */
  is_favorite: 0 | 1
  /** 0 = no minimum. */
  min_number: number
  /** 0 = no limit. */
  max_number: number
  content: string
  content_images_url: string[]
  /** The seller's customer service QR picture; empty text when there is none. */
  code_image_url: string
  phone: string
  /** Freight in 元. */
  express: string
  hits: number
  unit: string
  /** 1 physical, 2 virtual. */
  genre: number
  /** The category chain; 0 where unset. */
  category_id1: number
  category_id2: number
  category_id: number
  category_name: string
  status: number
  /** When a pre-sale ends, in seconds; 0 for other goods. */
  presell_end: number
  /** The comments the grade is made of, and the share of "好评" among them in whole percent (0 without comments). */
  comment_total: number
  good_rate: number
}

/** A buyer's comment on a product (`getComment`); an anonymous one carries the stand-in name and picture. */
export interface CommentRecord {
  id: number
  user_info: { avatar: string; nickname: string }
  /** "2025-01-15 16:00:00" */
  createtime: string
  /** 1 to 5 stars. */
  score_ms: number
  content: string
  images_url: string[]
}

/** A coupon a shop offers (`shopCouponType`); amounts in 元. */
export interface ShopCouponOffer {
  id: number
  /** The discount. */
  money: string
  shop_name: string
  /** The smallest order total for which it applies. */
  money_least: string
}

/** A goods category; `image_url` is a full address or empty text. */
export interface TopCategory {
  id: number
  /** 0 for a top category. */
  pid: number
  name: string
  image_url: string
}

/** A third-level category. */
export type LeafCategory = TopCategory

/** A second-level entry of `categoryTree` with its third-level categories. */
export interface CategoryBranch extends TopCategory {
  child: LeafCategory[]
}

/** A gift pack on offer (`libao`), as a product card shows it. */
export type GiftPack = ProductCard
