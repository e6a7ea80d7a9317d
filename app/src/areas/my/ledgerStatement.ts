// The statements of the member's figures: the four balances (by the route's
// `type`) and the Ruvo值 performance statement, one design.
import type { Endpoints } from '@/service/endpoints'
import type { LedgerEntry } from '@common/contract'
import type { PageOf, ServiceReply } from '@/service/types'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { to } from '@/shell/route'
import { PagedList } from '@/widgets/pagedList/pagedList'

/** `balance`: `pages/my/details_list`, the ledger named by `type`; `yizhi`: the performance statement. */
export type LedgerScreen = 'balance' | 'yizhi'

export interface Ledger {
  label: string
  fetch(api: Endpoints, fields: { page: number; limit: number }): Promise<ServiceReply<PageOf<LedgerEntry>>>
  /** The explanation dialog of the header's information icon. */
  explanation?: { title: string; text: string }
  /** "提现" leads to the withdrawal. */
  withdraws?: boolean
  /** Every amount with a leading "+", and no empty placeholder. */
  performance?: boolean
}

const SCORE: Ledger = {
  label: '可用Ruvo豆',
  fetch: (api, fields) => api.myApi.scoreData(fields),
  explanation: { title: 'Ruvo豆说明', text: '通过新用户注册、卖出商品获得，用于购买商品。' },
}
const FENHONG: Ledger = { label: '可用Ruvo宝', fetch: (api, fields) => api.myApi.fenhongData(fields) }
const YICANG: Ledger = { label: '可用Ruvo仓', fetch: (api, fields) => api.myApi.yicangData(fields) }
const MONEY: Ledger = {
  label: '可用Ruvo额',
  // The cash ledger sends its amounts as `money`.
  fetch: async (api, fields) => {
    const reply = await api.myApi.moneyData(fields)
    const page = reply.body.data
    const list = Array.isArray(page?.list) ? page.list.map((entry) => ({ ...entry, score: entry.money })) : []
    return { ...reply, body: { ...reply.body, data: { list, total: page?.total ?? 0 } } }
  },
  explanation: { title: 'Ruvo额说明', text: '邀请新用户获得，可用于购买商品。' },
  withdraws: true,
}
const YIZHI: Ledger = { label: 'Ruvo值', fetch: (api, fields) => api.myApi.yizhiData(fields), performance: true }

/** The ledger of a statement's `type`: "1" to "3", any other value the Ruvo额 ledger. */
function ledgerOf(screen: LedgerScreen, type: string): Ledger {
  if (screen === 'yizhi') return YIZHI
  return ({ '1': SCORE, '2': FENHONG, '3': YICANG } as Record<string, Ledger>)[type] ?? MONEY
}

/** A signed amount: "+" before a positive one; zero and negatives as they come. */
export function signedAmount(score: unknown, performance = false): string {
  const text = score === null || score === undefined ? '' : String(score)
  return performance || Number(score) > 0 ? `+${text}` : text
}

export class LedgerStatementPage implements PageModel {
  type = '1'
  /** The figure passed by the account home. */
  num = ''
  ledger: Ledger
  readonly paged: PagedList<LedgerEntry>

  constructor(
    private readonly ctx: PageContext,
    private readonly screen: LedgerScreen,
  ) {
    this.ledger = ledgerOf(screen, this.type)
    this.paged = new PagedList<LedgerEntry>({
      limit: 20,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => this.ledger.fetch(ctx.api, { page, limit }),
    })
  }

  get list(): LedgerEntry[] {
    return this.paged.rows
  }

  async onLoad(query: Query): Promise<void> {
    if (this.screen === 'yizhi') {
      this.num = query.yizhi ?? ''
    } else {
      this.type = query.type ?? '1'
      this.num = query.num ?? ''
    }
    this.ledger = ledgerOf(this.screen, this.type)
    await this.paged.load()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  amount(entry: LedgerEntry): string {
    return signedAmount(entry.score, this.ledger.performance)
  }

  positive(entry: LedgerEntry): boolean {
    return Number(entry.score) > 0
  }

  async explain(): Promise<void> {
    const explanation = this.ledger.explanation
    if (explanation) await this.ctx.ui.modal({ title: explanation.title, content: explanation.text, showCancel: true })
  }

  withdraw(): void {
    void this.ctx.nav.push(to('pages/my/Withdrawal', { money: this.num }))
  }
}
