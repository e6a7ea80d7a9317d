import type { WithdrawalForm } from '@common/contract'
import { readOnce, recordOf } from '@/service/read'
import { confirmFirst, runTask } from '@/service/task'
import { sameValue } from '@/service/values'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { to } from '@/shell/route'

/** The withdrawal methods, in order. */
export const WITHDRAWAL_METHODS: { types: WithdrawalForm['types']; text: string }[] = [
  { types: 1, text: '银行卡' },
  { types: 2, text: '支付宝' },
  { types: 3, text: '微信' },
]

const ACCEPTED_TEXT = '提现成功,请您等待审核'
// The form closes a little later than other forms, so the review notice can be read.
const ACCEPTED_RETURN = 2000
const NOT_BOUND = 2

/** Turns Ruvo额 into money on a payout account; the service sets the fee and reviews it. */
export default class WithdrawalPage implements PageModel {
  num = ''
  money: string | number = 0
  types: WithdrawalForm['types'] = 1
  ratio: string | number = 0

  constructor(private readonly ctx: PageContext) {}

  async onLoad(query: Query): Promise<void> {
    this.num = query.money ?? ''
    const rate = await readOnce(this.ctx.api.myApi.moneyOutSxf({ money: 1 }), null, recordOf)
    this.ratio = rate?.ratio ?? this.ratio
  }

  onBarButtonTap(): void {
    void this.ctx.nav.push(to('pages/my/Withdrawal_details', {}))
  }

  withdrawAll(): void {
    this.money = this.num
  }

  async submit(): Promise<void> {
    const form: WithdrawalForm = { types: this.types, money: this.money }
    await runTask(this.ctx, {
      ask: '确定提交吗',
      loading: '提交中...',
      send: () => this.ctx.api.myApi.moneyOut(form),
      success: { text: ACCEPTED_TEXT, icon: 'none' },
      refused: (body) => sameValue(body.code, NOT_BOUND) && this.offerBinding(form.types),
      returnTo: { back: 1 },
      returnDelay: ACCEPTED_RETURN,
    })
  }

  /** No payout account: the bank card for "银行卡", the Alipay account for the others. */
  private async offerBinding(types: WithdrawalForm['types']): Promise<true> {
    const bank = types === 1
    if (await confirmFirst(this.ctx.ui, bank ? '暂未绑定银行卡，前往绑定' : '暂未绑定支付宝，前往绑定')) {
      await this.ctx.nav.push(to(bank ? 'pages/my/binding_bankcard' : 'pages/my/binding_alipay', {}))
    }
    return true
  }
}
