import type { Amount, Id } from './scalars.ts'

/**
 * The Goods form a seller publishes (`create`) or changes (`update`, with its
 * `id`). Numbers go as the text typed; the three picture fields are lists of
 * upload addresses in the order of their uploader.
 */
export interface GoodsForm {
  id?: Id
  name: string
  category_id1: Id
  category_id2: Id
  category_id: Id
  unit: string
  images: string[]
  express: string
  /** 1 physical, 2 virtual. */
  genre: 1 | 2
  max_number: string
  min_number: string
  content: string
  content_images: string[]
  code_image: string[]
  phone: string
  stock: string
  price: string
  price_score: string
}

/** A product of the seller's own (`goodsinfo2`): what the editor loads and the seller's detail shows. */
export interface SellerProduct {
  id: Id
  name: string
  unit: string
  express: Amount
  genre: Amount
  max_number: Amount
  min_number: Amount
  content: string
  stock: Amount
  price: Amount
  price_score: Amount
  sales: Amount
  /** Review state: 1 under review, 2 off sale, 3 refused, any other value on sale. */
  status: Amount
  /** Why the operator refused it; empty otherwise. */
  refuse_reason?: string
  category_id1: Id
  category_id2: Id
  category_id: Id
  category_name: string
  phone: string
  images_url: string[]
  content_images_url: string[]
  /** Empty text when the product has none. */
  code_image_url: string
}

/** A row of the seller's goods list (`goodslist`). */
export interface SellerGoodsRow {
  id: Id
  images_url: string[]
  name: string
  stock: Amount
  price: Amount
  price_score: Amount
}
