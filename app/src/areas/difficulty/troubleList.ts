import type { PageContext, PageModel } from '@/shell/page'
import type { TroubleRecord } from '@common/contract'
import { sameValue } from '@/service/values'
import { PagedList } from '@/widgets/pagedList/pagedList'
import { to } from '@/shell/route'
import { UNSOLVED_STATUS } from './troubleFields'

export const PAGE_SIZE = 20

/** 1: the troubles area, which members add to; 2: the resolutions area. */
export type BoardLevel = 1 | 2

/** One area of the troubles board: its entries twenty to a page; those with a solution open. */
export class TroubleListPage implements PageModel {
  readonly paged: PagedList<TroubleRecord>

  constructor(
    private readonly ctx: PageContext,
    readonly level: BoardLevel,
  ) {
    this.paged = new PagedList<TroubleRecord>({
      limit: PAGE_SIZE,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.indexApi.Difficultylist({ page, limit, level }),
    })
  }

  get list(): TroubleRecord[] {
    return this.paged.rows
  }

  /** Only the troubles area takes new entries. */
  get canAdd(): boolean {
    return this.level === 1
  }

  async onLoad(): Promise<void> {
    await this.paged.load()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  solved(item: TroubleRecord): boolean {
    return !sameValue(item.status, UNSOLVED_STATUS)
  }

  /** An entry with a solution opens on the details of its own area; one without does nothing. */
  godetails(item: TroubleRecord): void {
    if (!this.solved(item)) return
    const route = sameValue(item.level, 1) ? 'pages/difficulty/y_details' : 'pages/difficulty/p_details'
    void this.ctx.nav.push(to(route, { id: item.id }))
  }

  goadd(): void {
    void this.ctx.nav.push(to('pages/difficulty/y_add'))
  }
}
