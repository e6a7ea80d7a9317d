/*
 * Drives an in-process server over HTTP and checks how it treats the token header. A blank or
 * absent token and a token that no longer counts give two different 401 bodies. Most cases add one
 * probe route that echoes the member id found for the request, then compare whole reply bodies.
 * The server's clock is set by hand, so the last-use case needs no waiting.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all, run } from '../src/db/query.ts'
import { revokeMemberSessions } from '../src/domains/sessions.ts'
import { memberId, memberOnly } from '../src/http/auth.ts'
import { ok } from '../src/http/envelope.ts'
import { DEMO_MOBILE, get, memberIdOf, startServer, tokenFor, type TestServer, scalar } from './support.ts'

/**
 * Both bodies carry code 401 and differ only in msg: this one is for a request that brings no
 * token, the next for a token that was sent but not accepted.
 */
const LOGIN_FIRST = { code: 401, msg: '请先登录', data: null }
const SESSION_ENDED = { code: 401, msg: '登录已失效，请重新登录', data: null }

/** A member route the way a domain module declares one. */
async function serverWithMemberRoute(): Promise<TestServer> {
  const server = await startServer()
  // The reply is the id that memberId reads from the request, so a test can tell which member the
  // token was resolved to, not merely that the request got in.
  server.app.get('/api/test/whoami', memberOnly, async (request) => ok({ id: memberId(request) }))
  return server
}

describe('the token header', () => {
  it.each([
    ['no token header', {}],
    ['an empty token header', { token: '' }],
    ['a blank token header', { token: '   ' }],
  ])('a member route with %s answers 401 请先登录', async (_name, headers) => {
    const { app } = await serverWithMemberRoute()
    const reply = await get(app, '/api/test/whoami', {}, headers)
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual(LOGIN_FIRST)
  })

  it('names the member on a member route', async () => {
    const server = await serverWithMemberRoute()
    const reply = await get(server.app, '/api/test/whoami', {}, { token: await tokenFor(server) })
    expect(reply.body).toEqual({ code: 1, msg: '操作成功', data: { id: await memberIdOf(server.db, DEMO_MOBILE) } })
  })

  it('stores only a hash of the token', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    // 43 base64url characters are what 32 bytes encode to without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = await all(server.db, sql`SELECT token_hash FROM sessions`) as { token_hash: string }[]
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).not.toContain(token)
    // 64 hex digits make 256 bits. Together with the check above, this shows that the column holds
    // a digest and not the token with something added.
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['unknown', async (_server: TestServer, _token: string) => 'made-up-token'],
    [
      'revoked',
      async (server: TestServer, token: string) => {
        await revokeMemberSessions(server.db, await memberIdOf(server.db, DEMO_MOBILE), server.clock.now)
        return token
      },
    ],
    [
      "a cancelled member's",
      async (server: TestServer, token: string) => {
        // Only the member row changes here. The statement leaves the session row in place, so the
        // 401 has to come from the member's status.
        await run(server.db, sql`UPDATE members SET status = 'cancelled' WHERE mobile = ${DEMO_MOBILE}`)
        return token
      },
    ],
  ])('an %s token answers 401 登录已失效 on member and public routes alike', async (_name, spoil) => {
    const server = await serverWithMemberRoute()
    const token = await spoil(server, await tokenFor(server))
    // The second route is public, yet a bad token is refused there too; it is not treated as an
    // anonymous visit.
    for (const url of ['/api/test/whoami', '/api/index/getStartImages']) {
      const reply = await get(server.app, url, {}, { token })
      expect(reply.status).toBe(401)
      expect(reply.body).toEqual(SESSION_ENDED)
    }
  })

  it('lets a public route through with an empty token, and a member of it with a valid one', async () => {
    const server = await startServer()
    expect((await get(server.app, '/api/index/getStartImages', {}, { token: '' })).body.code).toBe(1)
    expect((await get(server.app, '/api/index/getStartImages', {}, { token: await tokenFor(server) })).body.code).toBe(1)
  })

  it('notes the last use of a session at most once a minute', async () => {
    const server = await serverWithMemberRoute()
    const token = await tokenFor(server)
    const lastUsed = async (): Promise<unknown> => scalar(server.db, sql`SELECT lastusedtime FROM sessions`)
    // The column counts seconds while the clock advances in milliseconds. At 30 s the stored value
    // stays as issued; at 30 + 31 = 61 s the minute is over and the next request writes issued +
    // 61.
    const issued = (await lastUsed()) as number
    server.clock.advance(30_000)
    await get(server.app, '/api/test/whoami', {}, { token })
    expect(await lastUsed()).toBe(issued)
    server.clock.advance(31_000)
    await get(server.app, '/api/test/whoami', {}, { token })
    expect(await lastUsed()).toBe(issued + 61)
  })
})
