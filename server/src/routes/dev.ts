import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sweepOrders } from '../domains/order-life.ts'
import { applyPaidReport, cancelPayment, findPayment, type Payment } from '../domains/payments.ts'
import { DevelopmentSmsSender } from '../domains/sms-senders.ts'
import type { SmsMessage } from '../domains/sms.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok, type Replies } from '../http/envelope.ts'
import { Refusal } from '../shared/refusal.ts'
import { fieldsOf } from '../http/fields.ts'

// Registered in development mode only: what a person (or a test) needs to stand
// in for the phone network and the payment apps.
export const devRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  app.get<Replies<Pick<SmsMessage, 'event' | 'code' | 'createtime'>[]>>('/sms/outbox', async (request) => {
    const mobile = fieldsOf(request).mobile()
    if (!(service.sms instanceof DevelopmentSmsSender)) throw new Refusal('当前短信通道没有发件箱')
    return ok(service.sms.outbox(mobile).map(({ event, code, createtime }) => ({ event, code, createtime })))
  })

  // The cashier acts only on the payments of the member whose token it is sent
  // with, so that people trying the app on one service keep to their own.
  const ownPayment = async (request: FastifyRequest): Promise<Payment> => {
    const payment = await findPayment(service.db, fieldsOf(request).text('pay', '支付单'))
    if (payment?.memberId !== memberId(request)) throw new Refusal('支付单不存在')
    // A gateway with its settings takes its own payments: the cashier fakes none of them.
    if (!service.payments.cashierServes(payment.payType)) throw new Refusal('支付单不存在')
    return payment
  }

  app.get<Replies<Pick<Payment, 'amount' | 'payType' | 'purpose' | 'status'>>>('/cashier/payment', memberOnly, async (request) => {
    const payment = await ownPayment(request)
    // As a gateway takes it: the amount in hundredths of a yuan.
    return ok({
      amount: payment.amount,
      payType: payment.payType,
      purpose: payment.purpose,
      status: payment.status,
    })
  })

  app.post<Replies<null>>('/cashier/complete', memberOnly, async (request) => {
    const payment = await ownPayment(request)
    // A report after the order's pay time finds it expired, as after any read.
    await sweepOrders(service.db, service.orderTimes, service.now())
    // As a gateway, the cashier takes no money for a payment closed.
    if (payment.status === 'cancelled') throw new Refusal('该支付单已取消')
    const outcome = await applyPaidReport(service.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: `cashier-${payment.id}` }, service.now())
    if (outcome.kind === 'refunded') throw new Refusal(outcome.reason)
    if (outcome.kind === 'duplicate') throw new Refusal('该支付单已支付')
    return ok(null, '支付成功')
  })

  app.post<Replies<null>>('/cashier/cancel', memberOnly, async (request) => {
    await cancelPayment(service.db, (await ownPayment(request)).payText, service.now())
    return ok(null, '已取消支付')
  })
}
