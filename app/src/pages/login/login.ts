import type { PageContext, PageModel, Query } from '@/shell/page'
import { SmsCodeRequest } from '@/widgets/sms/sms'
import { sameValue } from '@/service/values'
import { runTask, withLoading } from '@/service/task'
import { askVisibility } from '@/widgets/visibility/visibility'
import { signIn } from '@/areas/login/signin'
import type { LoginForm, RegistrationForm } from '@common/contract'
import { to } from '@/shell/route'

/** `indexs`: which form the screen shows. */
export const REGISTER_MODE = 1
export const LOGIN_MODE = 2

/** The login and registration screen; where the app lands whenever the session ends. */
export default class LoginPage implements PageModel {
  indexs = LOGIN_MODE
  /** The agreement box. */
  checked = false
  form1: RegistrationForm = { nickname: '', invitation: '', password: '', mobile: '', code: '' }
  /** The repeated password of registration; never sent. */
  password2 = ''
  form2: LoginForm = { account: '', password: '' }
  /** The registration code button; it lives as long as the screen, so a mode switch keeps its countdown. */
  readonly sms: SmsCodeRequest
  readonly smsEvent = 'register'
  /** The visibility flag; nothing here depends on it yet. */
  hide = false
  /** The WeChat identity of the last WeChat sign-in. */
  openid = ''
  nickName = ''
  avatarUrl = ''

  constructor(private readonly ctx: PageContext) {
    this.sms = new SmsCodeRequest(ctx)
  }

  get disabledCode(): boolean {
    return this.sms.blocked
  }

  get codeText(): string {
    return this.sms.label
  }

  get registering(): boolean {
    return sameValue(this.indexs, REGISTER_MODE)
  }

  /** A member's invitation link opens registration with their invitation code filled in. */
  onLoad(query: Query): void {
    const invitation = (query.invitation ?? '').trim()
    if (invitation === '') return
    this.form1.invitation = invitation
    this.indexs = REGISTER_MODE
  }

  async onShow(): Promise<void> {
    this.hide = (await askVisibility(this.ctx)) ?? this.hide
  }

  /** A mode tab; what was typed in either mode stays. */
  changeindexs(indexs: number): void {
    this.indexs = indexs
  }

  goforget(): void {
    void this.ctx.nav.push(to('pages/login/forget', { type: 1 }))
  }

  goagreement(): void {
    void this.ctx.nav.push(to('pages/login/text1'))
  }

  goprivacy(): void {
    void this.ctx.nav.push(to('pages/login/text2'))
  }

  /** The main button: "注册" or "登录". */
  async submit(): Promise<void> {
    if (!this.checked) {
      this.ctx.ui.toast('请先勾选权益', 'none')
      return
    }
    if (this.registering) await this.register()
    else await this.login()
  }

  private async register(): Promise<void> {
    if (this.form1.password !== this.password2) {
      await this.ctx.ui.modal({ content: '两次密码不一致', showCancel: false })
      return
    }
    await runTask(this.ctx, {
      ask: '确定提交吗',
      loading: '注册中...',
      send: () => this.ctx.api.loginApi.register({ ...this.form1 }),
      // No token: the member logs in next.
      done: () => {
        this.indexs = LOGIN_MODE
      },
    })
  }

  private async login(): Promise<void> {
    await runTask(this.ctx, {
      loading: '登录中...',
      send: () => this.ctx.api.loginApi.login({ ...this.form2 }),
      ...signIn(this.ctx),
    })
  }

  /**
   * Sign-in with the phone's WeChat login. No control starts it; an identity
   * without an account goes on to the binding screen.
   */
  async wechatLogin(): Promise<void> {
    const { ui, api, platform, nav } = this.ctx
    if (!this.checked) {
      ui.toast('请先同意协议', 'none')
      return
    }
    await withLoading(ui, '授权中', async () => {
      // Where the phone has no WeChat login (a browser) it says so, and the screen shows it.
      const profile = await platform.wechat.login().catch((error: unknown) => {
        ui.toast(error instanceof Error && error.message ? error.message : '微信登录失败', 'none')
        return null
      })
      if (!profile) return
      this.openid = profile.openid
      this.nickName = profile.nickname
      this.avatarUrl = profile.avatar
      const reply = await api.loginApi.wechatlogin({ openid: this.openid })
      if (sameValue(reply.body.code, 2)) {
        void nav.push(to('pages/login/binding', { openid: this.openid, nickName: this.nickName, avatarUrl: this.avatarUrl }))
        return
      }
      // A WeChat sign-in says nothing when it succeeds.
      await runTask(this.ctx, { send: () => Promise.resolve(reply), success: false, ...signIn(this.ctx) })
    })
  }
}
