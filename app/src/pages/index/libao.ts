import type { PageContext, PageModel } from '@/shell/page'
import type { DeliveryAddress, GiftPack } from '@common/contract'
import { listOf, readOnce } from '@/service/read'
import { to } from '@/shell/route'

const NO_DEFAULT_ADDRESS_TEXT = '暂无默认地址，请前往地址列表进行设置或添加'

/** The gift pack zone: one pack on show at a time, bought for the default address. */
export default class LibaoPage implements PageModel {
  list: GiftPack[] = []
  /** Index of the pack on show. */
  current = 0
  /** Id of the pack on show; "" until the packs arrive. */
  id: number | string = ''
  /** The rights, one per line. */
  textlist: string[] = []
  address: DeliveryAddress | null = null

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    await Promise.all([this.getlist(), this.gettext(), this.getaddress()])
  }

  async getlist(): Promise<void> {
    const packs = await readOnce(this.ctx.api.indexApi.libao(), undefined, listOf)
    if (!packs) return
    this.list = packs
    this.changeCurrent(0)
  }

  async gettext(): Promise<void> {
    this.textlist = await readOnce(this.ctx.api.indexApi.libaoText(), this.textlist, listOf)
  }

  async getaddress(): Promise<void> {
    // "No default address" arrives as no data, or as a record without an id.
    const withId = (address: DeliveryAddress | null) => (address && typeof address === 'object' && String(address.id ?? '') !== '' ? address : null)
    this.address = await readOnce(this.ctx.api.myApi.getAddress({ id: '' }), this.address, withId)
  }

  /** The picture of a pack on show in the carousel. */
  cover(pack: GiftPack): string {
    return Array.isArray(pack.images_url) ? (pack.images_url[0] ?? '') : ''
  }

  /** The pack on show changed (arrows or a swipe). */
  changeCurrent(index: number): void {
    if (this.list.length === 0) return
    this.current = index
    this.id = this.list[index].id
  }

  prev(): void {
    const count = this.list.length
    this.changeCurrent((this.current - 1 + count) % count)
  }

  next(): void {
    this.changeCurrent((this.current + 1) % this.list.length)
  }

  async buy(): Promise<void> {
    if (this.list.length === 0) return
    if (!this.address) {
      await this.ctx.ui.modal({ title: '提示', content: NO_DEFAULT_ADDRESS_TEXT, showCancel: false })
      return
    }
    await this.ctx.nav.push(to('pages/index/libao_pay', { id: this.id, address_id: this.address.id }))
  }
}
