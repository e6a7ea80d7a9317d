import type { PageContext } from '@/shell/page'
import type { City } from '@common/contract'
import { ADDRESS_INFO, writeHandover } from '@/service/handover'
import { withLoading } from '@/service/task'
import { isSuccess } from '@/service/values'

const SEARCHING_TEXT = '搜索中'

/** The city search: cities by name (or pinyin, as the service matches), chosen straight back to the home screen. */
export default class CitySearchPage {
  name = ''
  list: City[] = []

  constructor(private readonly ctx: PageContext) {}

  async search(): Promise<void> {
    const { body } = await withLoading(this.ctx.ui, SEARCHING_TEXT, () => this.ctx.api.indexApi.searchCity({ name: this.name }))
    if (!isSuccess(body)) {
      // The previous results stay.
      this.ctx.ui.toast(String(body.msg ?? ''), 'none')
      return
    }
    this.list = Array.isArray(body.data?.list) ? body.data.list : []
  }

  /** Back past the city list, to the screen that opened it. */
  choose(city: City): void {
    writeHandover(this.ctx.storage, ADDRESS_INFO, city)
    void this.ctx.nav.back(2)
  }
}
