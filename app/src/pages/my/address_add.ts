import type { PageContext, PageModel, Query } from '@/shell/page'
import { AreaChooser } from '@/widgets/areaChooser/areaChooser'
import { sameValue } from '@/service/values'
import { readOnce, recordOf } from '@/service/read'
import { runTask } from '@/service/task'
import type { AddressForm } from '@common/contract'

const ADDING = 1
const EDITING = 2

/** Adds a delivery address, or edits the one named by the query's `id`. */
export default class AddressAddPage implements PageModel {
  /** 1 adding, 2 editing. */
  type: typeof ADDING | typeof EDITING = ADDING
  form: AddressForm = {
    id: '',
    name: '',
    phone: '',
    province_id: '',
    city_id: '',
    county_id: '',
    town_id: '',
    address: '',
    is_default: 0,
  }
  /** Writes the region ids into `form` in place, so `form` is never replaced. */
  readonly chooser: AreaChooser

  constructor(private readonly ctx: PageContext) {
    this.chooser = new AreaChooser(ctx, this.form)
  }

  /** The region names as shown. */
  get address_text(): string {
    return this.chooser.address_text
  }

  async onLoad(query: Query): Promise<void> {
    if (!query.id) return
    this.type = EDITING
    const address = await readOnce(this.ctx.api.myApi.getAddress({ id: query.id }), null, recordOf)
    if (!address) return
    // Missing fields become empty strings, and the default flag is reduced to 1 or 0, the two
    // values `toggleDefault` switches between.
    Object.assign(this.form, {
      id: address.id,
      name: address.name ?? '',
      phone: address.phone ?? '',
      province_id: address.province_id ?? '',
      city_id: address.city_id ?? '',
      county_id: address.county_id ?? '',
      town_id: address.town_id ?? '',
      address: address.address ?? '',
      is_default: sameValue(address.is_default, 1) ? 1 : 0,
    })
    // Joined with two spaces; a missing name keeps its place, so names A, B, C without a town give
    // "A  B  C  ".
    this.chooser.address_text = [address.province, address.city, address.county, address.town].map((name) => name ?? '').join('  ')
  }

  toggleDefault(): void {
    this.form.is_default = this.form.is_default === 1 ? 0 : 1
  }

  async submit(): Promise<void> {
    const { myApi } = this.ctx.api
    const editing = this.type === EDITING
    // Copied before the confirmation is asked, so edits made while the task runs do not reach the
    // request.
    const fields = { ...this.form }
    await runTask(this.ctx, {
      ask: '确定提交吗',
      send: () => (editing ? myApi.update(fields) : myApi.addresscreate(fields)),
      success: { text: editing ? '编辑成功' : '添加成功' },
      returnTo: { back: 1 },
    })
  }
}
