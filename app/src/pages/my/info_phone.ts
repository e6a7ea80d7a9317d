import type { PageContext } from '@/shell/page'
import { SmsCodeRequest } from '@/widgets/sms/sms'
import { runTask } from '@/service/task'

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
    await runTask(this.ctx, {
      send: () => this.ctx.api.myApi.changemobile({ ...this.form }),
      success: { icon: 'none' },
      returnTo: { back: 1 },
    })
  }
}
