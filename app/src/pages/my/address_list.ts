import type { PageContext, PageModel, Query } from '@/shell/page'
import { ADDRESS_ID, writeHandover } from '@/service/handover'
import type { DeliveryAddress } from '@/service/records'
import { isSuccess, sameValue } from '@/service/values'
import { to } from '@/shell/route'

/** The member's address book; opened with `type` "order", a tap on a card chooses that address. */
export default class AddressListPage implements PageModel {
  list: DeliveryAddress[] = []
  /** The default address; the cards are marked by this, not by their own `is_default`. */
  address_id: number | string = ''
  type = ''

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query): void {
    this.type = query.type ?? ''
  }

  async onShow(): Promise<void> {
    await this.getlist()
  }

  async getlist(): Promise<void> {
    const reply = await this.ctx.api.myApi.addresslist()
    if (!isSuccess(reply.body) || !reply.body.data) return
    this.list = Array.isArray(reply.body.data.list) ? reply.body.data.list : []
    this.address_id = reply.body.data.address_id ?? ''
  }

  isDefault(item: DeliveryAddress): boolean {
    return sameValue(item.id, this.address_id)
  }

  /** The region names and the detailed address, as one line. */
  fullAddress(item: DeliveryAddress): string {
    return [item.province, item.city, item.county, item.town, item.address].map((part) => part ?? '').join('')
  }

  /** A tap on the card itself: only when choosing for an order. */
  choose(item: DeliveryAddress): void {
    if (this.type !== 'order') return
    writeHandover(this.ctx.storage, ADDRESS_ID, item.id)
    void this.ctx.nav.back()
  }

  async setDefault(item: DeliveryAddress): Promise<void> {
    const reply = await this.ctx.api.myApi.setDefaultAddress({ id: item.id })
    if (!isSuccess(reply.body)) return
    this.ctx.ui.toast('默认成功', 'none')
    await this.getlist()
  }

  async remove(item: DeliveryAddress): Promise<void> {
    if (!(await this.ctx.ui.modal({ title: '提示', content: '确定删除吗' }))) return
    const reply = await this.ctx.api.myApi.deletes({ id: item.id })
    if (!isSuccess(reply.body)) return
    this.ctx.ui.toast('删除成功', 'none')
    await this.getlist()
  }

  edit(item: DeliveryAddress): void {
    void this.ctx.nav.push(to('pages/my/address_add', { id: item.id }))
  }

  add(): void {
    void this.ctx.nav.push(to('pages/my/address_add'))
  }
}
