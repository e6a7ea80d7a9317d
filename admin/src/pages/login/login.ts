import { CONSOLE_TEXTS, type ConsoleOperator, type TotpSetup } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import type { Outcome } from '@admin/service/client'

/** Where the login stands: the password (and code), the first password change, the one-time code's setup. */
export type LoginStep = 'credentials' | 'password' | 'totp'

/** `登录`, with the steps an operator must finish before working. */
export default class LoginPage {
  step: LoginStep = 'credentials'
  credentials = { name: '', password: '', code: '' }
  /** The account needs its one-time code: the field shows. */
  codeAsked = false
  change = { oldPassword: '', newPassword: '', repeat: '' }
  setup: TotpSetup | null = null
  totpCode = ''
  error = ''
  sending = false

  constructor(private readonly ctx: ConsoleContext) {}

  /** An operator signed in but not yet ready lands here for the step they still owe. */
  async onLoad(): Promise<void> {
    const operator = this.ctx.session.operator
    if (operator) await this.next(operator)
  }

  logIn(): Promise<void> {
    const { name, password, code } = this.credentials
    if (name.trim() === '' || password === '') return this.refuse('请输入账号名和密码')
    if (this.codeAsked && !/^\d{6}$/.test(code.trim())) return this.refuse('请输入6位动态验证码')
    return this.send(
      () => this.ctx.api.consoleSession.login({ name: name.trim(), password, ...(this.codeAsked ? { code: code.trim() } : {}) }),
      (outcome) => {
        if (outcome.msg === CONSOLE_TEXTS.codeNeeded) this.codeAsked = true
      },
    )
  }

  changePassword(): Promise<void> {
    const { oldPassword, newPassword, repeat } = this.change
    // How long a password must be is the service's rule; these two are slips of the form.
    if (newPassword !== repeat) return this.refuse('两次输入的新密码不一致')
    if (newPassword === oldPassword) return this.refuse('新密码不能与原密码相同')
    return this.send(() => this.ctx.api.consoleSession.changePassword({ oldPassword, newPassword }))
  }

  confirmTotp(): Promise<void> {
    const code = this.totpCode.trim()
    if (!/^\d{6}$/.test(code)) return this.refuse('请输入6位动态验证码')
    return this.send(() => this.ctx.api.consoleSession.totpConfirm({ code }))
  }

  /** The QR code as a picture address: the service's SVG text never enters the page as markup. */
  get qrPicture(): string {
    return this.setup ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(this.setup.qrSvg)}` : ''
  }

  private async refuse(message: string): Promise<void> {
    this.error = message
  }

  /** One step sent: an operator answered moves the login on; a refusal stays on the step with its message. */
  private async send(step: () => Promise<Outcome<ConsoleOperator>>, refused?: (outcome: Outcome<ConsoleOperator>) => void): Promise<void> {
    if (this.sending) return
    this.sending = true
    this.error = ''
    try {
      const outcome = await step()
      if (outcome.ok) await this.next(outcome.data)
      else {
        this.error = outcome.msg || '登录失败'
        refused?.(outcome)
      }
    } finally {
      this.sending = false
    }
  }

  /** The step the operator owes next, or the page they came for. */
  private async next(operator: ConsoleOperator): Promise<void> {
    this.ctx.session.set(operator)
    if (operator.mustChangePassword) {
      this.step = 'password'
      this.change.oldPassword = this.credentials.password
      return
    }
    if (operator.totpRequired && !operator.totpReady) {
      this.step = 'totp'
      if (!this.setup) await this.startTotp()
      return
    }
    this.ctx.router.open(this.ctx.router.landing(operator.roles))
  }

  private async startTotp(): Promise<void> {
    const outcome = await this.ctx.api.consoleSession.totpSetup({})
    if (outcome.ok) this.setup = outcome.data
    else this.error = outcome.msg
  }
}
