/*
 * Checks when a log-in token stops counting: after too long without use, or at log-out. `info` is
 * the probe, since its route answers 401 once the session is over.
 */
import { describe, expect, it } from 'vitest'
import { get, post, startServer, tokenFor, type TestServer } from './support.ts'

const SESSION_ENDED = { code: 401, msg: '登录已失效，请重新登录', data: null }
const DAY = 24 * 60 * 60 * 1000

const info = (server: TestServer, token: string) => get(server.app, '/api/user/info', {}, { token })

describe('session lifetime', () => {
  it('ends a session left unused for sessionIdleDays, and keeps one in use', async () => {
    const server = await startServer({ limits: { sessionIdleDays: 30 } })
    const idle = await tokenFor(server)
    const used = await tokenFor(server)
    // The used session is probed on days 0, 10, 20 and 30 and once more on day 40, so its gaps
    // never exceed 10 days. The idle one goes 40 days without a request, past the limit of 30.
    for (let day = 0; day < 40; day += 10) {
      expect((await info(server, used)).body.code).toBe(1)
      server.clock.advance(10 * DAY)
    }
    expect((await info(server, used)).body.code).toBe(1)
    const ended = await info(server, idle)
    expect(ended.status).toBe(401)
    expect(ended.body).toEqual(SESSION_ENDED)
  })

  it('ends the session on the service at log-out, so a copy of the token stops working', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    const other = await tokenFor(server)
    expect((await post(server.app, '/api/user/logout', {}, { token })).body).toEqual({ code: 1, msg: '已退出登录', data: null })
    expect((await info(server, token)).body).toEqual(SESSION_ENDED)
    // A second log-in made the same way stays valid, so log-out ends one session only.
    expect((await info(server, other)).body.code).toBe(1)
  })

  // Log-out succeeds even when there is nothing to end, so repeating it does no harm.
  it.each([
    ['no token', {}],
    ['a token already ended', { token: 'stale-token-that-names-nobody' }],
  ])('answers the log-out with %s as done, not 401', async (_name, headers) => {
    const server = await startServer()
    const reply = await post(server.app, '/api/user/logout', {}, headers)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 1, msg: '已退出登录', data: null })
  })
})
