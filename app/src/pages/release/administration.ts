/*
 * Lists the seller's goods for the chosen shelf tab and carries out the moves that tab offers. The
 * tab in `type` and the inherited search `name` shape each fetch, and `type` also selects the
 * action buttons. An action is confirmed where its entry has a question, sent to the service, and
 * followed by a reload. Editing instead opens another screen.
 */
import type { PageContext } from '@/shell/page'
import type { SellerGoodsRow } from '@common/contract'
import { runTask } from '@/service/task'
import { PagedList } from '@/widgets/pagedList/pagedList'
import { SearchedList } from '@/areas/release/searchedList'
import { to } from '@/shell/route'

export type ShelfTab = 'up' | 'down' | 'zero' | 'recycle'
export type ShelfAction = 'toUp' | 'toDown' | 'shanchu' | 'recycleAdd' | 'recycleDel' | 'edit'

export const SHELF_TABS: readonly { type: ShelfTab; text: string }[] = [
  { type: 'up', text: '上架' },
  { type: 'down', text: '仓库中' },
  { type: 'zero', text: '已售完' },
  { type: 'recycle', text: '回收站' },
]

interface ActionEntry {
  text: string
  icon: string
  /** The "提示" question; asked at once when absent. */
  ask?: string
  success?: string
}

export const ACTIONS: Record<ShelfAction, ActionEntry> = {
  toUp: { text: '上架', icon: 'upgrade', ask: '确定上架吗', success: '上架成功' },
  toDown: { text: '下架', icon: 'down', ask: '确定下架吗', success: '下架成功' },
  shanchu: { text: '删除', icon: 'delete-o', ask: '确定删除吗', success: '删除成功' },
  recycleAdd: { text: '放入回收站', icon: 'bag-o', success: '放入成功' },
  recycleDel: { text: '恢复商品', icon: 'replay', success: '恢复成功' },
  edit: { text: '编辑', icon: 'edit' },
}

/**
 * The tab decides what a row offers: goods on sale can only be taken down, and only the recycle
 * bin offers restoring. A new tab needs an entry here and in `SHELF_TABS`; the type check demands
 * only this one.
 */
const ACTIONS_OF_TAB: Record<ShelfTab, readonly ShelfAction[]> = {
  up: ['toDown'],
  down: ['toUp', 'edit', 'recycleAdd'],
  zero: ['shanchu'],
  recycle: ['edit', 'shanchu', 'recycleDel'],
}

/** The seller's own goods in four shelf tabs, with search and the moves between them. */
export default class SellerGoodsPage extends SearchedList<SellerGoodsRow> {
  type: ShelfTab = 'up'
  readonly paged: PagedList<SellerGoodsRow>

  constructor(ctx: PageContext) {
    super(ctx)
    this.paged = new PagedList({
      limit: 10,
      ui: ctx.ui,
      quietRefusal: true,
      // Reads `type` and `name` when it runs, not when the list is built, so one list serves all
      // tabs and searches.
      fetch: (page, limit) => ctx.api.releaseApi.goodslist({ limit, page, type: this.type, name: this.name }),
    })
  }

  get list(): SellerGoodsRow[] {
    return this.paged.rows
  }

  get actions(): readonly ShelfAction[] {
    return ACTIONS_OF_TAB[this.type]
  }

  async changeTab(type: ShelfTab): Promise<void> {
    // Must be set before the reset, or the reload would ask for the old tab.
    this.type = type
    await this.paged.reset()
  }

  details(row: SellerGoodsRow): void {
    void this.ctx.nav.push(to('pages/release/admin_detalis', { id: row.id }))
  }

  async act(action: ShelfAction, row: SellerGoodsRow): Promise<boolean> {
    if (action === 'edit') {
      void this.ctx.nav.push(to('pages/release/edit', { id: row.id }))
      // False because nothing has changed yet; the editor does its own saving.
      return false
    }
    const entry = ACTIONS[action]
    // The action's key is also the operation's name in `releaseApi`, so the two must stay the
    // same. "edit" has returned above and never gets here.
    const operation = this.ctx.api.releaseApi[action]
    const done = await runTask(this.ctx, {
      ask: entry.ask,
      send: () => operation({ id: row.id }),
      success: { text: entry.success },
    })
    // A completed move can take the row out of this tab, so the list is read again. Otherwise the
    // rows stay as they are.
    if (done) await this.paged.reset()
    return done
  }
}
