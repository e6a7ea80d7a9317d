/*
 * Turns the overview's counts into tiles that lead to the matching pages. onLoad fetches the
 * figures, and tiles is worked out from them on each read, so it follows both the loaded data and
 * the session's roles. Opening a tile only routes to its page.
 */
import type { ConsoleOverview, QueueCounts } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { mayOpen, type MenuPage } from '@admin/shell/menu'
import { Loaded } from '@admin/models/loaded'

/** The queues the overview counts, and the page that opens each. */
const QUEUES: { queue: keyof QueueCounts; title: string; page: MenuPage }[] = [
  { queue: 'goods', title: '待审核商品', page: 'goods' },
  { queue: 'applications', title: '待审核认证申请', page: 'applications' },
  { queue: 'identities', title: '待审核实名认证', page: 'identities' },
  { queue: 'trades', title: '待审核担保交易', page: 'trades' },
  { queue: 'appeals', title: '待处理申诉', page: 'trades' },
  { queue: 'troubles', title: '待处理忧难', page: 'troubles' },
]

export interface QueueTile {
  queue: keyof QueueCounts
  title: string
  count: number
  page: MenuPage
}

/** `概览`: what waits in each queue the operator may open, and today's figures. */
export default class OverviewPage {
  readonly figures: Loaded<ConsoleOverview>

  constructor(private readonly ctx: ConsoleContext) {
    this.figures = new Loaded(() => ctx.api.consoleOverview.overview())
  }

  onLoad(): Promise<void> {
    return this.figures.load()
  }

  /**
   * Empty until the figures arrive. A queue with count 0 still gets a tile; only page access
   * removes one. `trades` and `appeals` share a page, so they appear or vanish together: 3 appeals
   * become { queue: 'appeals', title: '待处理申诉', count: 3, page: 'trades' }.
   */
  get tiles(): QueueTile[] {
    const queues = this.figures.data?.queues
    if (!queues) return []
    return QUEUES.filter(({ page }) => mayOpen(page, this.ctx.session.roles)).map((tile) => ({ ...tile, count: queues[tile.queue] }))
  }

  open(tile: QueueTile): void {
    this.ctx.router.open(tile.page)
  }
}
