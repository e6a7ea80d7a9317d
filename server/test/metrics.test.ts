import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/shared/refusal.ts'
import type { SmsSender } from '../src/domains/sms.ts'
import { serviceJobs, sweepRound } from '../src/sweeper.ts'
import { loginReply, PASSWORD } from './members-support.ts'
import { deal, place } from './order-support.ts'
import { DEMO_MOBILE, ENGINE, get, post, startServer, type TestServer } from './support.ts'

// The figures a monitoring system scrapes at /metrics, moving as the service works.

const TOKEN = 'scrape-token-0123456789'
const TIMES = { payMinutes: 30, receiveDays: 10 }

async function scrape(server: TestServer): Promise<string> {
  const response = await server.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toMatch(/^text\/plain/)
  return response.body
}

/** The value of one series (`name{labels}`), 0 when absent. */
function figure(text: string, series: string): number {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `))
  return line === undefined ? 0 : Number(line.slice(series.length + 1))
}

describe('/metrics', () => {
  it.each([
    ['no Authorization', {}],
    ['another token', { authorization: 'Bearer scrape-token-0123456780' }],
    ['the token without Bearer', { authorization: TOKEN }],
  ])('refuses a scrape with %s', async (_case, headers) => {
    const server = await startServer({ metricsToken: TOKEN })
    const response = await server.app.inject({ method: 'GET', url: '/metrics', headers })
    expect(response.statusCode).toBe(401)
    expect(response.body).not.toContain('ruvolan_')
  })

  it('is not served on the service port without a token', async () => {
    const server = await startServer()
    const response = await server.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
    // No route: the address is a screen's to the app (its page, when built) or unknown.
    expect(response.headers['content-type']).not.toMatch(/^text\/plain/)
    expect(response.body).not.toContain('ruvolan_')
  })

  it('counts requests by route pattern and status, with their latency', async () => {
    const server = await startServer({ metricsToken: TOKEN })
    await get(server.app, '/api/index/getExpress', { page: '1' })
    await get(server.app, '/api/index/getExpress', { page: '2' })
    await get(server.app, '/api/user/info')
    const text = await scrape(server)
    expect(figure(text, 'ruvolan_http_request_duration_seconds_count{method="GET",route="/api/index/getExpress",status="200"}')).toBe(2)
    expect(figure(text, 'ruvolan_http_request_duration_seconds_bucket{le="+Inf",method="GET",route="/api/index/getExpress",status="200"}')).toBe(2)
    expect(figure(text, 'ruvolan_http_request_duration_seconds_count{method="GET",route="/api/user/info",status="401"}')).toBe(1)
    // The address with its query never becomes a label.
    expect(text).not.toContain('page=')
    expect(text).toContain('nodejs_eventloop_lag_seconds')
    expect(text.includes('ruvolan_db_pool_connections{state="idle"}')).toBe(ENGINE === 'postgres')
  })

  it('moves the password refusals, the SMS sent and refused, the pending payments and the sweeps', async () => {
    let refusing = false
    const sender: SmsSender = {
      async send() {
        if (refusing) throw new Refusal('短信通道暂不可用')
      },
    }
    const server = await startServer({ metricsToken: TOKEN, smsSender: sender, orderTimes: TIMES })
    const before = await scrape(server)
    const moved = (text: string, series: string) => figure(text, series) - figure(before, series)

    expect((await loginReply(server, DEMO_MOBILE, 'not-the-password')).code).toBe(0)
    expect((await loginReply(server, DEMO_MOBILE, PASSWORD)).code).toBe(1)
    expect((await post(server.app, '/api/sms/send', { mobile: '13912340077', event: 'register' })).body.code).toBe(1)
    refusing = true
    expect((await post(server.app, '/api/sms/send', { mobile: '13912340078', event: 'register' })).body.code).toBe(0)
    await place(server, await deal(server), 'alipay')

    const working = await scrape(server)
    expect(moved(working, 'ruvolan_password_refusals_total{guard="login",reason="wrong"}')).toBe(1)
    expect(moved(working, 'ruvolan_sms_total{outcome="sent"}')).toBe(1)
    expect(moved(working, 'ruvolan_sms_total{outcome="refused"}')).toBe(1)
    expect(moved(working, 'ruvolan_payments_pending{gateway="alipay"}')).toBe(1)

    server.clock.advance(TIMES.payMinutes * 60_000)
    expect(await sweepRound(server.db, serviceJobs(TIMES, server.app.service.payments), server.clock.now)).toBe(true)
    const swept = await scrape(server)
    expect(moved(swept, 'ruvolan_sweep_rounds_total{outcome="ran"}')).toBe(1)
    // Ours and the seeded unpaid orders were due.
    expect(moved(swept, 'ruvolan_sweep_settled_total{what="expired"}')).toBeGreaterThanOrEqual(1)
    expect(moved(swept, 'ruvolan_sweep_settled_total{what="received"}')).toBe(0)
  })
})
