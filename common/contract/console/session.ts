import { consoleRead, consoleWrite, type ConsoleRole } from './access.ts'
import type { NoFields } from '../records/index.ts'

/** The operator signed in, as `login`, `me` and the session's other steps answer. */
export interface ConsoleOperator {
  name: string
  roles: ConsoleRole[]
  /** A password given by the command or a reset: nothing but the session's steps answer until it is changed. */
  mustChangePassword: boolean
  /** One of the roles needs a one-time code at login (`CONSOLE_TOTP_ROLES`). */
  totpRequired: boolean
  /** The one-time code is set up; while required and not ready, only the session's steps answer. */
  totpReady: boolean
}

export interface ConsoleLogin {
  name: string
  password: string
  /** The six digits of the authenticator, once it is set up; refused with `CONSOLE_TEXTS.codeNeeded` when needed and missing. */
  code?: string
}

export interface PasswordChange {
  oldPassword: string
  newPassword: string
}

/** A new one-time code secret, shown until `totpConfirm` accepts a code made from it. */
export interface TotpSetup {
  /** Base32, for typing into an authenticator by hand. */
  secret: string
  otpauthUrl: string
  /** The QR code of `otpauthUrl`, as SVG text. */
  qrSvg: string
}

export interface TotpCode {
  code: string
}

/** Logging in and out, the first password change and the one-time code's setup. */
export const consoleSession = {
  login: consoleWrite<ConsoleLogin, ConsoleOperator>('admin/api/session/login', 'open'),
  me: consoleRead<ConsoleOperator>('admin/api/session/me', 'signed-in'),
  logout: consoleWrite<NoFields, null>('admin/api/session/logout', 'signed-in'),
  changePassword: consoleWrite<PasswordChange, ConsoleOperator>('admin/api/session/password', 'signed-in'),
  totpSetup: consoleWrite<NoFields, TotpSetup>('admin/api/session/totp/setup', 'signed-in'),
  totpConfirm: consoleWrite<TotpCode, ConsoleOperator>('admin/api/session/totp/confirm', 'signed-in'),
} as const
