import type { PageContext, PageModel } from '@/shell/page'
import { runTask } from '@/service/task'
import { GoodsFormModel, PUBLISH_VARIANT } from '@/areas/release/goodsForm'
import { to } from '@/shell/route'

/** The publish tab: a logged-in member publishes a product; the title bar leads to their goods and orders. */
export default class PublishPage implements PageModel {
  login_status = true
  readonly goods: GoodsFormModel

  constructor(private readonly ctx: PageContext) {
    this.goods = new GoodsFormModel(ctx, PUBLISH_VARIANT)
  }

  /** The form keeps what was typed across tab switches; only the face follows the login. */
  onShow(): void {
    this.login_status = this.ctx.session.isLoggedIn()
  }

  /** "易货管理" at the left, "订单管理" at the right; both with or without a login. */
  onBarButtonTap(index: number): void {
    void this.ctx.nav.push(to(index === 0 ? 'pages/release/administration' : 'pages/release/orderlist'))
  }

  async submit(): Promise<boolean> {
    return runTask(this.ctx, {
      loading: '上传中...',
      send: () => this.ctx.api.releaseApi.create(this.goods.fields()),
      done: () => this.goods.startNext(),
      success: { text: '发布成功' },
    })
  }
}
