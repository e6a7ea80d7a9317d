import type { PageContext, PageModel, Query } from '@/shell/page'
import { ADDRESS_ID, writeHandover } from '@/service/handover'
import type { AddressBook, DeliveryAddress } from '@common/contract'
import { sameValue } from '@/service/values'
import { runTask } from '@/service/task'
import { WholeList } from '@/widgets/pagedList/loadState'
import { to } from '@/shell/route'

/** The member's address book; opened with `type` "order", a tap on a card chooses that address. */
export default class AddressListPage implements PageModel {
  readonly addresses: WholeList<DeliveryAddress, AddressBook>
  /** The default address; the cards are marked by this, not by their own `is_default`. */
  address_id: number | string = ''
  type = ''

  constructor(private readonly ctx: PageContext) {
    this.addresses = new WholeList({
      fetch: () => ctx.api.myApi.addresslist(),
      // A reply without data keeps the book as it was.
      rowsOf: (data) => (data ? (Array.isArray(data.list) ? data.list : []) : undefined),
    })
  }

  get list(): DeliveryAddress[] {
    return this.addresses.rows
  }

  onLoad(query: Query): void {
    this.type = query.type ?? ''
  }

  async onShow(): Promise<void> {
    await this.getlist()
  }

  async getlist(): Promise<void> {
    const data = await this.addresses.load()
    if (data) this.address_id = data.address_id ?? ''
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
    const saved = await runTask(this.ctx, {
      send: () => this.ctx.api.myApi.setDefaultAddress({ id: item.id }),
      success: { text: '默认成功', icon: 'none' },
      refusal: false,
    })
    if (saved) await this.getlist()
  }

  async remove(item: DeliveryAddress): Promise<void> {
    const removed = await runTask(this.ctx, {
      ask: '确定删除吗',
      send: () => this.ctx.api.myApi.deletes({ id: item.id }),
      success: { text: '删除成功', icon: 'none' },
      refusal: false,
    })
    if (removed) await this.getlist()
  }

  edit(item: DeliveryAddress): void {
    void this.ctx.nav.push(to('pages/my/address_add', { id: item.id }))
  }

  add(): void {
    void this.ctx.nav.push(to('pages/my/address_add'))
  }
}
