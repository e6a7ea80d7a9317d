import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import type { Fields } from '../http/fields.ts'
import { Refusal } from '../shared/refusal.ts'
import {
  CONSOLE_REQUEST_HEADER,
  CONSOLE_SORTS,
  CONSOLE_TEXTS,
  mayCall,
  type ConsoleListQuery,
  type ConsoleOperation,
  type ReplyOf,
} from '../../../common/contract/console/index.ts'
import { notReadyReason, operatorById, operatorView, type AccountSettings, type OperatorRow } from './accounts.ts'
import { operatorActor, type Actor } from './log.ts'
import { MAX_PAGE_SIZE, PAGE_SIZE } from './paging.ts'
import { sessionOperator } from './sessions.ts'

// Every console route goes through consoleRoute(): a write must carry the
// console's header (a form on another site cannot send it, and the cookie is
// SameSite=Strict besides), the session is read from its cookie, and the
// operation's roles are checked here, on the service, whatever the page shows.

export const SESSION_COOKIE = 'ruvolan_console'
const COOKIE_PATH = '/admin/'

/** Who calls a console route: the operator of a live session (null only on `open` routes), from where, with which token. */
export interface ConsoleCaller {
  operator: OperatorRow | null
  address: string
  token: string
}

export type ConsoleHandler<O> = (request: FastifyRequest, caller: ConsoleCaller, reply: FastifyReply) => Promise<ReplyOf<O>>

/** Installs one operation's route, its roles checked (consoleRoute with the service's settings bound). */
export type ConsoleRouter = <O extends ConsoleOperation<unknown, unknown>>(operation: O, handler: ConsoleHandler<O>) => void

function sessionToken(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === SESSION_COOKIE) return value.join('=')
  }
  return ''
}

/** The cookie that carries a session, or (empty token) ends it in the browser. */
export function sessionCookie(ctx: ServiceContext, token: string): string {
  const secure = ctx.publicUrl?.startsWith('https:') ? '; Secure' : ''
  const age = token === '' ? 0 : ctx.console.maxHours * 3600
  return `${SESSION_COOKIE}=${token}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${age}${secure}`
}

const refusal = (msg: string, code: 401 | 403) => new Refusal(msg, { code, status: code })

export function consoleRoute<O extends ConsoleOperation<unknown, unknown>>(
  app: FastifyInstance,
  ctx: ServiceContext,
  accounts: AccountSettings,
  operation: O,
  handler: ConsoleHandler<O>,
): void {
  app.route({
    method: operation.method,
    url: `/${operation.path}`,
    handler: async (request, reply) => {
      if (operation.method === 'POST' && request.headers[CONSOLE_REQUEST_HEADER] !== '1') throw refusal(CONSOLE_TEXTS.headerMissing, 403)
      const token = sessionToken(request)
      if (operation.access === 'open') return ok(await handler(request, { operator: null, address: request.ip, token }, reply))
      const operatorId = await sessionOperator(ctx.db, token, ctx.console, ctx.now())
      const operator = operatorId === null ? undefined : await operatorById(ctx.db, operatorId)
      if (!operator) throw refusal(CONSOLE_TEXTS.signIn, 401)
      if (operation.access !== 'signed-in') {
        const view = operatorView(operator, accounts)
        const notReady = notReadyReason(view)
        if (notReady !== null) throw refusal(notReady, 403)
        if (!mayCall(operation.access, view.roles)) throw refusal(CONSOLE_TEXTS.forbidden, 403)
      }
      return ok(await handler(request, { operator, address: request.ip, token }, reply))
    },
  })
}

/** The operator of a route that needs a session (every one but `open`). */
export function signedIn(caller: ConsoleCaller): OperatorRow {
  if (!caller.operator) throw refusal(CONSOLE_TEXTS.signIn, 401)
  return caller.operator
}

/** The caller as the log of actions names them. */
export function actorOf(caller: ConsoleCaller): Actor {
  return operatorActor(signedIn(caller), caller.address)
}

/** The paging, search and order every console list takes. */
export function listQueryOf(fields: Fields): ConsoleListQuery {
  const { page, limit } = fields.paging(PAGE_SIZE, MAX_PAGE_SIZE)
  const keyword = fields.optionalText('keyword', '关键词', { max: 50 })
  const sort = fields.optionalText('sort', '排序') === '' ? undefined : fields.oneOf('sort', '排序', CONSOLE_SORTS)
  return { page, limit, keyword: keyword === '' ? undefined : keyword, sort }
}
