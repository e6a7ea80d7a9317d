import type { PageContext } from '@/shell/page'
import { ZoneListPage, type ZoneFields } from '@/areas/goods/zoneList'
import { presaleProgress, type PresaleProduct } from '@/areas/goods/presale'
import type { ZoneProduct } from '@/areas/goods/zones'

/** The pre-sale zone: tabs by time to the end of the pre-sale, each product with its progress. */
export default class YushouPage extends ZoneListPage {
  /** The open tab, 0 to 3. */
  current = 0

  constructor(ctx: PageContext) {
    super(ctx, 'yushou')
  }

  override get goodslist(): PresaleProduct[] {
    return this.paged.rows as PresaleProduct[]
  }

  async changetab(index: number): Promise<void> {
    this.current = index
    await this.paged.reset()
  }

  protected override fields(): ZoneFields {
    return { ...super.fields(), time: this.current + 1 }
  }

  protected override prepare(rows: ZoneProduct[]): PresaleProduct[] {
    return rows.map((row) => ({ ...row, num: presaleProgress(row) }))
  }
}
