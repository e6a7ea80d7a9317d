// The two success screens after a trade or a code payment is paid: one design, each with its rows.
import type { Endpoints } from '@/service/endpoints'
import type { CodePayment, SecuredTrade } from '@common/contract'
import type { ServiceReply } from '@/service/types'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { to } from '@/shell/route'
import type { FactRow } from './confirmation'
import { RecordRead, shown } from './recordRead'
import { paidWithText, tradeAddress } from './tradeStates'

/** A paid record's read, and its rows made of the record that read answers. */
interface PaidVariant<Shown extends SecuredTrade | CodePayment = SecuredTrade | CodePayment> {
  read(api: Endpoints, id: string): Promise<ServiceReply<Shown | null>>
  /**
   * Declared as a method on purpose to keep: TypeScript compares method parameters loosely, which
   * lets an entry of `PAID` take just `SecuredTrade` or just `CodePayment`. As a function-typed
   * property it would be rejected under strict function types.
   */
  rows(info: Shown): FactRow[]
}

/**
 * Nothing checks at run time that a record fits its rows, so each entry must pair a read with the
 * rows written for that read's record.
 */
const PAID: Record<'trade' | 'codePayment', PaidVariant> = {
  trade: {
    read: (api, id) => api.indexApi.securedInfo({ id }),
    rows: (trade: SecuredTrade) => [
      { label: '订单编号', value: shown(trade.sn) },
      { label: '下单时间', value: shown(trade.createtime) },
      { label: '支付Ruvo豆', value: `${shown(trade.score_pay)}Ruvo豆` },
      { label: '卖家名字', value: shown(trade.s_user_info?.nickname) },
      { label: '支付方式', value: paidWithText(trade.pay_type) },
      { label: '手续费', value: shown(trade.sxf) },
      { label: '快递费', value: shown(trade.express) },
      { label: '收件人', value: shown(trade.f_user_info?.nickname) },
      { label: '收件手机号', value: shown(trade.f_user_info?.mobile) },
      { label: '收货地址', value: tradeAddress(trade) },
    ],
  },
  codePayment: {
    read: (api, id) => api.indexApi.payInfo({ id }),
    rows: (info: CodePayment) => [
      { label: '订单编号', value: shown(info.sn) },
      { label: '下单时间', value: shown(info.createtime) },
      { label: '支付Ruvo豆金额', value: `${shown(info.score_pay)}Ruvo豆` },
      { label: '支付方式', value: paidWithText(info.pay_type) },
      { label: '支付状态', value: '用户已支付' },
    ],
  },
}

export type PaidRecordName = keyof typeof PAID

/** "订单支付成功" with the paid record's facts, and "返回首页". */
export class PaidRecordPage implements PageModel {
  id = ''
  readonly read: RecordRead<SecuredTrade | CodePayment>

  constructor(
    private readonly ctx: PageContext,
    name: PaidRecordName,
  ) {
    const variant = PAID[name]
    // The arrow looks up `this.id` when it is called, not here, where the id is still "".
    this.read = new RecordRead(() => variant.read(this.ctx.api, this.id))
    // Taken from the same variant as the read above, so the rows get the kind of record they
    // expect.
    this.rowsOf = variant.rows
  }

  private readonly rowsOf: PaidVariant['rows']

  async onLoad(query: Query): Promise<void> {
    // Must be set before `load`, whose read uses it; a query without an id leaves "", and the load
    // still goes ahead.
    this.id = query.id ?? ''
    await this.read.load()
  }

  get rows(): FactRow[] {
    // Built anew on each access from the current record; without a record the list is empty, so
    // the row builders never meet null.
    return this.read.record ? this.rowsOf(this.read.record) : []
  }

  gohome(): void {
    void this.ctx.nav.restart(to('pages/index/index', {}))
  }
}
