/*
 * Runs orders, gift packs and changes of the pay password against a test server to show that they
 * share one count of wrong tries per member. Each test starts its own server and gets from setUp a
 * buyer with one closure per operation, so counts don't leak between tests. The count leads to a
 * lock, which ends by time or by an SMS reset, and a right password given before the lock clears
 * it. The last test skips HTTP and calls the check itself many times at once.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { checkPayPassword } from '../src/domains/members.ts'
import { LOCK_TIME, MAX_FAILURES } from '../src/domains/password-guard.ts'
import { Refusal } from '../src/shared/refusal.ts'
import { issueToken } from '../src/domains/sessions.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { smsCode } from './members-support.ts'
import { defaultAddressId, newBuyer, PAY_PASSWORD, product, stockOf } from './shopping-fixtures.ts'
import { post, scalar, startServer, type TestServer } from './support.ts'

// Wrong pay passwords count per member across every operation that takes one.

async function postJson(app: FastifyInstance, url: string, body: unknown, token: string) {
  const response = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', token } })
  return response.json<Envelope>()
}

/**
 * Each operation takes only the pay password and keeps everything else valid, so a refusal can
 * come only from the password check. The mobile is read back because the SMS reset needs it.
 */
async function setUp(server: TestServer) {
  const id = await newBuyer(server)
  const token = await issueToken(server.db, id, server.clock.now)
  const addressId = await defaultAddressId(server, id)
  const goodsId = await product(server, 1, { price: 1_000, price_score: 800, price_money: 900, express: 0, stock: 10, min_number: 0, max_number: 0 })
  const packId = await product(server, 5, { price_money: 1_000, express: 0, stock: 10 })
  const mobile = (await scalar(server.db, sql`SELECT mobile FROM members WHERE id = ${id}`)) as string
  /** One operation per kind: an order, a gift pack, a change of the pay password. */
  const operations: Record<string, (paypwd: string) => Promise<Envelope>> = {
    order: (paypwd) =>
      postJson(server.app, '/api/order/submit', { address_id: addressId, pay_type: 'money', pay_genre: 2, memo: '', goods: [{ id: goodsId, number: 1 }], paypwd, coupon_id: '' }, token),
    giftpack: async (paypwd) =>
      (await post(server.app, '/api/order/libaoSubmit', { address_id: String(addressId), goods_id: String(packId), pay_type: 'money', paypwd }, { token })).body,
    editPaypwd: async (paypwd) =>
      (await post(server.app, '/api/user/editPaypwd', { oldpassword: paypwd, newpassword: PAY_PASSWORD }, { token })).body,
  }
  return { id, mobile, goodsId, operations }
}

describe('the pay password lock', () => {
  it('locks the pay password after five wrong tries over orders, gift packs and editPaypwd', async () => {
    const server = await startServer()
    const { goodsId, operations } = await setUp(server)
    const order = ['order', 'giftpack', 'editPaypwd', 'order', 'giftpack']
    const replies = []
    for (const name of order) replies.push((await operations[name]('000000')).msg)
    // The third reply is worded differently because editPaypwd checks the old password, yet it
    // continues the same countdown: 4, 3, 2, 1, then the lock.
    expect(replies).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '原支付密码不正确，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，请15分钟后再试',
    ])
    // Locked: the right password is refused too, by every operation.
    for (const run of Object.values(operations)) {
      expect(await run(PAY_PASSWORD)).toEqual({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试', data: null })
    }
    // Refused orders must leave the goods' stock untouched.
    expect((await stockOf(server, goodsId)).stock).toBe(10)
    // Moving the server's clock past the lock spares a real wait.
    server.clock.advance(LOCK_TIME * 1000)
    expect((await operations.order(PAY_PASSWORD)).code).toBe(1)
  })

  it('forgives the wrong tries once the right pay password is given', async () => {
    const server = await startServer()
    const { operations } = await setUp(server)
    // Stops one short of the lock, since a locked member is refused even with the right password.
    for (let i = 0; i < MAX_FAILURES - 1; i++) await operations.order('000000')
    expect((await operations.giftpack(PAY_PASSWORD)).code).toBe(1)
    // Four tries left means the count began again; had it been kept, this fifth wrong try would
    // have locked.
    expect((await operations.order('000000')).msg).toBe('支付密码错误，还可尝试4次')
  })

  it('is lifted by a reset of the pay password with an SMS code', async () => {
    const server = await startServer()
    const { mobile, operations } = await setUp(server)
    for (let i = 0; i < MAX_FAILURES; i++) await operations.order('000000')
    expect((await operations.order(PAY_PASSWORD)).msg).toBe('支付密码错误次数过多，请15分钟后再试')
    const captcha = await smsCode(server, mobile, 'resetpaypwd')
    expect((await post(server.app, '/api/user/resetPaypwd', { mobile, newpassword: '246810', captcha })).body.code).toBe(1)
    // The clock has not moved, so only the reset can have lifted the lock.
    expect((await operations.order('246810')).code).toBe(1)
  })

  it('lets at most five of many wrong tries sent at once be checked', async () => {
    const server = await startServer()
    const { id } = await setUp(server)
    // Each outcome becomes a text; an unexpected error becomes 'crash', which neither filter below
    // counts, so the totals would fail.
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, () =>
        checkPayPassword(server.db, id, '000000', server.clock.now).then(
          () => 'accepted',
          (error: unknown) => (error instanceof Refusal ? error.message : 'crash'),
        ),
      ),
    )
    expect(outcomes.filter((msg) => msg.startsWith('支付密码错误，还可尝试'))).toHaveLength(MAX_FAILURES - 1)
    // Of 12 tries, 4 are told how many remain and 8 are told of the lock: the fifth wrong one,
    // which sets it, and the 7 after it.
    expect(outcomes.filter((msg) => msg.startsWith('支付密码错误次数过多'))).toHaveLength(12 - (MAX_FAILURES - 1))
  })
})
