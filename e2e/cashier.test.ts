/*
 * Runs the web payment code against a real service, with the cashier sheet replaced by a callback
 * that answers true for pay and false for cancel. Each case creates a pending payment directly in
 * the database, pays it through `createWebPayment`, and reads the stored status back. A purpose
 * registered for these tests records which payments were completed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import { createWebPayment } from '@/platform/web/payment'
import { findMemberByMobile } from '../server/src/domains/members'
import { createPendingPayment, findPayment, registerPaymentPurpose } from '../server/src/domains/payments'
import { issueToken } from '../server/src/domains/sessions'
import { startService, type Service } from './harness'

// The web payment implementation against the real development cashier.
let service: Service
/**
 * Filled by the purpose handler and never emptied, so every case uses a `refId` of its own.
 */
const paidOrders: number[] = []
/** The signed-in payer's token, which the cashier is sent with. */
let token = ''
/**
 * Read at the time of the call, because `pendingPayment` issues a new token for each case.
 */
const payerToken = () => token

beforeAll(async () => {
  service = await startService()
  registerPaymentPurpose('cashier_check', async (_db, payment) => {
    paidOrders.push(payment.refId)
  })
})
afterAll(() => service?.close())

async function pendingPayment(refId: number, payType: 'alipay' | 'wechat') {
  const db = service.server.service.db
  const member = (await findMemberByMobile(db, '13800000001'))!
  token = await issueToken(db, member.id, Date.now())
  return createPendingPayment(db, { memberId: member.id, amount: 1999, payType, purpose: 'cashier_check', refId }, Date.now())
}

describe('payment through the development cashier', () => {
  it('shows the amount, and paying completes the payment as a gateway would', async () => {
    const pay = await pendingPayment(41, 'alipay')
    const shown: unknown[] = []
    const payment = createWebPayment(
      service.url,
      createWebHttp(),
      async (provider, order) => {
        shown.push([provider, order.amount])
        return true
      },
      payerToken,
    )
    await payment.pay('alipay', pay)
    // The callback receives the amount as stored, in hundredths: 1999 stands for 19.99.
    expect(shown).toEqual([['alipay', 1999]])
    expect((await findPayment(service.server.service.db, pay))?.status).toBe('paid')
    expect(paidOrders).toContain(41)
  })

  it('cancelling fails the payment and drops it; it cannot be paid later', async () => {
    const pay = await pendingPayment(42, 'wechat')
    const cancel = createWebPayment(service.url, createWebHttp(), async () => false, payerToken)
    // `wxpay` is the provider's name on the app side, while the stored payment type is `wechat`.
    await expect(cancel.pay('wxpay', pay)).rejects.toThrow()
    expect((await findPayment(service.server.service.db, pay))?.status).toBe('cancelled')
    // This callback agrees to pay, so a rejection can only come from the payment no longer being
    // open.
    const retry = createWebPayment(service.url, createWebHttp(), async () => true, payerToken)
    await expect(retry.pay('wxpay', pay)).rejects.toThrow()
    expect(paidOrders).not.toContain(42)
  })

  it("another member's payment is not shown nor paid", async () => {
    const pay = await pendingPayment(43, 'alipay')
    const db = service.server.service.db
    const other = (await findMemberByMobile(db, '13800000002'))!
    const otherToken = await issueToken(db, other.id, Date.now())
    // The callback would agree here too; only the token differs, belonging to a member who does
    // not own the payment.
    const payment = createWebPayment(service.url, createWebHttp(), async () => true, () => otherToken)
    await expect(payment.pay('alipay', pay)).rejects.toThrow(/没有可用的支付应用/)
    // The refused attempt must leave the payment pending and not cancel it for its owner.
    expect((await findPayment(db, pay))?.status).toBe('pending')
  })

  it('an unknown payment text is refused', async () => {
    const payment = createWebPayment(service.url, createWebHttp(), async () => true, payerToken)
    await expect(payment.pay('alipay', 'no-such-payment')).rejects.toThrow(/没有可用的支付应用/)
  })
})
