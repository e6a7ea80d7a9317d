import { RETURN_DELAY, type PageContext } from '@/shell/page'
import { SmsCodeRequest } from '@/widgets/sms/sms'
import { isSuccess } from '@/service/values'

/** The code goes to the typed new number. */
export const SMS_EVENT = 'changemobile'

/** The phone number change: the new number, the login password and a code sent to the new number. */
export default class PhoneChangePage {
  form = { mobile: '', password: '', captcha: '' }
  /** The send button's state: its label (`codeText`) and whether it is blocked (`disabledCode`). */
  readonly sms: SmsCodeRequest

  constructor(private readonly ctx: PageContext) {
    this.sms = new SmsCodeRequest(ctx)
  }

  async submit(): Promise<void> {
    const reply = await this.ctx.api.myApi.changemobile({ ...this.form })
    this.ctx.ui.toast(String(reply.body.msg ?? ''), 'none')
    if (isSuccess(reply.body)) this.ctx.timers.setTimeout(() => void this.ctx.nav.back(), RETURN_DELAY)
  }
}
