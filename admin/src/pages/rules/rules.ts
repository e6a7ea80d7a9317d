import type { MoneyRuleRecord } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { Loaded } from '@admin/models/loaded'
import { runWrite } from '@admin/models/write'

/** `规则`: each money rule with its value, meaning and history; finance changes one at a time. */
export default class RulesPage {
  readonly rules: Loaded<MoneyRuleRecord[]>
  /** The rule being changed, and the value typed for it. */
  editing: MoneyRuleRecord | null = null
  value = ''
  error = ''
  sending = false

  constructor(private readonly ctx: ConsoleContext) {
    this.rules = new Loaded(() => ctx.api.consoleRules.list())
  }

  onLoad(): Promise<void> {
    return this.rules.load()
  }

  edit(rule: MoneyRuleRecord): void {
    this.editing = rule
    this.value = String(rule.value)
    this.error = ''
  }

  close(): void {
    this.editing = null
  }

  /** Sends a whole number within the rule's bounds; the answered rule (with its history) replaces the old one. */
  async save(): Promise<void> {
    const rule = this.editing
    if (!rule || this.sending) return
    const text = this.value.trim()
    const value = Number(text)
    if (!/^-?\d+$/.test(text) || value < rule.min || value > rule.max) {
      this.error = `请输入 ${rule.min} 到 ${rule.max} 之间的整数`
      return
    }
    this.sending = true
    try {
      let changed: MoneyRuleRecord | null = null
      const done = await runWrite(this.ctx.notices, {
        ask: `确定将「${rule.label}」由 ${rule.value} 改为 ${value} 吗？`,
        success: '规则已修改',
        send: async () => {
          const outcome = await this.ctx.api.consoleRules.set({ name: rule.name, value })
          if (outcome.ok) changed = outcome.data
          return outcome
        },
      })
      if (!done) return
      const answered: MoneyRuleRecord | null = changed
      if (answered && this.rules.data) this.rules.data = this.rules.data.map((old) => (old.name === rule.name ? answered : old))
      this.close()
    } finally {
      this.sending = false
    }
  }
}
