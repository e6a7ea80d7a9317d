import { consoleQuery, consoleWrite, REVIEWERS } from './access.ts'
import type { ConsoleById, ConsoleListQuery, ConsoleMember, ConsolePicture, ConsoleRefusal, FieldChange } from './records.ts'
import type { PageOf } from '../operation.ts'

/** A product under review. */
export interface GoodsReview {
  id: number
  name: string
  pictures: ConsolePicture[]
  /** Null for the platform's own products. */
  seller: ConsoleMember | null
  /** Hundredths: the price in yuan, in Ruvo豆, and the yuan part of a mixed price. */
  price: number
  priceScore: number
  priceMoney: number
  stock: number
  /** The category's names from the top, "数码 / 手机". */
  category: string
  /** The seller's description as written (rich text). */
  content: string
  /** When it was submitted (or last edited and sent back). */
  submittedAt: number
  /** What the last edit changed, when a product on sale was edited and came back to review; empty otherwise. */
  changes: FieldChange[]
}

/** `商品审核`: products under review; `approve` puts one on sale, `reject` keeps the reason its seller reads. */
export const consoleGoods = {
  reviews: consoleQuery<ConsoleListQuery, PageOf<GoodsReview>>('admin/api/goods/reviews', REVIEWERS),
  approve: consoleWrite<ConsoleById, null>('admin/api/goods/approve', REVIEWERS),
  reject: consoleWrite<ConsoleRefusal, null>('admin/api/goods/reject', REVIEWERS),
} as const
