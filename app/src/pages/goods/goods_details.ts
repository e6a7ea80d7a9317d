import type { PageContext, PageModel, Query } from '@/shell/page'
import { PagedList } from '@/widgets/pagedList/pagedList'
import { RecordLoad } from '@/widgets/pagedList/loadState'
import type { Amount, CommentRecord, ProductRecord, ShopCouponOffer } from '@common/contract'
import { isSuccess, sameValue } from '@/service/values'
import { readOnce } from '@/service/read'
import { runTask } from '@/service/task'
import { checkoutLineOf, checkoutUrl } from '@/areas/goods/checkout'
import { hasShopCoupons } from '@/areas/goods/priceBlock'
import { to } from '@/shell/route'

export const DESCRIPTION_TAB = 1
export const COMMENTS_TAB = 2
const NO_LIMIT = 99999
const SHARE_TEXT = '我在Ruvolan发现了一个不错的商品，快来看看吧！'

/** A bound of the stepper: the product's own, unless it is 0 (none). */
function boundOr(value: Amount | undefined, fallback: number): number {
  const bound = Number(value)
  return Number.isFinite(bound) && bound > 0 ? Math.floor(bound) : fallback
}

/** The product page: pictures, price, favourite mark, shop coupons, description and comments, and the purchase pop-up. */
export default class GoodsDetailsPage implements PageModel {
  info: Partial<ProductRecord> = {}
  login_status = true
  /** 1 description, 2 comments. */
  indexs = DESCRIPTION_TAB
  /** The purchase pop-up. */
  show = false
  /** The customer service pop-up. */
  codeshow = false
  num_value = 1
  min_number = 1
  max_number = NO_LIMIT
  yhqlist: ShopCouponOffer[] = []
  id = ''
  readonly comments: PagedList<CommentRecord>
  /** The product's own load: the page and its purchase wait for it. */
  readonly record = new RecordLoad()

  constructor(private readonly ctx: PageContext) {
    this.comments = new PagedList<CommentRecord>({
      limit: 10,
      ui: ctx.ui,
      fetch: (page, limit) => ctx.api.indexApi.getComment({ id: this.id, page, limit }),
    })
  }

  /** "好评率98%（共12条评论）" over the comments; empty while nobody has commented. */
  get gradeText(): string {
    const total = Number(this.info.comment_total) || 0
    return total > 0 ? `好评率${Number(this.info.good_rate) || 0}%（共${total}条评论）` : ''
  }

  get pl_list(): CommentRecord[] {
    return this.comments.rows
  }

  get page(): number {
    return this.comments.page
  }

  get limit(): number {
    return this.comments.limit
  }

  get total(): number {
    return this.comments.total
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    if (!this.ctx.session.isLoggedIn()) this.login_status = false
    await Promise.all([this.getinfo(), this.comments.load()])
  }

  onReachBottom(): Promise<void> | void {
    if (this.indexs === COMMENTS_TAB) return this.comments.reachBottom()
  }

  getinfo(): Promise<void> {
    return this.record.load(() => this.fetchinfo())
  }

  /** Answers whether the product came. */
  private async fetchinfo(): Promise<boolean> {
    const reply = await this.ctx.api.indexApi.goodsinfo1({ id: this.id })
    if (!isSuccess(reply.body)) {
      this.ctx.ui.toast(String(reply.body.msg ?? ''), 'none')
      return false
    }
    this.info = reply.body.data ?? {}
    this.max_number = boundOr(this.info.max_number, this.max_number)
    this.min_number = boundOr(this.info.min_number, this.min_number)
    this.num_value = this.min_number
    // The coupons are extra: the product is shown without them.
    if (hasShopCoupons(this.info.types)) await this.getcoupons().catch(() => undefined)
    return true
  }

  async getcoupons(): Promise<void> {
    const request = this.ctx.api.indexApi.shopCouponType({
      page: 1,
      limit: 30,
      shop_user_id: this.info.user_id ?? '',
    })
    this.yhqlist = await readOnce(request, this.yhqlist, (data) => (Array.isArray(data?.list) ? data.list : undefined))
  }

  changeindexs(tab: number): void {
    this.indexs = tab
  }

  /** Opens the phone's picture viewer on the carousel's pictures. */
  previewimage(index: number): void {
    const urls = this.info.images_url ?? []
    if (urls.length > 0) this.ctx.platform.pictures.preview(urls, index)
  }

  async togglefavorite(): Promise<void> {
    const { indexApi } = this.ctx.api
    const marked = sameValue(this.info.is_favorite, 1)
    const fields = { item_id: this.info.id ?? this.id, types: '1' }
    await runTask(this.ctx, {
      send: () => (marked ? indexApi.favoritedelete(fields) : indexApi.favoriteadd(fields)),
      // The mark itself says it worked.
      done: () => {
        this.info.is_favorite = marked ? 0 : 1
      },
      success: false,
    })
  }

  async getcoupon(offer: ShopCouponOffer): Promise<void> {
    await runTask(this.ctx, {
      send: () => this.ctx.api.indexApi.fetchCouponType({ coupon_type_id: offer.id }),
      success: { text: '领取成功', icon: 'none' },
    })
  }

  /** "店铺": back to the shop the product was opened from. */
  goshop(): void {
    void this.ctx.nav.back()
  }

  opencode(): void {
    this.codeshow = true
  }

  closecode(): void {
    this.codeshow = false
  }

  /** Opens the QR picture in the viewer, from which the member saves it. */
  savecode(): void {
    if (this.info.code_image_url) this.ctx.platform.pictures.preview([this.info.code_image_url], 0)
  }

  call(): void {
    if (this.info.phone) this.ctx.platform.phone.call(String(this.info.phone))
  }

  async share(): Promise<void> {
    try {
      await this.ctx.platform.share.share({
        scene: 'WXSceneSession',
        type: 'web',
        title: this.info.name ?? '',
        summary: SHARE_TEXT,
        imageUrl: this.info.images_url?.[0] ?? '',
        href: `${this.ctx.config.httpurl}index.html#${to('pages/goods/goods_details', { id: this.info.id ?? this.id })}`,
      })
    } catch (error) {
      // Closing the share sheet is no failure; a phone that cannot share says why.
      if (error instanceof Error && error.name !== 'AbortError' && error.message) this.ctx.ui.toast(error.message, 'none')
    }
  }

  /** The bottom bar's "立即支付": only opens the purchase pop-up. */
  openbuy(): void {
    if (this.record.loaded) this.show = true
  }

  closebuy(): void {
    this.show = false
  }

  /** The stepper keeps the quantity between its bounds, whole. */
  changenum(value: number | string): void {
    const wanted = Math.floor(Number(value))
    const inRange = Number.isFinite(wanted) ? wanted : this.min_number
    this.num_value = Math.min(this.max_number, Math.max(this.min_number, inRange))
  }

  /** The pop-up's "立即支付": on to order confirmation with one Checkout line. */
  gojiesuan(): void {
    if (!this.login_status) {
      this.ctx.ui.toast('请先登录', 'none')
      return
    }
    const line = checkoutLineOf(this.info, this.num_value)
    this.show = false
    void this.ctx.nav.push(checkoutUrl([line]))
  }
}
