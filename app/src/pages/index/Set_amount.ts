/*
 * Collects an amount and a fee percentage, checks the fee against bounds read on load, and hands
 * both to the settlement code screen through its route.
 */
import { readOnce, recordOf } from '@/service/read'
import type { PageContext, PageModel } from '@/shell/page'
import { to } from '@/shell/route'

/** Presets an amount and a fee percentage within the service's bounds for a new code. */
export default class PresetAmountPage implements PageModel {
  money = ''
  pay_sxf = ''
  max = 0
  min = 0

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    const bounds = await readOnce(this.ctx.api.indexApi.paySxf(), null, recordOf)
    if (!bounds) return
    this.max = Number(bounds.max ?? 0)
    this.min = Number(bounds.min ?? 0)
  }

  get note(): string {
    return `注: 服务费根据商品品类不同，持有结算码的商户，自定义易物信息（${this.min}% - ${this.max}%)的服务费百分比参数。`
  }

  submit(): void {
    const fee = Number(this.pay_sxf)
    // Both bounds are inclusive: with 3 and 10, a fee of 2 is refused while 3 and 10 pass.
    if (fee > this.max || fee < this.min) {
      this.ctx.ui.toast('请按规定填写服务费', 'none')
      return
    }
    void this.ctx.nav.replace(to('pages/index/barter_settlement', { money: this.money, pay_sxf: this.pay_sxf }))
  }
}
