/*
 * Runs the development cashier over a purpose made up for the tests. createPendingPayment answers
 * a payment text, the cashier's endpoints show, complete or cancel the payment behind it, and
 * completing it calls the handler registered for its purpose. That handler changes both the
 * order's row and the member's balance, so the tests can tell from these whether it took effect,
 * did so once, or was undone.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { stmt, type Db } from '../src/db/statements.ts'
import { balanceOf, moveBalance } from '../src/domains/ledger.ts'
import { createPendingPayment, registerPaymentPurpose, type PayType } from '../src/domains/payments.ts'
import { Refusal } from '../src/http/envelope.ts'
import { get, memberIdOf, post, SECOND_MOBILE, startServer, type TestServer } from './support.ts'

// A stand-in for a domain record paid through the cashier: a row that becomes
// paid and credits the member, and refuses when the record was closed meanwhile.
beforeAll(() => {
  // Registered once for all tests: the registry is not tied to a server or database, and a second
  // registration of the same name throws.
  registerPaymentPurpose('test_order', (db, payment, now) => {
    const order = stmt(db, 'SELECT status FROM test_orders WHERE id = ?').get(payment.refId) as { status: string }
    // Throwing here calls off the whole completion: the payment stays pending and this text
    // becomes the reply.
    if (order.status === 'closed') throw new Refusal('订单已关闭')
    stmt(db, "UPDATE test_orders SET status = 'paid' WHERE id = ?").run(payment.refId)
    // Adds to the balance instead of setting it, so a handler applied twice would show as 2500
    // where 1250 is expected.
    moveBalance(db, { memberId: payment.memberId, account: 'score', amount: payment.amount, kind: 'test', memo: '', now })
  })
})

/**
 * The table serves these tests alone, so it is created on first use. The id answered here becomes
 * the payment's refId.
 */
function createOrder(db: Db, status = 'unpaid'): number {
  db.exec('CREATE TABLE IF NOT EXISTS test_orders (id INTEGER PRIMARY KEY, status TEXT NOT NULL)')
  return Number(stmt(db, 'INSERT INTO test_orders (status) VALUES (?)').run(status).lastInsertRowid)
}

/**
 * The order is created first because the payment refers to it by id, which is how the handler
 * finds it again.
 */
async function pendingPayment(payType: PayType = 'alipay') {
  const server = await startServer()
  const memberId = memberIdOf(server.db, SECOND_MOBILE)
  const orderId = createOrder(server.db)
  const pay = createPendingPayment(server.db, { memberId, amount: 1250, payType, purpose: 'test_order', refId: orderId }, server.clock.now)
  return { server, memberId, orderId, pay }
}

function orderStatus(server: TestServer, id: number): string {
  return (stmt(server.db, 'SELECT status FROM test_orders WHERE id = ?').get(id) as { status: string }).status
}

describe('the development cashier', () => {
  it('shows a pending payment by its opaque payment text', async () => {
    const { server, pay } = await pendingPayment('wechat')
    expect(pay).toMatch(/^ruvopay_[A-Za-z0-9_-]{32}$/)
    const reply = await get(server.app, '/dev/cashier/payment', { pay })
    expect(reply.body).toEqual({ code: 1, msg: '操作成功', data: { amount: 1250, payType: 'wechat', purpose: 'test_order', status: 'pending' } })
  })

  it("completes a payment and its purpose's record together, once", async () => {
    const { server, memberId, orderId, pay } = await pendingPayment()
    expect((await post(server.app, '/dev/cashier/complete', { pay })).body).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(orderStatus(server, orderId)).toBe('paid')
    expect(balanceOf(server.db, memberId, 'score')).toBe(1250)
    expect((await get<{ status: string }>(server.app, '/dev/cashier/payment', { pay })).body.data.status).toBe('paid')

    // The repeat is refused, and the balance still at 1250 shows that the credit was not applied a
    // second time.
    expect((await post(server.app, '/dev/cashier/complete', { pay })).body).toEqual({ code: 0, msg: '该支付单已支付', data: null })
    expect(balanceOf(server.db, memberId, 'score')).toBe(1250)
  })

  it('cancels a pending payment, which then cannot be completed or cancelled again', async () => {
    const { server, orderId, pay } = await pendingPayment()
    expect((await post(server.app, '/dev/cashier/cancel', { pay })).body.code).toBe(1)
    // Cancelling ends the payment alone; the order it was for stays as it was.
    expect(orderStatus(server, orderId)).toBe('unpaid')
    expect((await post(server.app, '/dev/cashier/complete', { pay })).body.msg).toBe('该支付单已取消')
    expect((await post(server.app, '/dev/cashier/cancel', { pay })).body.msg).toBe('该支付单已取消')
    expect(orderStatus(server, orderId)).toBe('unpaid')
  })

  it('refuses to cancel a paid payment', async () => {
    const { server, pay } = await pendingPayment()
    await post(server.app, '/dev/cashier/complete', { pay })
    expect((await post(server.app, '/dev/cashier/cancel', { pay })).body.msg).toBe('该支付单已支付')
  })

  it("leaves the payment pending and nothing changed when the purpose's handler refuses", async () => {
    const { server, memberId, orderId, pay } = await pendingPayment()
    // The order closes after its payment was created, so the refusal comes from the handler in the
    // middle of completing.
    stmt(server.db, "UPDATE test_orders SET status = 'closed' WHERE id = ?").run(orderId)
    expect((await post(server.app, '/dev/cashier/complete', { pay })).body).toEqual({ code: 0, msg: '订单已关闭', data: null })
    expect((await get<{ status: string }>(server.app, '/dev/cashier/payment', { pay })).body.data.status).toBe('pending')
    expect(balanceOf(server.db, memberId, 'score')).toBe(0)
  })

  it.each([
    ['/dev/cashier/complete', 'POST'],
    ['/dev/cashier/cancel', 'POST'],
    ['/dev/cashier/payment', 'GET'],
  ])('%s refuses an unknown or missing payment text', async (url, method) => {
    const server = await startServer()
    // Hides the method, so that one pair of checks serves the GET endpoint and both POST ones.
    const call = (fields: Record<string, string>) => (method === 'GET' ? get(server.app, url, fields) : post(server.app, url, fields))
    expect((await call({ pay: 'ruvopay_nothing' })).body).toEqual({ code: 0, msg: '支付单不存在', data: null })
    expect((await call({})).body).toEqual({ code: 0, msg: '请填写支付单', data: null })
  })
})

describe('createPendingPayment', () => {
  it.each([
    ['a zero amount', { amount: 0 }, /positive integer/],
    ['a fractional amount', { amount: 12.5 }, /positive integer/],
    ['an unknown pay type', { payType: 'money' as PayType }, /pay type/],
    ['an unregistered purpose', { purpose: 'nothing' }, /not registered/],
  ])('rejects %s', async (_name, change, error) => {
    const server = await startServer()
    // Each case lays one bad field over the same base payment, and the pattern ties the error to
    // that field.
    const payment = { memberId: 1, amount: 100, payType: 'alipay' as PayType, purpose: 'test_order', refId: 1, ...change }
    // The error is thrown at the call itself, not through a promise, so the call has to be wrapped
    // in a function.
    expect(() => createPendingPayment(server.db, payment, server.clock.now)).toThrow(error)
  })

  it('rejects a purpose registered twice', () => {
    // Depends on the registration in beforeAll having run. The handler given here is never called.
    expect(() => registerPaymentPurpose('test_order', () => undefined)).toThrow(/twice/)
  })
})
