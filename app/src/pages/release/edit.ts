import type { PageContext, PageModel, Query } from '@/shell/page'
import { recordOf } from '@/service/read'
import { runTask } from '@/service/task'
import { isSuccess } from '@/service/values'
import { EDIT_VARIANT, GoodsFormModel } from '@/areas/release/goodsForm'

/** The goods editor: a product of the seller's, loaded into the Goods form and saved whole. */
export default class GoodsEditPage implements PageModel {
  readonly goods: GoodsFormModel

  constructor(private readonly ctx: PageContext) {
    this.goods = new GoodsFormModel(ctx, EDIT_VARIANT)
  }

  async onLoad(query: Query): Promise<void> {
    const { body } = await this.ctx.api.indexApi.goodsinfo2({ id: query.id ?? '' })
    const product = isSuccess(body) ? recordOf(body.data) : undefined
    if (product) {
      this.goods.fill(product)
    } else if (body.msg) {
      // A refusal leaves an empty form, which can still be saved.
      this.ctx.ui.toast(String(body.msg), 'none')
    }
  }

  async onShow(): Promise<void> {
    await this.goods.category.refresh()
  }

  async submit(): Promise<boolean> {
    return runTask(this.ctx, {
      send: () => this.ctx.api.releaseApi.update(this.goods.fields()),
      success: { text: '修改成功' },
      returnTo: { back: 1 },
    })
  }
}
