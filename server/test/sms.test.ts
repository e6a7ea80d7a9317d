/*
 * Checks the life of an SMS code: who may be sent one, how often, and when it is accepted, refused
 * or voided. Requests go through the HTTP API of a fresh test server, codes are read back from the
 * development outbox, and verifySmsCode is called directly with the server's database and clock.
 * Time moves only when a test advances that clock, so the limits and the expiry can be tested at
 * their exact edges. Several tests also count the rows of sms_codes, because a refused send must
 * leave none behind.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all, one, run, inTransaction } from '../src/db/query.ts'
import { DevelopmentSmsSender } from '../src/domains/sms-senders.ts'
import { MAX_ATTEMPTS, verifySmsCode, type SmsMessage, type SmsSender } from '../src/domains/sms.ts'
import type { SmsEvent } from '../../common/contract/index.ts'
import { Refusal } from '../src/shared/refusal.ts'
import { DEMO_MOBILE, get, post, START_TIME, startServer, type TestServer } from './support.ts'

const NEW_MOBILE = '13912345678'

/**
 * The event is a plain string, not an SmsEvent, so that a test can also ask for a type that does
 * not exist.
 */
async function send(server: TestServer, mobile: string, event: string) {
  return (await post(server.app, '/api/sms/send', { mobile, event })).body
}

/**
 * Works only with a server in development mode; in production the endpoint answers 404.
 */
async function outbox(server: TestServer, mobile: string) {
  return (await get<{ event: string; code: string; createtime: number }[]>(server.app, '/dev/sms/outbox', { mobile })).body
}

async function lastCode(server: TestServer, mobile: string): Promise<string> {
  // Relies on the outbox listing the newest message first, and throws when the number has none.
  return (await outbox(server, mobile)).data[0].code
}

/** A 6-digit code that is none of the given ones. */
function wrongCode(...codes: string[]): string {
  // With one or two codes given, at least one of the three candidates is always free: for 000000
  // and 111111 the result is 222222. The fallback matters only when all three are excluded.
  return ['000000', '111111', '222222'].find((candidate) => !codes.includes(candidate)) ?? '333333'
}

/**
 * Takes a function and not a promise, so the check starts inside the try block. An error other
 * than a Refusal is passed on and fails the test.
 */
async function refusalOf(check: () => Promise<void>): Promise<string> {
  try {
    await check()
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
  return 'accepted'
}

describe('sending a code', () => {
  it('sends a 6-digit code to the outbox, and stores only its hash', async () => {
    const server = await startServer()
    expect(await send(server, NEW_MOBILE, 'register')).toEqual({ code: 1, msg: '发送成功', data: null })
    const box = await outbox(server, NEW_MOBILE)
    expect(box.data).toEqual([{ event: 'register', code: expect.stringMatching(/^\d{6}$/), createtime: START_TIME / 1000 }])
    // Times are stored in seconds, so a life of 600 is 10 minutes. The hash is checked not to
    // contain the code, which a plain or merely prefixed copy would.
    const stored = await all(server.db, sql`SELECT code_hash AS hash, expiretime - createtime AS life FROM sms_codes`)
    expect(stored).toEqual([{ hash: expect.not.stringContaining(box.data[0].code), life: 600 }])
  })

  // The rule depends on the event: register and changemobile need a number no member has, while
  // the password resets, bankbind and znhz need a member's. An unknown type and a number of 10
  // digits are refused as well.
  it.each<[string, string, string]>([
    ['register', DEMO_MOBILE, '该手机号已注册'],
    ['resetpwd', NEW_MOBILE, '该手机号未注册'],
    ['resetpaypwd', NEW_MOBILE, '该手机号未注册'],
    ['bankbind', NEW_MOBILE, '该手机号未注册'],
    ['znhz', NEW_MOBILE, '该手机号未注册'],
    ['hack', NEW_MOBILE, '短信类型不正确'],
    ['register', '1391234567', '手机号格式不正确'],
    ['changemobile', DEMO_MOBILE, '该手机号已被注册'],
  ])('refuses %s to %s: %s', async (event, mobile, msg) => {
    const server = await startServer()
    expect(await send(server, mobile, event)).toEqual({ code: 0, msg, data: null })
    expect(await one(server.db, sql`SELECT COUNT(*) AS n FROM sms_codes`)).toEqual({ n: 0 })
  })

  it.each<[SmsEvent, string]>([
    ['resetpwd', DEMO_MOBILE],
    ['bankbind', DEMO_MOBILE],
    ['znhz', DEMO_MOBILE],
    ['wechatbind', NEW_MOBILE],
    ['wechatbind', DEMO_MOBILE],
    ['changemobile', NEW_MOBILE],
  ])('sends %s to %s', async (event, mobile) => {
    const server = await startServer()
    expect((await send(server, mobile, event)).code).toBe(1)
  })

  it('treats a cancelled member as unknown for a password reset', async () => {
    const server = await startServer()
    // The member's row stays in place with a changed status, so the lookup must consider the
    // status and not just whether the number exists.
    await run(server.db, sql`UPDATE members SET status = 'cancelled' WHERE mobile = ${DEMO_MOBILE}`)
    expect((await send(server, DEMO_MOBILE, 'resetpwd')).msg).toBe('该手机号未注册')
  })

  it('sends at most one code a minute per number and event', async () => {
    const server = await startServer()
    // Sent at :30, so that the second ask falls in the next clock minute.
    server.clock.advance(30_000)
    expect((await send(server, NEW_MOBILE, 'register')).code).toBe(1)
    // The wait runs from the send, not from the clock minute. The code goes out at 30 s; asks at
    // 70 s and 89 s are refused after 40 s and 59 s, and the one at 90 s passes after exactly 60
    // s. The refused asks in between do not restart the wait.
    server.clock.advance(40_000)
    expect(await send(server, NEW_MOBILE, 'register')).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    server.clock.advance(19_000)
    expect(await send(server, NEW_MOBILE, 'register')).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    // The wait is kept per pair of number and event, so another event for this number, or this
    // event for another number, goes through at the same moment.
    expect((await send(server, NEW_MOBILE, 'wechatbind')).code).toBe(1)
    expect((await send(server, '13912345679', 'register')).code).toBe(1)
    server.clock.advance(1_000)
    expect((await send(server, NEW_MOBILE, 'register')).code).toBe(1)
  })

  it('lists the outbox of one number, newest first', async () => {
    const server = await startServer()
    await send(server, NEW_MOBILE, 'register')
    server.clock.advance(5_000)
    await send(server, '13912345679', 'register')
    server.clock.advance(5_000)
    await send(server, NEW_MOBILE, 'wechatbind')
    const box = await outbox(server, NEW_MOBILE)
    // The message to the other number at 5 s must be missing here. The two left were sent at 10 s
    // and 0 s, in that order.
    expect(box.data.map((message) => [message.event, message.createtime])).toEqual([
      ['wechatbind', START_TIME / 1000 + 10],
      ['register', START_TIME / 1000],
    ])
    expect((await outbox(server, '13700000000')).data).toEqual([])
  })

  it('prints each message with the development sender', async () => {
    const lines: string[] = []
    const server = await startServer({ smsSender: new DevelopmentSmsSender((line) => lines.push(line)) })
    await send(server, NEW_MOBILE, 'register')
    expect(lines).toEqual([`[短信] ${NEW_MOBILE} register 验证码 ${await lastCode(server, NEW_MOBILE)}`])
  })

  it('forgets a code the sender could not deliver, so the member may retry at once', async () => {
    // Switches the sender from failing to working within one server, so the retry meets whatever
    // the failed send left in the database.
    let fail = true
    const sent: SmsMessage[] = []
    const flaky: SmsSender = {
      async send(message) {
        if (fail) throw new Refusal('短信通道繁忙')
        sent.push(message)
      },
    }
    const server = await startServer({ smsSender: flaky })
    expect(await send(server, NEW_MOBILE, 'register')).toEqual({ code: 0, msg: '短信通道繁忙', data: null })
    fail = false
    // The clock has not moved since the failure. Had the undelivered code been kept, the rule of
    // one code a minute would refuse this ask.
    expect((await send(server, NEW_MOBILE, 'register')).code).toBe(1)
    expect(sent).toHaveLength(1)
  })
})

describe('limits on sending', () => {
  // The client address comes from the x-forwarded-for header, so the tests that tell clients apart
  // start their server with trustProxy.
  const fromClient = (server: TestServer, mobile: string, event: string, client: string) =>
    post(server.app, '/api/sms/send', { mobile, event }, { 'x-forwarded-for': client }).then((reply) => reply.body)

  it('sends one number at most smsPerNumberHour codes an hour, over all events', async () => {
    const server = await startServer({ limits: { smsPerNumberHour: 3 } })
    // Three different events are used because the same event twice would run into the wait of one
    // minute before reaching the hourly limit.
    for (const event of ['register', 'wechatbind', 'changemobile']) expect((await send(server, NEW_MOBILE, event)).code).toBe(1)
    // This ask breaks both the wait of one minute and the hourly limit; the hourly message is the
    // one the member must see.
    expect(await send(server, NEW_MOBILE, 'register')).toEqual({ code: 0, msg: '该手机号获取验证码次数过多，请一小时后再试', data: null })
    expect((await outbox(server, NEW_MOBILE)).data).toHaveLength(3)
    expect((await send(server, '13912345679', 'register')).code).toBe(1)
    server.clock.advance(60 * 60_000)
    expect((await send(server, NEW_MOBILE, 'register')).code).toBe(1)
  })

  it('lets one client address ask for smsPerAddressHour codes an hour, over all numbers', async () => {
    const server = await startServer({ limits: { smsPerAddressHour: 4 }, trustProxy: true })
    const numbers = Array.from({ length: 6 }, (_, i) => `1391234560${i}`)
    // The six asks run at the same time, so counting and checking must hold up under concurrency:
    // with a limit of 4, exactly four pass and two are refused. Which ones pass is left open, and
    // each uses its own number to keep the limits per number out of play.
    const replies = await Promise.all(numbers.map((mobile) => fromClient(server, mobile, 'register', '203.0.113.7')))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(4)
    expect(replies.filter((reply) => reply.msg === '获取验证码次数过多，请一小时后再试')).toHaveLength(2)
    expect((await fromClient(server, '13912340099', 'register', '203.0.113.8')).code).toBe(1)
  })

  it('keeps the whole service under smsPerMinute, and a refused send counts against nothing', async () => {
    const server = await startServer({ limits: { smsPerMinute: 2 }, trustProxy: true })
    expect((await fromClient(server, '13912340001', 'register', '203.0.113.1')).code).toBe(1)
    // Refused for the number itself: no allowance is spent.
    expect((await fromClient(server, DEMO_MOBILE, 'register', '203.0.113.2')).msg).toBe('该手机号已注册')
    // A repeat within the minute is refused for its number and must not use up the service's
    // allowance. Of the limit of 2, the first send took one, so the next new number still gets the
    // second and the one after it is told the service is busy.
    expect((await fromClient(server, '13912340001', 'register', '203.0.113.2')).msg).toBe('发送过于频繁，请稍后再试')
    expect((await fromClient(server, '13912340002', 'register', '203.0.113.3')).code).toBe(1)
    expect((await fromClient(server, '13912340003', 'register', '203.0.113.4')).msg).toBe('短信发送繁忙，请稍后再试')
    server.clock.advance(60_000)
    expect((await fromClient(server, '13912340003', 'register', '203.0.113.4')).code).toBe(1)
  })

  it('sends no wechatbind code to a number already bound to a WeChat identity or cancelled', async () => {
    const server = await startServer()
    // The expected replies rely on the test data: member 1 has DEMO_MOBILE and member 2 has
    // 13800000002.
    await run(server.db, sql`INSERT INTO wechat_bindings (openid, member_id, createtime) VALUES ('wx-taken', 1, 0)`)
    expect(await send(server, DEMO_MOBILE, 'wechatbind')).toEqual({ code: 0, msg: '该手机号已绑定其他微信', data: null })
    await run(server.db, sql`UPDATE members SET status = 'cancelled' WHERE id = 2`)
    expect((await send(server, '13800000002', 'wechatbind')).msg).toBe('该手机号的账号已注销')
    expect(await one(server.db, sql`SELECT COUNT(*) AS n FROM sms_codes`)).toEqual({ n: 0 })
  })
})

describe('production mode', () => {
  it('has no /dev/ endpoints', async () => {
    const server = await startServer({ mode: 'production' })
    for (const url of ['/dev/sms/outbox?mobile=13912345678', '/dev/cashier/payment?pay=x']) {
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
  })

  it('refuses to send without a configured SMS gateway and keeps no code', async () => {
    // No sender is passed in, so the server uses what production mode gives without a provider.
    const server = await startServer({ mode: 'production' })
    const reply = await send(server, NEW_MOBILE, 'register')
    expect(reply.code).toBe(0)
    expect(reply.msg).toBe('短信服务尚未开通，暂时无法发送验证码')
    expect(await one(server.db, sql`SELECT COUNT(*) AS n FROM sms_codes`)).toEqual({ n: 0 })
  })
})

describe('verifySmsCode', () => {
  async function sentCode(event: SmsEvent = 'register') {
    const server = await startServer()
    await send(server, NEW_MOBILE, event)
    const code = await lastCode(server, NEW_MOBILE)
    // Returns a function for refusalOf to run, so one code can be tried several times and at
    // different clock times. The second argument replaces the event, to try a code for a purpose
    // it was not sent for.
    const verify = (typed: string, as: SmsEvent = event) => () => verifySmsCode(server.db, NEW_MOBILE, as, typed, server.clock.now)
    return { server, code, verify }
  }

  it('accepts the right code once', async () => {
    const { code, verify } = await sentCode()
    expect(await refusalOf(verify(code))).toBe('accepted')
    // A successful check uses the code up, so the same code cannot confirm two actions.
    expect(await refusalOf(verify(code))).toBe('验证码已失效，请重新获取')
  })

  it('holds a code to its number and event', async () => {
    const { server, code, verify } = await sentCode()
    expect(await refusalOf(verify(code, 'wechatbind'))).toBe('验证码已失效，请重新获取')
    expect(await refusalOf(() => verifySmsCode(server.db, '13912345679', 'register', code, server.clock.now))).toBe(
      '验证码已失效，请重新获取',
    )
    // The tries under another event and another number must not have used up or voided the code,
    // so it still works where it belongs.
    expect(await refusalOf(verify(code))).toBe('accepted')
  })

  it('expires a code after 10 minutes', async () => {
    const { server, code, verify } = await sentCode()
    // Exactly 600 s after sending, the code is already expired; the next test shows that it is
    // still good at 599 s.
    server.clock.advance(10 * 60 * 1000)
    expect(await refusalOf(verify(code))).toBe('验证码已失效，请重新获取')
  })

  it('still accepts a code just before it expires', async () => {
    const { server, code, verify } = await sentCode()
    server.clock.advance(10 * 60 * 1000 - 1000)
    expect(await refusalOf(verify(code))).toBe('accepted')
  })

  it('voids a code after a few wrong tries, even if the right one follows', async () => {
    const { code, verify } = await sentCode()
    const wrong = wrongCode(code)
    // The loop starts at 1 and so makes one try fewer than MAX_ATTEMPTS. If the limit were 5, four
    // tries would get this message and the fifth, on the next line, would void the code.
    for (let i = 1; i < MAX_ATTEMPTS; i++) expect(await refusalOf(verify(wrong))).toBe('验证码不正确')
    expect(await refusalOf(verify(wrong))).toBe('验证码错误次数过多，请重新获取')
    expect(await refusalOf(verify(code))).toBe('验证码已失效，请重新获取')
  })

  it('voids the older code when a new one is sent, so it never comes back', async () => {
    const { server, code: first, verify } = await sentCode()
    // A full minute has to pass, or the second send would be refused and there would be no newer
    // code.
    server.clock.advance(60_000)
    await send(server, NEW_MOBILE, 'register')
    const second = await lastCode(server, NEW_MOBILE)
    const wrong = wrongCode(first, second)
    // Uses up every try on the newer code. If checking simply took the latest live code, the older
    // one, still within its 10 minutes, could now surface again. The wrong code differs from both,
    // so no try can succeed by accident.
    for (let i = 0; i < MAX_ATTEMPTS; i++) await refusalOf(verify(wrong))
    expect(await refusalOf(verify(second))).toBe('验证码已失效，请重新获取')
    expect(await refusalOf(verify(first))).toBe('验证码已失效，请重新获取')
  })

  it('refuses to run inside a transaction, where a wrong try could be rolled back', async () => {
    const { server, code } = await sentCode()
    // The count of wrong tries has to outlast the refusal. In a caller's transaction that refusal
    // would undo the count as well, and guessing would have no limit.
    const inside = inTransaction(server.db, (trx) => verifySmsCode(trx, NEW_MOBILE, 'register', code, server.clock.now))
    await expect(inside).rejects.toThrow(/outside a transaction/)
  })
})

describe('refusals of the number count against the client address', () => {
  const fromClient = (server: TestServer, mobile: string, event: string, client: string) =>
    post(server.app, '/api/sms/send', { mobile, event }, { 'x-forwarded-for': client }).then((reply) => reply.body)

  it.each<[string, string, string]>([
    ['register', DEMO_MOBILE, '该手机号已注册'],
    ['resetpwd', NEW_MOBILE, '该手机号未注册'],
  ])('stops an address that asks %s for %s over and over, then for a number it could use', async (event, mobile, refusal) => {
    const server = await startServer({ limits: { smsPerAddressHour: 3 }, trustProxy: true })
    const told = []
    // The limit is 3, so the first three asks get the refusal for the number, and the fourth and
    // fifth are stopped for the address. This keeps one client from testing number after number to
    // learn which are registered.
    for (let i = 0; i < 5; i++) told.push((await fromClient(server, mobile, event, '203.0.113.7')).msg)
    const stopped = '获取验证码次数过多，请一小时后再试'
    expect(told).toEqual([refusal, refusal, refusal, stopped, stopped])
    // Once stopped, the address is refused even for a number that could have received a code.
    expect((await fromClient(server, '13912340001', 'register', '203.0.113.7')).msg).toBe('获取验证码次数过多，请一小时后再试')
    // Another address and the whole service's allowance are untouched.
    expect((await fromClient(server, '13912340001', 'register', '203.0.113.8')).code).toBe(1)
  })
})
