// The two confirmation screens that pay a record the service made (a secured
// trade, a code payment): one design, each with its own reads and rows.
import type { Endpoints } from '@/service/endpoints'
import type { CodePayment, PaymentForm, SecuredTrade } from '@common/contract'
import { runTask } from '@/service/task'
import type { ServiceReply } from '@/service/types'
import type { PageContext, PageModel, Query } from '@/shell/page'
import type { RouteName } from '@/shell/registry'
import { to } from '@/shell/route'
import { handOffPayment } from '@/widgets/payment/payment'
import { PayMethodChoice } from '@/widgets/payment/payMethod'
import { RecordRead, shown } from './recordRead'
import { tradeAddress } from './tradeStates'

export interface FactRow {
  label: string
  value: string
}

type Payable = SecuredTrade | CodePayment

/** What tells one confirmation from the other; its rows are made of the record its own read answers. */
export interface ConfirmationVariant<Shown extends Payable = Payable> {
  read(api: Endpoints, id: string): Promise<ServiceReply<Shown | null>>
  pay(api: Endpoints, form: PaymentForm): Promise<ServiceReply<unknown>>
  /** The success screen that replaces this one. */
  paid: RouteName
  /** The "商家ID" row under the other party. */
  showsMemberId: boolean
  /** Groups of fact rows, shown with a gap between them. */
  groups(info: Shown): FactRow[][]
  /** What follows "合计：". */
  total(info: Shown): string
}

const TRADE: ConfirmationVariant<SecuredTrade> = {
  read: (api, id) => api.indexApi.securedInfo({ id }),
  pay: (api, form) => api.indexApi.securedPay(form),
  paid: 'pages/index/db_maijia_details',
  showsMemberId: true,
  groups: (trade) => [
    [
      { label: '收货地址', value: tradeAddress(trade) },
      { label: '收货人', value: shown(trade.name) },
      { label: '收货手机号', value: shown(trade.phone) },
    ],
    [
      { label: '需支付Ruvo豆', value: `${shown(trade.score_pay)}Ruvo豆` },
      { label: '手续费', value: shown(trade.sxf) },
      { label: '快递费', value: shown(trade.express) },
    ],
  ],
  total: (trade) => `${shown(trade.pay_money)}元+${shown(trade.pay_score)}Ruvo豆`,
}

const CODE_PAYMENT: ConfirmationVariant<CodePayment> = {
  read: (api, id) => api.indexApi.payInfo({ id }),
  pay: (api, form) => api.indexApi.payJs(form),
  paid: 'pages/index/Set_amount_details',
  showsMemberId: false,
  groups: (info) => [
    [
      { label: '需支付Ruvo豆', value: `${shown(info.score_pay)}Ruvo豆` },
      { label: '手续费', value: shown(info.sxf) },
    ],
  ],
  total: (info) => `${shown(info.score_pay)}Ruvo豆`,
}

const CONFIRMATIONS = { trade: TRADE, codePayment: CODE_PAYMENT } as const
export type ConfirmationName = keyof typeof CONFIRMATIONS

/** Confirms and pays: the method of the cash part, the pay password, then the balance or a payment app. */
export class ConfirmationPage implements PageModel {
  id = ''
  readonly read: RecordRead<Payable>
  readonly method = new PayMethodChoice()
  paypwd = ''
  /** The pay password dialog is open. */
  pwdshow = false
  /** A payment is on its way: a second confirm sends nothing. */
  paying = false
  readonly variant: ConfirmationVariant

  constructor(
    private readonly ctx: PageContext,
    name: ConfirmationName,
  ) {
    this.variant = CONFIRMATIONS[name]
    this.read = new RecordRead(() => this.variant.read(this.ctx.api, this.id))
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    await this.read.load()
  }

  get info(): Payable | null {
    return this.read.record
  }

  /** The other party: the seller of a trade, the collector of a code. */
  get member(): Payable['s_user_info'] | null {
    return this.info?.s_user_info ?? null
  }

  /** The seller's id, which only a trade's seller carries. */
  get memberId(): string {
    const member = this.member
    return member && 'id' in member ? String(member.id) : ''
  }

  get groups(): FactRow[][] {
    return this.info ? this.variant.groups(this.info) : []
  }

  get total(): string {
    return this.info ? this.variant.total(this.info) : ''
  }

  /** "立即结算": asks for the pay password. */
  settle(): void {
    this.pwdshow = true
  }

  /** Pays; the dialog stays open with the typed password until the service takes it, so a wrong one can be corrected. */
  async pay(): Promise<void> {
    const info = this.info
    if (!info || this.paying) return
    this.paying = true
    const { api, nav } = this.ctx
    const payType = this.method.pay_type
    try {
      await runTask(this.ctx, {
        send: () => this.variant.pay(api, { id: info.id, pay_type: payType, paypwd: this.paypwd }),
        done: async (data) => {
          this.pwdshow = false
          if (payType !== 'money' && !(await handOffPayment(this.ctx, payType, data))) return false
          await nav.replace(to(this.variant.paid, { id: info.id }))
        },
        success: false,
      })
    } finally {
      this.paying = false
    }
  }
}
