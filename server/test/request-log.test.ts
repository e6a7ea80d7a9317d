/*
 * Swaps the service's log output for an array, sends requests, then parses the collected lines as
 * JSON. Each test makes its `capturedLog` first, because the logger has to be handed to
 * `startServer`; the array keeps filling while the requests run. Leaks are looked for in the
 * values of every line, while the other tests pick out lines by their `msg`.
 */
import { describe, expect, it } from 'vitest'
import { loginReply, loginToken, NEW_MOBILE, PASSWORD, PAY_PASSWORD, smsCode } from './members-support.ts'
import { as, BUYER_MOBILE, COLLECTOR_MOBILE, member } from './money-support.ts'
import { deal, place } from './order-support.ts'
import { DEMO_MOBILE, get, post, startServer } from './support.ts'

// The service's log as an operator searches it: JSON lines with the request's
// id, route, status and time, and never a secret a member sent.

function capturedLog() {
  // The stream and the test share this one array, so lines written later show up in it. Level
  // `trace` is the lowest and filters nothing out, which brings debug lines under the secrets
  // check too.
  const lines: string[] = []
  return { lines, logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } }
}

type Logged = Record<string, unknown>

/** Every text and number a log line holds, at any depth. */
function valuesOf(value: unknown): (string | number)[] {
  // Booleans and nulls are dropped, and arrays are walked like objects: `{a: 1, b: ['x', {c:
  // true}]}` gives `[1, 'x']`.
  if (typeof value === 'string' || typeof value === 'number') return [value]
  if (typeof value !== 'object' || value === null) return []
  return Object.values(value).flatMap(valuesOf)
}

/** The secrets found in the lines: a text that contains one, or a number that is one (a timestamp may hold any six digits). */
function secretsIn(lines: string[], secrets: string[]): string[] {
  // A line that is not JSON makes the parse throw, which fails the test as well.
  const values = lines.flatMap((line) => valuesOf(JSON.parse(line)))
  // The secret `123456` is found in the text `code=123456` and as the number 123456, but not
  // inside the number 1712345678901. The result lists the secrets themselves, so a failure shows
  // which one leaked.
  return secrets.filter((secret) => values.some((value) => (typeof value === 'string' ? value.includes(secret) : String(value) === secret)))
}

describe('the request log', () => {
  it('holds none of the passwords, codes and tokens of sign-ups, logins, orders and transfers', async () => {
    const { lines, logger } = capturedLog()
    const server = await startServer({ logger })
    const newPassword = 'fresh-secret-991'
    const registerCode = await smsCode(server, NEW_MOBILE, 'register')
    expect((await post(server.app, '/api/user/register', { nickname: '新会员', mobile: NEW_MOBILE, password: newPassword, invitation: DEMO_MOBILE, code: registerCode })).body.code).toBe(1)
    const token = await loginToken(server, NEW_MOBILE, newPassword)
    // A failed login is part of the flow because a wrong guess is often close to the real
    // password; its text is unlike any other value, so a match is no accident.
    expect((await loginReply(server, DEMO_MOBILE, 'wrong-guess-7731')).code).toBe(0)
    const demoToken = await loginToken(server, DEMO_MOBILE, PASSWORD)
    // A query may carry a secret too: the log names the route, not the address.
    await get(server.app, '/api/user/info', { token: demoToken, password: PASSWORD }, { token })
    // The same token now travels in the Authorization header and in a cookie, the other places a
    // request log might copy it from.
    await get(server.app, '/api/user/info', {}, { authorization: `Bearer ${demoToken}`, cookie: `session=${demoToken}` })

    const parties = await deal(server)
    await place(server, parties)

    const sender = await member(server, BUYER_MOBILE)
    const receiver = await member(server, COLLECTOR_MOBILE)
    const transferCode = await smsCode(server, BUYER_MOBILE, 'znhz')
    const transfer = await as(server, sender).post('/api/deal/znhzSubmit', {
      score: '100', s_id: String(receiver.id), to_mobile: COLLECTOR_MOBILE, memo: '', code: transferCode, paypwd: PAY_PASSWORD, pay_type: 'money',
    })
    expect(transfer.body.code).toBe(1)

    // An empty log would pass the secrets check without proving anything, so there must be lines
    // to search.
    expect(lines.length).toBeGreaterThan(10)
    const secrets = [newPassword, 'wrong-guess-7731', PASSWORD, PAY_PASSWORD, registerCode, transferCode, token, demoToken, sender.token, parties.buyer.token]
    expect(secretsIn(lines, secrets)).toEqual([])
  })

  it('writes one JSON line per request with its id, method, route pattern, status and milliseconds', async () => {
    const { lines, logger } = capturedLog()
    const server = await startServer({ logger })
    await get(server.app, '/api/index/getExpress', { page: '1' })
    await get(server.app, '/api/no/such/route')
    // At level `trace` other messages may be logged as well; only the `answered` lines are
    // counted.
    const answered = lines.map((line) => JSON.parse(line) as Logged).filter((line) => line.msg === 'answered')
    // The requests are awaited one after the other, so the lines come in the same order, and the
    // array allows exactly two. Level 30 is pino's `info`. An address without a route is logged
    // under the fixed word `unrouted`, not as it was asked.
    expect(answered).toEqual([
      expect.objectContaining({ level: 30, method: 'GET', route: '/api/index/getExpress', status: 200, ms: expect.any(Number), reqId: expect.any(String) }),
      expect.objectContaining({ route: 'unrouted', status: 404 }),
    ])
    expect(answered[0].reqId).not.toBe(answered[1].reqId)
  })

  it.each([
    ['from a trusted balancer', ['loopback'], 'edge-7f3a9c', 'edge-7f3a9c'],
    ['from a peer that is no balancer', ['10.0.0.5'], 'edge-7f3a9c', 'generated'],
    ['that does not look like an id', ['loopback'], 'a b\nc', 'generated'],
  ] as const)('takes X-Request-Id %s as it is, else makes one', async (_case, trustProxy, given, expected) => {
    const { lines, logger } = capturedLog()
    const server = await startServer({ logger, trustProxy })
    await server.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': given } })
    const line = lines.map((text) => JSON.parse(text) as Logged).find((entry) => entry.msg === 'answered')
    // A generated id has the 36 characters of a UUID. If no line was found, `line?.reqId` is
    // undefined and either check fails.
    if (expected === 'generated') expect(line?.reqId).toMatch(/^[0-9a-f-]{36}$/)
    else expect(line?.reqId).toBe(expected)
  })

  it('censors the secret fields of an error it logs, at any depth, and keeps the rest', async () => {
    const { lines, logger } = capturedLog()
    const server = await startServer({ logger })
    // The route has to be added before the first request, since Fastify accepts no more routes
    // once it is ready.
    server.app.get('/api/test/gateway-down', async () => {
      throw Object.assign(new Error('gateway answered 502'), {
        status: 502,
        code: 'GATEWAY_DOWN',
        request: { headers: { Authorization: 'Bearer gw-key-5521' }, body: { sign: 'sig-77aa', privateKey: 'pk-0912', out_trade_no: 'T100' } },
      })
    })
    // The client gets 500 although the error carries status 502, which the logged error keeps.
    expect((await get(server.app, '/api/test/gateway-down')).status).toBe(500)
    const failed = lines.map((text) => JSON.parse(text) as Logged).find((entry) => entry.msg === 'request failed')
    // `out_trade_no` sits beside the censored `sign` and `privateKey`, so this shows that single
    // fields are blanked and not the whole body.
    expect(failed?.err).toMatchObject({ type: 'Error', message: 'gateway answered 502', code: 'GATEWAY_DOWN', status: 502, request: { body: { out_trade_no: 'T100' } } })
    expect(secretsIn(lines, ['gw-key-5521', 'sig-77aa', 'pk-0912'])).toEqual([])
  })
})
