/** A number as the service sends it: a number, or its digit string. */
export type Amount = number | string

/** One product as the service reports it (the fields the app reads). Picture fields hold complete addresses. */
export interface ProductRecord {
  id: number | string
  name: string
  /** The first is the cover picture. */
  images_url: string[]
  /** List price in 元. */
  price: Amount
  price_score: Amount
  price_money: Amount
  sales: Amount
  stock: Amount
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
  user_id: number | string
  shop_name: string
}
