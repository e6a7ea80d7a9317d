import type { PageContext, PageModel, Query } from '@/shell/page'
import { SmsCodeRequest } from '@/widgets/sms/sms'
import { runTask } from '@/service/task'
import { signIn } from '@/areas/login/signin'
import type { BindingForm } from '@common/contract'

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
    // A value missing from the query becomes an empty string, so the form holds no undefined.
    this.form.openid = query.openid ?? ''
    this.form.nickname = query.nickName ?? ''
    this.form.avatar = query.avatarUrl ?? ''
  }

  /** "提交". */
  async submit(): Promise<void> {
    await runTask(this.ctx, {
      ask: '确定绑定吗',
      loading: '绑定中...',
      // Copied when send runs, so later typing cannot change the request.
      send: () => this.ctx.api.loginApi.wechatbind({ ...this.form }),
      ...signIn(this.ctx),
    })
  }
}
