import type { PageContext, PageModel, Query } from '@/shell/page'
import type { GoodsOrder } from '@common/contract'
import { readOnce, recordOf } from '@/service/read'
import { runTask } from '@/service/task'
import { ImageUploader } from '@/widgets/imageUploader/imageUploader'
import { totalText } from '@/areas/orders/orderStates'

export const GRADES = [
  { grade: 3, text: '好评' },
  { grade: 2, text: '中评' },
  { grade: 1, text: '差评' },
] as const

const MAX_IMAGES = 6

/** The buyer's comment on a received order: grade, three star ratings, text, pictures and anonymity. */
export default class CommentPage implements PageModel {
  info: Partial<GoodsOrder> = {}
  content = ''
  grade = 3
  score_ms = 1
  score_wl = 1
  score_td = 1
  anonymity: 0 | 1 = 0
  readonly uploader: ImageUploader

  constructor(private readonly ctx: PageContext) {
    this.uploader = new ImageUploader(ctx, MAX_IMAGES)
  }

  async onLoad(query: Query): Promise<void> {
    this.info = await readOnce(this.ctx.api.myApi.orderinfo({ order_id: query.id ?? '' }), this.info, recordOf)
  }

  get lines(): GoodsOrder['order_goods'] {
    return this.info.order_goods ?? []
  }

  linePrice(line: GoodsOrder['order_goods'][number]): string {
    return totalText(line.price_money, line.price_score)
  }

  choosegrade(grade: number): void {
    this.grade = grade
  }

  toggleAnonymity(): void {
    this.anonymity = this.anonymity === 1 ? 0 : 1
  }

  /** Sends what is held as it is; pictures still uploading are left out. */
  async submit(): Promise<boolean> {
    return runTask(this.ctx, {
      send: () =>
        this.ctx.api.myApi.comment({
          order_id: this.info.id ?? '',
          content: this.content,
          images: this.uploader.urls('url'),
          grade: this.grade,
          score_ms: this.score_ms,
          score_wl: this.score_wl,
          score_td: this.score_td,
          anonymity: this.anonymity,
        }),
      success: { text: '评论成功' },
      // Past the details screen to the order list, which reloads when shown.
      returnTo: { back: 2 },
    })
  }
}
