import { CONSOLE_ROLES, type ConsoleRole, type OperatorAccount } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import type { Outcome } from '@admin/service/client'
import { PagedList } from '@admin/models/pagedList'
import { runWrite } from '@admin/models/write'

export interface OperatorForm {
  name: string
  roles: ConsoleRole[]
  /** Left empty: the service draws one, shown once. */
  password: string
}

interface AccountWrite<T> {
  ask?: string
  send: () => Promise<Outcome<T>>
  success: string
  /** The password the reply carries, when the service drew one. */
  drawn?: (reply: T) => string | null
  done?: () => void
}

const emptyForm = (): OperatorForm => ({ name: '', roles: ['reviewer'], password: '' })

/** `操作员` (admin only): the accounts; add, disable or enable, reset a password, change roles. */
export default class OperatorsPage {
  readonly roles = CONSOLE_ROLES
  readonly list: PagedList<OperatorAccount>
  adding = false
  form = emptyForm()
  /** The account whose roles are being changed, and its new roles. */
  editing: OperatorAccount | null = null
  editedRoles: ConsoleRole[] = []
  /** A password the service drew, shown once. */
  revealed: { name: string; password: string } | null = null
  error = ''
  busy = false

  constructor(private readonly ctx: ConsoleContext) {
    this.list = new PagedList(ctx.api.consoleOperators.list, {})
  }

  onLoad(): Promise<void> {
    return this.list.load()
  }

  openAdd(): void {
    this.form = emptyForm()
    this.error = ''
    this.adding = true
  }

  async add(): Promise<void> {
    const name = this.form.name.trim()
    // What makes a name valid is the service's rule; an empty one is only a slip.
    if (name === '') {
      this.error = '请输入账号名'
      return
    }
    if (this.form.roles.length === 0) {
      this.error = '请至少选择一个角色'
      return
    }
    const password = this.form.password
    const sent = { name, roles: [...this.form.roles], ...(password ? { password } : {}) }
    await this.run(name, {
      send: () => this.ctx.api.consoleOperators.add(sent),
      success: '已添加',
      drawn: (reply) => reply.password,
      done: () => {
        this.adding = false
      },
    })
  }

  openRoles(account: OperatorAccount): void {
    this.editing = account
    this.editedRoles = [...account.roles]
    this.error = ''
  }

  async saveRoles(): Promise<void> {
    const account = this.editing
    if (!account) return
    if (this.editedRoles.length === 0) {
      this.error = '请至少选择一个角色'
      return
    }
    const roles = [...this.editedRoles]
    await this.run(account.name, {
      send: () => this.ctx.api.consoleOperators.setRoles({ name: account.name, roles }),
      success: '角色已修改',
      done: () => {
        this.editing = null
      },
    })
  }

  setEnabled(account: OperatorAccount, enabled: boolean): Promise<void> {
    const operators = this.ctx.api.consoleOperators
    const ask = enabled ? `确定启用 ${account.name} 吗？` : `确定停用 ${account.name} 吗？停用后其登录会立即失效。`
    const send = () => (enabled ? operators.enable : operators.disable)({ name: account.name })
    return this.run(account.name, { ask, send, success: enabled ? '已启用' : '已停用' })
  }

  resetPassword(account: OperatorAccount): Promise<void> {
    return this.run(account.name, {
      ask: `确定重置 ${account.name} 的密码吗？`,
      send: () => this.ctx.api.consoleOperators.resetPassword({ name: account.name }),
      success: '密码已重置',
      drawn: (reply) => reply.password,
    })
  }

  /** One write about an account: a password it answers is shown once, and the list reloads. */
  private async run<T>(name: string, write: AccountWrite<T>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      let drawn: string | null = null
      const wrote = await runWrite(this.ctx.notices, {
        ask: write.ask,
        success: write.success,
        send: async () => {
          const outcome = await write.send()
          if (outcome.ok) drawn = write.drawn?.(outcome.data) ?? null
          return outcome
        },
      })
      if (!wrote) return
      write.done?.()
      if (drawn) this.revealed = { name, password: drawn }
      await this.list.load()
    } finally {
      this.busy = false
    }
  }
}
