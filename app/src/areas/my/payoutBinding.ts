// The bank card and the Alipay binding forms: one design, by payout account kind.
import { readOnce, recordOf } from '@/service/read'
import { runTask } from '@/service/task'
import type { PageContext, PageModel } from '@/shell/page'
import { SmsCodeRequest } from '@/widgets/sms/sms'

/** 1 bank card, 2 Alipay account. */
export type PayoutKind = 1 | 2

const NOT_BOUND = 1
const BOUND = 2

/** The inputs of each form, in order. */
const PAYOUT_INPUTS: Record<PayoutKind, { field: 'bank_account' | 'bank_name' | 'bank_opening'; placeholder: string }[]> = {
  1: [
    { field: 'bank_account', placeholder: '请输入银行卡卡号' },
    { field: 'bank_name', placeholder: '请输入真实姓名' },
    { field: 'bank_opening', placeholder: '请输入开户行' },
  ],
  2: [
    { field: 'bank_account', placeholder: '请输入支付宝账号' },
    { field: 'bank_name', placeholder: '请输入真实姓名' },
  ],
}

/**
 * The page starts as an unbound form with empty fields; `onLoad` may switch it to changing a bound
 * account, and `submit` sends whatever the fields then hold.
 */
export class PayoutBindingPage implements PageModel {
  /** 1 nothing bound yet, 2 a bound account being changed. */
  type: typeof NOT_BOUND | typeof BOUND = NOT_BOUND
  bank_account = ''
  bank_name = ''
  bank_opening = ''
  code = ''
  mobile = ''
  readonly sms: SmsCodeRequest
  readonly types: PayoutKind

  constructor(
    private readonly ctx: PageContext,
    kind: PayoutKind,
  ) {
    this.types = kind
    this.sms = new SmsCodeRequest(ctx)
  }

  get inputs(): (typeof PAYOUT_INPUTS)[PayoutKind] {
    return PAYOUT_INPUTS[this.types]
  }

  get submitText(): string {
    return this.type === BOUND ? '修改绑定' : '绑定账号'
  }

  async onLoad(): Promise<void> {
    const { myApi } = this.ctx.api
    // The two reads do not depend on each other, so they run together; the account read asks only
    // for this page's kind.
    const [account, user] = await Promise.all([
      readOnce(myApi.bankinfo({ types: this.types }), null, recordOf),
      readOnce(myApi.getuserinfo(), null, recordOf),
    ])
    this.mobile = String(user?.mobile ?? '')
    // The mobile is set before this return, so it is filled in even when no account is bound;
    // `type` then stays at `NOT_BOUND` and the bank fields stay empty.
    if (!account) return
    this.type = BOUND
    this.bank_account = account.bank_account ?? ''
    this.bank_name = account.bank_name ?? ''
    this.bank_opening = account.bank_opening ?? ''
  }

  async submit(): Promise<void> {
    // The values are copied before the question is asked, so edits made afterwards are not sent.
    // `bank_opening` goes along for kind 2 as well, though that form has no input for it: it holds
    // what `onLoad` read, or "".
    const form = { types: this.types, bank_account: this.bank_account, bank_name: this.bank_name, bank_opening: this.bank_opening, code: this.code }
    await runTask(this.ctx, {
      ask: '确定提交吗',
      send: () => this.ctx.api.myApi.banksave(form),
      success: { text: '绑定成功' },
      returnTo: { back: 1 },
    })
  }
}
