import type { FastifyRequest } from 'fastify'
import { PAY_TYPES, type Operation, type PayType, type PaymentForm } from '../../../common/contract/index.ts'
import type { ServiceContext } from '../context.ts'
import { checkPayPassword } from '../domains/members.ts'
import { memberId } from './auth.ts'
import { ok } from './envelope.ts'
import { fieldsOf } from './fields.ts'
import type { OperationHandler } from './route.ts'

type Pay = (memberId: number, id: number, method: PayType, now: number) => Promise<string>

/**
 * The handler of paying one of the member's records (`id`, `pay_type`,
 * `paypwd`): the pay password through the one check, then `pay`, which
 * answers the gateway's payment text, or '' when paid from the balance.
 */
export function payWithPassword(service: ServiceContext, label: string, pay: Pay): OperationHandler<Operation<PaymentForm, string>> {
  return async (request: FastifyRequest) => {
    const f = fieldsOf(request)
    const id = f.id('id', label)
    const method = f.oneOf('pay_type', '支付方式', PAY_TYPES)
    service.payments.checkOffered(method)
    const member = memberId(request)
    await checkPayPassword(service.db, member, f.optionalText('paypwd', '支付密码', { max: 64 }), service.now())
    const text = await pay(member, id, method, service.now())
    return ok(text, text === '' ? '支付成功' : '请完成支付')
  }
}
