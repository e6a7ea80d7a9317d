import { formatYuan, parseYuan, serviceFee } from '@common/money'
import { RUVOYOU_INFO, takeHandover } from '@/service/handover'
import { readOnce, recordOf } from '@/service/read'
import type { TransferForm } from '@common/contract'
import type { PageContext, PageModel } from '@/shell/page'
import { to } from '@/shell/route'
import { SmsCodeRequest } from '@/widgets/sms/sms'
import { handOverTransfer } from '@/areas/index/transferDraft'

const REQUIRED: (keyof TransferForm)[] = ['s_id', 'score', 'code', 'to_mobile', 'paypwd']

/** The fee of a typed amount at `percent` %, as a plain number; 0 for an empty or unreadable amount. */
export function transferFee(amount: string, percent: number): string {
  const hundredths = parseYuan(amount.trim())
  if (hundredths === null) return '0'
  return String(Number(formatYuan(serviceFee(hundredths, percent))))
}

/** A member gives Ruvo豆 to another, confirmed by an SMS code and the pay password. */
export default class TransferPage implements PageModel {
  form: TransferForm = { score: '', s_id: '', memo: '', code: '', to_mobile: '', paypwd: '', pay_type: 'money' }
  /** The member's remaining Ruvo豆. */
  score = ''
  mobile = ''
  /** The fee percentage. */
  xsf = 0
  readonly sms: SmsCodeRequest

  constructor(private readonly ctx: PageContext) {
    this.sms = new SmsCodeRequest(ctx)
  }

  async onLoad(): Promise<void> {
    const { myApi } = this.ctx.api
    await Promise.all([
      readOnce(myApi.getMoney(), null, recordOf).then((money) => {
        if (money?.score !== undefined) this.score = String(money.score)
      }),
      readOnce(myApi.znhzSxf(), this.xsf, (data) => (Number.isFinite(Number(data)) ? Number(data) : undefined)).then((xsf) => (this.xsf = xsf)),
      readOnce(myApi.getuserinfo(), null, recordOf).then((user) => {
        if (user?.mobile !== undefined) this.mobile = String(user.mobile)
      }),
    ])
  }

  /** A friend picked in the Ruvo友 list replaces the receiver typed. */
  onShow(): void {
    const friend = takeHandover(this.ctx.storage, RUVOYOU_INFO)
    if (!friend) return
    this.form.s_id = String(friend.id ?? '')
    this.form.to_mobile = String(friend.mobile ?? '')
  }

  get fee(): string {
    return transferFee(this.form.score, this.xsf)
  }

  pickFriend(): void {
    void this.ctx.nav.push(to('pages/my/fenxiang', { type: 'turn' }))
  }

  /** "转赠": the confirmation gets the form in memory; the route carries nothing. */
  next(): void {
    if (REQUIRED.some((field) => this.form[field] === '')) {
      this.ctx.ui.toast('信息不完整', 'none')
      return
    }
    handOverTransfer(this.form)
    void this.ctx.nav.push(to('pages/index/turn2', {}))
  }
}
