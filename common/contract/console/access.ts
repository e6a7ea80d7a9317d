// Who may call a console operation, declared beside it: the service checks it on
// every route, and the console hides what an operator's roles cannot open.
import { query, postJson, read, type ConsolePath, type Operation } from '../operation.ts'

export const CONSOLE_ROLES = ['admin', 'reviewer', 'finance', 'support'] as const
export type ConsoleRole = (typeof CONSOLE_ROLES)[number]

export const CONSOLE_ROLE_NAMES: Record<ConsoleRole, string> = {
  admin: '管理员',
  reviewer: '审核员',
  finance: '财务',
  support: '客服',
}

/**
 * `open`: no session needed (logging in); `signed-in`: any operator with a session,
 * also one who must still change the password or set up the one-time code;
 * a list of roles: an operator ready to work holding one of them.
 */
export type Access = 'open' | 'signed-in' | readonly ConsoleRole[]

export const ADMINS = ['admin'] as const satisfies readonly ConsoleRole[]
export const REVIEWERS = ['admin', 'reviewer'] as const satisfies readonly ConsoleRole[]
export const SUPPORTERS = ['admin', 'support'] as const satisfies readonly ConsoleRole[]
export const FINANCIERS = ['admin', 'finance'] as const satisfies readonly ConsoleRole[]
export const EVERY_ROLE = CONSOLE_ROLES

export type ConsoleOperation<Sent, Reply> = Operation<Sent, Reply, ConsolePath> & { readonly access: Access }

/** A console GET that sends nothing. */
export function consoleRead<Reply>(path: ConsolePath, access: Access): ConsoleOperation<void, Reply> {
  return { ...read<Reply, ConsolePath>(path), access }
}

/** A console GET whose fields are its query (lists: `page`, `keyword`, `sort` and filters). */
export function consoleQuery<Sent extends object, Reply>(path: ConsolePath, access: Access): ConsoleOperation<Sent, Reply> {
  return { ...query<Sent, Reply, ConsolePath>(path), access }
}

/** A console write: always a JSON POST, always sent with the `CONSOLE_REQUEST_HEADER`. */
export function consoleWrite<Sent extends object, Reply>(path: ConsolePath, access: Access): ConsoleOperation<Sent, Reply> {
  return { ...postJson<Sent, Reply, ConsolePath>(path), access }
}

/** A console upload: a multipart POST (the file in the field `file`), sent with the `CONSOLE_REQUEST_HEADER`. */
export function consoleUpload<Reply>(path: ConsolePath, access: Access): ConsoleOperation<void, Reply> {
  return { path, method: 'POST', sends: 'form', access }
}

/** May an operator holding `roles` call an operation of this access (the session's own state aside)? */
export function mayCall(access: Access, roles: readonly ConsoleRole[]): boolean {
  if (access === 'open' || access === 'signed-in') return true
  return access.some((role) => roles.includes(role))
}
