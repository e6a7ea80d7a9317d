import { RUVOYOU_INFO, writeHandover } from '@/service/handover'
import type { Invitee, InviteePage } from '@common/contract'
import { isSuccess } from '@/service/values'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { PagedList } from '@/widgets/pagedList/pagedList'

/** The transfer opens the list with this `type` to pick its receiver. */
const PICK_FOR_TRANSFER = 'turn'

/** The members the member invited; for the transfer, a picker of its receiver. */
export default class InviteesPage implements PageModel {
  type = ''
  /** The size of the member's whole team. */
  team = 0
  readonly paged: PagedList<Invitee, InviteePage>

  constructor(private readonly ctx: PageContext) {
    this.paged = new PagedList({
      limit: 20,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.myApi.myPromotion({ page, limit }),
    })
  }

  get list(): Invitee[] {
    return this.paged.rows
  }

  /** The members invited directly. */
  get total(): number {
    return this.paged.total
  }

  async onLoad(query: Query): Promise<void> {
    this.type = query.type ?? ''
    const reply = await this.paged.load()
    if (!reply || !isSuccess(reply.body)) return
    const data = reply.body.data
    this.team = Number(data?.team) || 0
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  get picking(): boolean {
    return this.type === PICK_FOR_TRANSFER
  }

  /** Picking for the transfer, the row goes back to it; otherwise a row is only shown. */
  choose(invitee: Invitee): void {
    if (!this.picking) return
    writeHandover(this.ctx.storage, RUVOYOU_INFO, { ...invitee })
    void this.ctx.nav.back()
  }
}
