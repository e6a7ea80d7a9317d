import type { ConsoleOperator, ConsoleRole } from '@common/contract/console/index.ts'

/** The operator signed in, and whether they may work yet or must first finish the login's steps. */
export class OperatorSession {
  operator: ConsoleOperator | null = null

  get roles(): readonly ConsoleRole[] {
    return this.operator?.roles ?? []
  }

  /** Signed in with the password changed and the one-time code set up where it is required. */
  get ready(): boolean {
    const operator = this.operator
    return operator !== null && !operator.mustChangePassword && !(operator.totpRequired && !operator.totpReady)
  }

  set(operator: ConsoleOperator | null): void {
    this.operator = operator
  }
}
