import { RETURN_DELAY, type PageContext, type PageModel, type Query } from '@/shell/page'
import { SmsCodeRequest } from '@/widgets/sms/sms'
import type { RecoveryForm } from '@/service/records'
import { isSuccess, sameValue } from '@/service/values'
import { LOGIN_ROUTE } from '@/shell/identity'
import { to } from '@/shell/route'

/** `type` of the login password; any other value means the payment password. */
export const LOGIN_PASSWORD = '1'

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

  get smsEvent(): string {
    return this.loginPassword ? 'resetpwd' : 'resetpaypwd'
  }

  onLoad(query: Query): void {
    this.type = query.type ?? ''
  }

  /** "提交". */
  async submit(): Promise<void> {
    const { ui, api, session, timers, nav } = this.ctx
    if (this.form.newpassword !== this.newpassword2) {
      await ui.modal({ content: '两次密码不一致', showCancel: false })
      return
    }
    if (!(await ui.modal({ title: '提示', content: '确定提交吗', showCancel: true }))) return
    const loginPassword = this.loginPassword
    ui.showLoading('提交中...')
    try {
      const fields = { ...this.form }
      const reply = loginPassword ? await api.loginApi.resetpwd(fields) : await api.loginApi.resetPaypwd(fields)
      if (!isSuccess(reply.body)) {
        ui.toast(reply.body.msg, 'none')
        return
      }
      ui.toast(reply.body.msg, 'success')
      if (loginPassword) {
        // The service ended every session of the member: so does the app, on the login screen alone.
        session.clear()
        timers.setTimeout(() => void nav.restart(to(LOGIN_ROUTE)), RETURN_DELAY)
      } else {
        timers.setTimeout(() => void nav.back(), RETURN_DELAY)
      }
    } finally {
      ui.hideLoading()
    }
  }
}
