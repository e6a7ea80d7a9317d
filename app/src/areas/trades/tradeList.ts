// The seller's and the buyer's trade lists: one design, by side.
import type { SecuredTrade } from '@common/contract'
import { readOnce, recordOf } from '@/service/read'
import { runTask } from '@/service/task'
import type { PageContext, PageModel } from '@/shell/page'
import { to } from '@/shell/route'
import { PagedList } from '@/widgets/pagedList/pagedList'
import { shown } from './recordRead'
import { SWITCH_BUTTON, TradeSwitchMenu } from './switchMenu'
import { cardActions, TRADE_TABS, tradeStateText, type CardAction, type TradeSide, type TradeTab } from './tradeStates'

/**
 * Tabs, reached bottoms and cancelled trades all go through one paged list, whose requests take
 * the side and the current `status`. The counters are read apart from it, by side alone, so
 * changing tabs leaves them as they are.
 */
export class TradeListPage implements PageModel {
  readonly identity: TradeSide
  readonly tabs: TradeTab[]
  /** The selected tab's filter. */
  status: string
  /**
   * Text, because `shown` turns the service's value into a string; a value missing from the reply
   * becomes "", not "0".
   */
  num = '0'
  sum = '0'
  readonly paged: PagedList<SecuredTrade>
  readonly menu: TradeSwitchMenu

  constructor(
    private readonly ctx: PageContext,
    side: TradeSide,
  ) {
    this.identity = side
    this.tabs = TRADE_TABS[side]
    // The first tab starts selected: '20' for side "s", '5' for side "f".
    this.status = this.tabs[0].filter
    this.menu = new TradeSwitchMenu(ctx.nav)
    this.paged = new PagedList<SecuredTrade>({
      limit: 10,
      ui: ctx.ui,
      quietRefusal: true,
      // Reads `this.status` when called, so pages asked for after a tab change carry the new
      // filter.
      fetch: (page, limit) => ctx.api.indexApi.securedData({ limit, page, identity: this.identity, status: this.status }),
    })
  }

  get orderlist(): SecuredTrade[] {
    return this.paged.rows
  }

  onLoad(): void {
    this.ctx.nav.setBarButtons([SWITCH_BUTTON])
  }

  /** Every return reloads the counters and page 1 of the selected tab. */
  async onShow(): Promise<void> {
    await Promise.all([this.loadBadge(), this.paged.load()])
  }

  onHide(): void {
    this.paged.clear()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  onBarButtonTap(): void {
    this.menu.open()
  }

  async selectTab(filter: string): Promise<void> {
    // Set before the reset, because the fetch takes whatever filter is held at that moment.
    this.status = filter
    await this.paged.reset()
  }

  stateText(trade: SecuredTrade): string {
    return tradeStateText(trade)
  }

  actionsOf(trade: SecuredTrade): ReturnType<typeof cardActions> {
    return cardActions(this.identity, trade)
  }

  sellerName(trade: SecuredTrade): string {
    return shown(trade.s_user_info?.nickname)
  }

  async act(action: CardAction, trade: SecuredTrade): Promise<void> {
    const { nav, api } = this.ctx
    // 'pay' starts no payment here: it opens the same screen as 'details', told the side through
    // `type`.
    if (action === 'details' || action === 'pay') {
      await nav.push(to('pages/index/db_details', { id: trade.id, type: this.identity }))
    } else if (action === 'appeal') {
      await nav.push(to('pages/index/db_shensu', { id: trade.id, type: 2 }))
    } else {
      // Only 'cancel' is left, which `cardActions` offers to side "f" in state 10.
      await runTask(this.ctx, {
        ask: '确定取消吗',
        send: () => api.indexApi.securedDelete({ id: trade.id }),
        success: { text: '取消成功' },
        refusal: false,
        done: async () => {
          await Promise.all([this.loadBadge(), this.paged.reset()])
        },
      })
    }
  }

  private async loadBadge(): Promise<void> {
    const badge = await readOnce(this.ctx.api.indexApi.securedBadge({ identity: this.identity }), null, recordOf)
    // Without a record the previous figures stay.
    if (!badge) return
    this.num = shown(badge.num)
    this.sum = shown(badge.sum)
  }
}
