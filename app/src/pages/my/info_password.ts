import type { PageContext, PageModel, Query } from '@/shell/page'
import { LOGIN_ROUTE } from '@/shell/identity'
import { sameValue } from '@/service/values'
import { runTask } from '@/service/task'
import type { UserRecord } from '@common/contract'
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
    const { api, session } = this.ctx
    const login = this.isLoginPassword
    const fields = { ...this.form }
    await runTask(this.ctx, {
      ask: '确定提交吗',
      send: () => (login ? api.myApi.editpwd(fields) : api.myApi.editPaypwd(fields)),
      // The old login is over: only the login screen is left.
      done: () => {
        if (login) session.clear()
      },
      success: { icon: 'none' },
      returnTo: login ? { restart: to(LOGIN_ROUTE) } : { back: 2 },
    })
  }
}
