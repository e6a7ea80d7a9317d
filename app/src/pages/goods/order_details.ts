import type { PageContext, PageModel, Query } from '@/shell/page'
import { ADDRESS_ID, readHandover } from '@/service/handover'
import { handOffPayment } from '@/widgets/payment/payment'
import { askVisibility } from '@/widgets/visibility/visibility'
import type { DeliveryAddress, FeeQuote, OrderSubmission, PlacedOrder } from '@common/contract'
import { isSuccess } from '@/service/values'
import { readOnce } from '@/service/read'
import { runTask } from '@/service/task'
import { readCheckoutLines, successUrl, type CheckoutLine, type SuccessInfo } from '@/areas/goods/checkout'
import {
  detailLines,
  payGroupsFor,
  totalFigures,
  type DetailLine,
  type Figure,
  type PayGroup,
  type PayRow,
} from '@/areas/goods/payChoices'
import { to } from '@/shell/route'

/** A usable coupon as an entry of the coupon sheet. */
export interface CouponEntry {
  text: string
  id: number | string
}

export const MEMO_LIMIT = 150
const NO_COUPON_TEXT = '点击使用'

function isAddress(data: unknown): data is DeliveryAddress {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && 'id' in data
}

/** Order confirmation: address, goods, remark, coupon, the payment rows of the Fee quote, and paying. */
export default class OrderDetailsPage implements PageModel {
  goods_list: CheckoutLine[] = []
  orderinfo: OrderSubmission = { address_id: '', pay_type: '', pay_genre: 0, memo: '', goods: [], paypwd: '', coupon_id: '' }
  datainfo: Partial<FeeQuote> = {}
  addressinfo: DeliveryAddress | null = null
  yhqlist: CouponEntry[] = []
  coupon_id: number | string = ''
  coupon_text = NO_COUPON_TEXT
  /** The Visibility flag: the payment section shows while true. */
  hide = false
  /** The pay password dialog. */
  show = false
  /** The coupon sheet. */
  show2 = false
  success_info: SuccessInfo = { order_sn: '', time: '', pay_text: 'Ruvo豆+微信' }
  /** The id of the selected row within the chosen group (`orderinfo.pay_genre`); 0 while none is. */
  pay_row = 0

  constructor(private readonly ctx: PageContext) {}

  async onLoad(query: Query): Promise<void> {
    this.goods_list = readCheckoutLines(query.goods)
    this.orderinfo.goods = this.goods_list.map((line) => ({ id: line.id, number: line.number }))
    await this.getsxf()
  }

  async onShow(): Promise<void> {
    await Promise.all([this.getvisibility(), this.getaddress()])
  }

  /** The choice handed back by the address list lasts until this screen is covered. */
  onHide(): void {
    this.ctx.storage.remove(ADDRESS_ID)
  }

  get paygroups(): PayGroup[] {
    return payGroupsFor(this.datainfo.genre_select)
  }

  /** The detail lines of the selected row of a group; none for the other groups. */
  detailsOf(group: PayGroup): DetailLine[] {
    return this.isChosenGroup(group) ? detailLines(group.genre, this.datainfo) : []
  }

  /** What follows "合计：". */
  get totals(): Figure[] {
    return totalFigures(this.orderinfo.pay_genre, this.datainfo)
  }

  isSelected(group: PayGroup, row: PayRow): boolean {
    return this.isChosenGroup(group) && this.pay_row === row.id
  }

  private isChosenGroup(group: PayGroup): boolean {
    return this.orderinfo.pay_genre === group.genre
  }

  async getvisibility(): Promise<void> {
    const visible = await askVisibility(this.ctx, { iosOnly: true })
    if (visible !== undefined) this.hide = visible
  }

  async getaddress(): Promise<void> {
    const chosen = readHandover(this.ctx.storage, ADDRESS_ID)
    const request = this.ctx.api.myApi.getAddress(chosen === undefined ? undefined : { id: chosen })
    const address = await readOnce(request, null, (data) => (isAddress(data) ? data : undefined))
    if (address) {
      this.addressinfo = address
      this.orderinfo.address_id = address.id
    }
  }

  /** The Fee quote; without one no order can be placed, so a refusal leads back to the product. */
  async getsxf(): Promise<void> {
    const reply = await this.ctx.api.indexApi.getGoodsSxf({ goods: this.orderinfo.goods, coupon_id: this.orderinfo.coupon_id })
    if (!isSuccess(reply.body)) {
      await this.ctx.ui.modal({ title: '提示', content: String(reply.body.msg ?? ''), showCancel: false })
      await this.ctx.nav.back()
      return
    }
    this.datainfo = reply.body.data ?? {}
    const coupons = Array.isArray(this.datainfo.coupon) ? this.datainfo.coupon : []
    this.yhqlist = coupons.map((coupon) => ({ text: `满${coupon.money_least}减${coupon.money}`, id: coupon.id }))
  }

  chooseaddress(): void {
    void this.ctx.nav.push(to('pages/my/address_list', { type: 'order' }))
  }

  /** Opens the coupon sheet, only when a coupon is usable. */
  opencoupon(): void {
    if (this.yhqlist.length > 0) this.show2 = true
  }

  async choosecoupon(index: number): Promise<void> {
    const entry = this.yhqlist[index]
    if (!entry) return
    this.show2 = false
    this.coupon_id = entry.id
    this.orderinfo.coupon_id = entry.id
    this.coupon_text = entry.text
    await this.getsxf()
  }

  /** The row becomes the only selected one of all groups; nothing while the payment section is hidden. */
  choosepay(group: PayGroup, row: PayRow): void {
    if (!this.hide) return
    this.orderinfo.pay_genre = group.genre
    this.orderinfo.pay_type = row.value
    this.pay_row = row.id
    this.success_info.pay_text = row.text
  }

  /** The remark keeps at most 150 characters. */
  changememo(text: string): void {
    this.orderinfo.memo = Array.from(text).slice(0, MEMO_LIMIT).join('')
  }

  closecoupon(): void {
    this.show2 = false
  }

  /** "立即付款": the pay password dialog. */
  openpay(): void {
    this.show = true
  }

  closepay(): void {
    this.show = false
  }

  changepaypwd(text: string): void {
    this.orderinfo.paypwd = text
  }

  /** The dialog confirmed: the service checks every field, the screen none. */
  async pay(): Promise<void> {
    this.show = false
    await runTask(this.ctx, {
      loading: '提交中...',
      send: () => this.ctx.api.indexApi.goods_submit({ ...this.orderinfo }),
      // The success screen follows at once, with no toast.
      done: (data) => this.paid(data),
      success: false,
    })
  }

  /** The order is placed: paid with the balance, or now with a payment app, then the success screen. */
  private async paid(data: PlacedOrder | null): Promise<boolean> {
    this.success_info.order_sn = String(data?.order_sn ?? '')
    this.success_info.time = String(data?.time ?? '')
    const payType = this.orderinfo.pay_type
    if (payType !== 'money') {
      const paid = await handOffPayment(this.ctx, payType === 'alipay' ? 'alipay' : 'wechat', data?.pay)
      if (!paid) return false
    }
    await this.ctx.nav.replace(successUrl(this.success_info))
    return true
  }
}
