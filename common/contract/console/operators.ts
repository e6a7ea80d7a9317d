import { ADMINS, consoleQuery, consoleWrite, type ConsoleRole } from './access.ts'
import type { ConsoleListQuery } from './records.ts'
import type { PageOf } from '../operation.ts'

export interface OperatorAccount {
  name: string
  roles: ConsoleRole[]
  enabled: boolean
  mustChangePassword: boolean
  totpReady: boolean
  /** Null before the first login. */
  lastLoginAt: number | null
  createdAt: number
}

export interface OperatorByName {
  name: string
}

export interface OperatorRoles extends OperatorByName {
  /** At least one. */
  roles: ConsoleRole[]
}

export interface NewOperator extends OperatorRoles {
  /** Left out: the service draws one, answers it once, and it must be changed at the first login. */
  password?: string
}

/** A password drawn by the service, shown this once; null when the caller gave one. */
export interface OneTimePassword {
  password: string | null
}

/** `操作员` (admin only). Disabling ends the account's sessions. */
export const consoleOperators = {
  list: consoleQuery<ConsoleListQuery, PageOf<OperatorAccount>>('admin/api/operators', ADMINS),
  add: consoleWrite<NewOperator, OneTimePassword>('admin/api/operators/add', ADMINS),
  disable: consoleWrite<OperatorByName, null>('admin/api/operators/disable', ADMINS),
  enable: consoleWrite<OperatorByName, null>('admin/api/operators/enable', ADMINS),
  resetPassword: consoleWrite<OperatorByName, OneTimePassword>('admin/api/operators/password', ADMINS),
  setRoles: consoleWrite<OperatorRoles, null>('admin/api/operators/roles', ADMINS),
} as const
