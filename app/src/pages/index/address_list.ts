import type { PageContext, PageModel } from '@/shell/page'
import type { City, CityGroup } from '@common/contract'
import { ADDRESS_INFO, writeHandover } from '@/service/handover'
import { readOnce } from '@/service/read'
import { RecordLoad } from '@/widgets/pagedList/loadState'
import { to } from '@/shell/route'

/** The station city list: every city under its letter, grouped by the service, and a way to the search. */
export default class CityListPage implements PageModel {
  /** The letter groups, in the service's order. */
  list: CityGroup[] = []
  /** The service's popular cities: kept, not shown. */
  hot: City[] = []
  readonly record = new RecordLoad()

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    await this.record.load(() => this.getcities())
  }

  private async getcities(): Promise<boolean> {
    const directory = await readOnce(this.ctx.api.indexApi.getAllCity(), null, (data) => data ?? undefined)
    if (!directory) return false
    this.hot = Array.isArray(directory.hot) ? directory.hot : []
    // A letter without cities has nothing to jump to.
    this.list = Array.isArray(directory.list) ? directory.list.filter((group) => Array.isArray(group.list) && group.list.length > 0) : []
    return this.list.length > 0
  }

  /** The letters of the bar beside the list. */
  get letters(): string[] {
    return this.list.map((group) => group.index)
  }

  gosearch(): void {
    void this.ctx.nav.push(to('pages/index/searchaddress'))
  }

  /** A city goes back to the home screen through "addressinfo". */
  choose(city: City): void {
    writeHandover(this.ctx.storage, ADDRESS_INFO, city)
    void this.ctx.nav.back()
  }
}
