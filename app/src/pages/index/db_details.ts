/*
 * Loads one secured trade and derives the screen's texts, flags and single action from that record
 * and the side it was opened from. Tapping the action goes through act, which leaves for the
 * payment screen, sends a request, or starts the shipping steps. Shipping passes through the mode
 * sheet and, with a courier, the delivery pop-up; both ways end in the same request.
 */
import type { ExpressCompany, SecuredTrade, TradeAppeal } from '@common/contract'
import { listOf, readOnce } from '@/service/read'
import { runTask } from '@/service/task'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { to } from '@/shell/route'
import { RecordRead } from '@/areas/trades/recordRead'
import {
  detailsAction,
  instalmentText,
  paidWithText,
  showsRefund,
  tradeAddress,
  tradeStateText,
  unpaid,
  type TradeSide,
} from '@/areas/trades/tradeStates'

const NO_COMPANY_TEXT = '点击选择快递公司'

/** One trade on either side, with the one action its state allows that side. */
export default class TradeDetailsPage implements PageModel {
  type: TradeSide = 'f'
  id = ''
  readonly read: RecordRead<SecuredTrade>
  expresslist: ExpressCompany[] = []
  /**
   * Empty means no company is chosen, which confirmDelivery checks.
   */
  express_sn: ExpressCompany['value'] = ''
  express_sn_text = NO_COMPANY_TEXT
  express_number = ''
  /** The "物流发货" / "无需发货" sheet, the delivery pop-up and its company picker. */
  modeshow = false
  delivershow = false
  companyshow = false

  constructor(private readonly ctx: PageContext) {
    // The id is read when the request is made, so onLoad must set it before calling load.
    this.read = new RecordRead(() => this.ctx.api.indexApi.securedInfo({ id: this.id }))
  }

  get info(): SecuredTrade | null {
    return this.read.record
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    // A missing or unknown type opens the buyer's side.
    this.type = query.type === 's' ? 's' : 'f'
    // Neither read waits for the other, and the company list falls back to the one already held.
    await Promise.all([
      this.read.load(),
      readOnce(this.ctx.api.indexApi.getExpress(), this.expresslist, listOf).then((list) => (this.expresslist = list)),
    ])
  }

  get buyer(): boolean {
    return this.type === 'f'
  }

  get stateText(): string {
    return this.info ? tradeStateText(this.info) : ''
  }

  get action(): ReturnType<typeof detailsAction> {
    // Worked out anew from the current record, and undefined until there is one.
    return this.info ? detailsAction(this.type, this.info) : undefined
  }

  get paidWith(): string {
    return paidWithText(this.info?.pay_type)
  }

  get paid(): string {
    return this.info && unpaid(this.info) ? '未支付' : '已支付'
  }

  get address(): string {
    return this.info ? tradeAddress(this.info) : ''
  }

  /** The repayment plan: the buyer's, while Ruvo豆 are left to instalments. */
  get showsPlan(): boolean {
    // For the buyer, a stage_score of 30 shows the plan, while 0 or a missing value hides it.
    return this.buyer && Number(this.info?.stage_score ?? 0) > 0
  }

  instalmentText(payStatus: unknown): string {
    return instalmentText(payStatus)
  }

  get showsRefund(): boolean {
    return this.info !== null && showsRefund(this.info)
  }

  /** The trade's latest appeal, none before the buyer appeals. */
  get appeal(): TradeAppeal | undefined {
    return this.info?.refund_data ?? undefined
  }

  async act(): Promise<void> {
    // With no action none of the branches match and the tap does nothing. Shipping sends nothing
    // yet, it only opens the sheet.
    const action = this.action?.action
    if (action === 'pay') await this.ctx.nav.replace(to('pages/index/db_maijia_order', { id: this.id }))
    else if (action === 'receive') await this.receive()
    else if (action === 'ship') this.modeshow = true
    else if (action === 'refund') await this.agree()
  }

  /** "物流发货" opens the delivery pop-up; "无需发货" ships at once without a company. */
  async chooseMode(withCourier: boolean): Promise<void> {
    this.modeshow = false
    if (withCourier) {
      this.delivershow = true
      return
    }
    // A company picked earlier in the pop-up would otherwise be sent with a delivery that has
    // none.
    this.express_sn_text = NO_COMPANY_TEXT
    this.express_sn = ''
    await this.ship()
  }

  chooseCompany(entry: ExpressCompany): void {
    this.express_sn_text = entry.label
    this.express_sn = entry.value
    this.companyshow = false
  }

  /** "确定" of the pop-up acts only with a company and a tracking number. */
  async confirmDelivery(): Promise<void> {
    // Returns before closing, so an incomplete pop-up stays open to be filled in.
    if (this.express_sn === '' || this.express_number === '') return
    this.delivershow = false
    await this.ship()
  }

  private async ship(): Promise<void> {
    // Both ways of shipping meet here, so the company is empty when no courier is used.
    const fields = { id: this.id, express_sn: this.express_sn, express_number: this.express_number }
    await runTask(this.ctx, {
      send: () => this.ctx.api.indexApi.securedDeliver(fields),
      success: { text: '发货成功' },
      returnTo: { back: 1 },
    })
  }

  private async receive(): Promise<void> {
    await runTask(this.ctx, {
      ask: '确定收货吗',
      send: () => this.ctx.api.indexApi.securedReceiving({ id: this.id }),
      success: { text: '收货成功' },
      refusal: false,
      returnTo: { back: 1 },
    })
  }

  private async agree(): Promise<void> {
    await runTask(this.ctx, {
      // The request names the appeal by its own id, not the trade's.
      send: () => this.ctx.api.indexApi.agree({ refund_id: this.appeal?.id ?? '' }),
      success: { text: '退款成功' },
      returnTo: { back: 1 },
    })
  }
}
