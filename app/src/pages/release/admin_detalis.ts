/*
 * Loads one of the seller's products by the `id` in the query and turns it into labelled rows for
 * display. `onLoad` moves `state` from loading to done or failed, and `info` is filled only on
 * success. The cover and rows are computed from `info` at each access, so they also work while it
 * is still empty.
 */
import type { PageContext, PageModel, Query } from '@/shell/page'
import type { Amount, SellerProduct } from '@common/contract'
import { recordOf } from '@/service/read'
import { isSuccess } from '@/service/values'

const REVIEW_TEXTS: Record<number, string> = { 1: '审核中', 2: '下架', 3: '审核失败' }

/** The product's review state as the seller reads it. */
export function reviewText(status: Amount | undefined): string {
  // The status may come as a number or as text: 2 and "2" both give "下架". A missing status becomes
  // NaN, matches no key and reads "上架" like any unlisted one.
  return REVIEW_TEXTS[Number(status)] ?? '上架'
}

/** A product of the seller's, read-only, with its review state. */
export default class SellerProductPage implements PageModel {
  info: Partial<SellerProduct> = {}
  state: 'loading' | 'done' | 'failed' = 'loading'

  constructor(private readonly ctx: PageContext) {}

  async onLoad(query: Query): Promise<void> {
    this.state = 'loading'
    // Marks the screen failed, then rethrows, so `onLoad` still rejects and nothing below runs.
    const { body } = await this.ctx.api.indexApi.goodsinfo2({ id: query.id ?? '' }).catch((error: unknown) => {
      this.state = 'failed'
      throw error
    })
    const product = isSuccess(body) ? recordOf(body.data) : undefined
    if (product) {
      this.info = product
      this.state = 'done'
      return
    }
    this.state = 'failed'
    if (body.msg) this.ctx.ui.toast(String(body.msg), 'none')
  }

  get cover(): string {
    return this.info.images_url?.[0] ?? ''
  }

  get rows(): { label: string; value: string }[] {
    const info = this.info
    // Only missing values turn blank; a stock of 0 still shows "0".
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
    const rows = [
      { label: '原价', value: `¥${text(info.price)}` },
      { label: '售价-Ruvo豆', value: `${text(info.price_score)}Ruvo豆` },
      { label: '快递费', value: `¥${text(info.express)}` },
      { label: '限购数量', value: text(info.max_number) },
      { label: '最少购买数量', value: text(info.min_number) },
      { label: '销量', value: text(info.sales) },
      { label: '库存', value: text(info.stock) },
      { label: '状态', value: reviewText(info.status) },
    ]
    if (info.refuse_reason) rows.push({ label: '审核意见', value: info.refuse_reason })
    return rows
  }
}
