import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { MEMBER_DISABLED, memberForToken } from '../domains/sessions.ts'
import { Refusal } from '../shared/refusal.ts'
import { isServicePath } from './errors.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Only a logged-in member may call the route. */
    member?: boolean
    /** The route reads the token itself and answers a stale one too (the log-out). */
    ownToken?: boolean
  }
  interface FastifyRequest {
    /** The member the `token` header names; null without one. */
    memberId: number | null
  }
}

/** Route options of a member-only route: `app.get(path, memberOnly, handler)`. */
export const memberOnly = { config: { member: true } }
/** Route options of a route anyone may call, with or without a token. */
export const anyone = {}

const LOGIN_FIRST = '请先登录'
const SESSION_ENDED = '登录已失效，请重新登录'

function unauthorized(msg: string): Refusal {
  return new Refusal(msg, { code: 401, status: 401 })
}

/**
 * The member a non-empty token names. An unknown or ended session, or a
 * disabled member's, is refused at once, on public routes too, so a stale
 * phone goes back to the login.
 */
export async function authenticate(ctx: ServiceContext, token: string): Promise<number> {
  const owner = await memberForToken(ctx.db, token, ctx.limits.sessionIdleDays * 24 * 60 * 60, ctx.now())
  if (owner === null) throw unauthorized(SESSION_ENDED)
  // 403 ends the session on the phone too, after showing why.
  if (owner.disabled) throw new Refusal(MEMBER_DISABLED, { code: 403, status: 403 })
  return owner.memberId
}

/** The member of a member-only route (or of a route that checked a token itself). */
export function memberId(request: FastifyRequest): number {
  if (request.memberId === null) throw unauthorized(LOGIN_FIRST)
  return request.memberId
}

/** The `token` header of a request, or empty text. */
export function requestToken(request: FastifyRequest): string {
  const header = request.headers.token
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

export function installAuth(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('memberId', null)
  // A callback hook, so that a request without a token (most of them) passes
  // without a promise; routeOptions is built anew on each read, so it is read once.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!isServicePath(request.url)) return done()
    const { config } = request.routeOptions
    if (config.ownToken) return done()
    const token = requestToken(request)
    if (token === '') return done(config.member ? unauthorized(LOGIN_FIRST) : undefined)
    authenticate(ctx, token).then(
      (memberId) => {
        request.memberId = memberId
        done()
      },
      done,
    )
  })
}
