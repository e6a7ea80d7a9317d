import type { ConsoleRole } from '../../../common/contract/console/index.ts'
import { DEFAULT_SESSION_LIMITS, type SessionLimits } from './sessions.ts'

/** The console's settings (CONSOLE_TOTP_ROLES, CONSOLE_IDLE_MINUTES, CONSOLE_MAX_HOURS). */
export interface ConsoleSettings extends SessionLimits {
  /** Roles that need a one-time code at login. */
  totpRoles: ConsoleRole[]
}

export const DEFAULT_CONSOLE_SETTINGS: ConsoleSettings = { ...DEFAULT_SESSION_LIMITS, totpRoles: ['admin'] }
