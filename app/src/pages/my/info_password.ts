import { RETURN_DELAY, type PageContext, type PageModel, type Query } from '@/shell/page'
import { LOGIN_ROUTE } from '@/shell/identity'
import { isSuccess, sameValue } from '@/service/values'
import type { UserRecord } from '@/service/records'
import { to } from '@/shell/route'

/** The stored record's `paypwd` only says whether a pay password is set. */
function isSet(marker: unknown): boolean {
  return !(marker === undefined || marker === null || marker === '' || marker === false)
}

/** The password change form: `type` 1 for the login password, anything else for the pay password. */
export default class PasswordChangePage implements PageModel {
  type = ''
  paypwd: unknown = ''
  form = { oldpassword: '', newpassword: '' }
  newpassword2 = ''

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query): void {
    this.type = query.type ?? ''
    this.paypwd = this.ctx.session.userinfo<UserRecord>()?.paypwd ?? ''
  }

  get isLoginPassword(): boolean {
    return sameValue(this.type, 1)
  }

  /** "原密码": a pay password that was never set has none. */
  get showOld(): boolean {
    return this.isLoginPassword || isSet(this.paypwd)
  }

  async submit(): Promise<void> {
    if (this.form.newpassword !== this.newpassword2) {
      this.ctx.ui.toast('两次密码不一致', 'none')
      return
    }
    if (!(await this.ctx.ui.modal({ title: '提示', content: '确定提交吗', showCancel: true }))) return
    const login = this.isLoginPassword
    const fields = { ...this.form }
    const reply = login ? await this.ctx.api.myApi.editpwd(fields) : await this.ctx.api.myApi.editPaypwd(fields)
    this.ctx.ui.toast(String(reply.body.msg ?? ''), 'none')
    if (!isSuccess(reply.body)) return
    if (login) {
      // The old login is over: only the login screen is left.
      this.ctx.session.clear()
      this.ctx.timers.setTimeout(() => void this.ctx.nav.restart(to(LOGIN_ROUTE)), RETURN_DELAY)
    } else {
      this.ctx.timers.setTimeout(() => void this.ctx.nav.back(2), RETURN_DELAY)
    }
  }
}
