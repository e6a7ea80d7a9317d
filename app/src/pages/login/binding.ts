import type { PageContext, PageModel, Query } from '@/shell/page'
import { SmsCodeRequest } from '@/widgets/sms/sms'
import { isSuccess } from '@/service/values'
import { enterApp } from '@/areas/login/signin'
import type { BindingForm } from '@/service/records'

/** Ties a WeChat identity without an account to a phone number and password, and logs in. */
export default class BindingPage implements PageModel {
  form: BindingForm = { openid: '', nickname: '', avatar: '', mobile: '', password: '', code: '' }
  readonly sms: SmsCodeRequest
  readonly smsEvent = 'wechatbind'

  constructor(private readonly ctx: PageContext) {
    this.sms = new SmsCodeRequest(ctx)
  }

  get disabledCode(): boolean {
    return this.sms.blocked
  }

  get codeText(): string {
    return this.sms.label
  }

  onLoad(query: Query): void {
    this.form.openid = query.openid ?? ''
    this.form.nickname = query.nickName ?? ''
    this.form.avatar = query.avatarUrl ?? ''
  }

  /** "提交". */
  async submit(): Promise<void> {
    const { ui, api } = this.ctx
    if (!(await ui.modal({ title: '提示', content: '确定绑定吗', showCancel: true }))) return
    ui.showLoading('绑定中...')
    try {
      const reply = await api.loginApi.wechatbind({ ...this.form })
      if (isSuccess(reply.body) && enterApp(this.ctx, reply.body)) ui.toast(reply.body.msg, 'success')
      else ui.toast(reply.body.msg, 'none')
    } finally {
      ui.hideLoading()
    }
  }
}
