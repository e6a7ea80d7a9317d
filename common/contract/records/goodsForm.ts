import type { Id } from './scalars.ts'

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

/** A product of the seller's own (`goodsinfo2`): what the editor loads and the seller's detail shows; amounts in 元 and Ruvo豆 texts. */
export interface SellerProduct {
  id: number
  name: string
  unit: string
  express: string
  /** 1 physical, 2 virtual. */
  genre: number
  max_number: number
  min_number: number
  content: string
  stock: number
  price: string
  price_score: string
  sales: number
  /** Review state: 1 under review, 2 off sale, 3 refused, 4 on sale. */
  status: number
  /** Why the operator refused it; empty otherwise. */
  refuse_reason: string
  /** The category chain; null where unset. */
  category_id1: number | null
  category_id2: number | null
  category_id: number | null
  category_name: string
  phone: string
  images_url: string[]
  content_images_url: string[]
  /** Empty text when the product has none. */
  code_image_url: string
}

/** A row of the seller's goods list (`goodslist`). */
export interface SellerGoodsRow {
  id: number
  images_url: string[]
  name: string
  stock: number
  price: string
  price_score: string
}
