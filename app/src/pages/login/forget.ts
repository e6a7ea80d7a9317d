import type { PageContext, PageModel, Query } from '@/shell/page'
import { SmsCodeRequest } from '@/widgets/sms/sms'
import type { RecoveryForm, SmsEvent } from '@common/contract'
import { sameValue } from '@/service/values'
import { runTask } from '@/service/task'
import { LOGIN_ROUTE } from '@/shell/identity'
import { to } from '@/shell/route'

/** `type` of the login password; any other value means the payment password. */
const LOGIN_PASSWORD = '1'

/** Sets a new login or payment password with an SMS code. */
export default class ForgetPage implements PageModel {
  type = ''
  form: RecoveryForm = { mobile: '', newpassword: '', captcha: '' }
  /** The repeated new password; never sent. */
  newpassword2 = ''
  readonly sms: SmsCodeRequest

  constructor(private readonly ctx: PageContext) {
    this.sms = new SmsCodeRequest(ctx)
  }

  get disabledCode(): boolean {
    return this.sms.blocked
  }

  get codeText(): string {
    return this.sms.label
  }

  get loginPassword(): boolean {
    return sameValue(this.type, LOGIN_PASSWORD)
  }

  get smsEvent(): SmsEvent {
    return this.loginPassword ? 'resetpwd' : 'resetpaypwd'
  }

  onLoad(query: Query): void {
    this.type = query.type ?? ''
  }

  /** "提交". */
  async submit(): Promise<void> {
    const { ui, api, session } = this.ctx
    if (this.form.newpassword !== this.newpassword2) {
      await ui.modal({ content: '两次密码不一致', showCancel: false })
      return
    }
    const loginPassword = this.loginPassword
    const fields = { ...this.form }
    await runTask(this.ctx, {
      ask: '确定提交吗',
      loading: '提交中...',
      send: () => (loginPassword ? api.loginApi.resetpwd(fields) : api.loginApi.resetPaypwd(fields)),
      // The service ended every session of the member: so does the app, on the login screen alone.
      done: () => {
        if (loginPassword) session.clear()
      },
      returnTo: loginPassword ? { restart: to(LOGIN_ROUTE) } : { back: 1 },
    })
  }
}
