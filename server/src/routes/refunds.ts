import type { FastifyPluginAsync } from 'fastify'
import { agreeRefund as agreeOrderRefund } from '../domains/order-life.ts'
import { refundKind } from '../domains/refunds.ts'
import { Refusal } from '../shared/refusal.ts'
import { agreeRefund as agreeTradeRefund } from '../domains/trades.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

/**
 * Keyed by the kinds refundKind returns, so a new kind needs an entry here.
 */
const AGREE = { order: agreeOrderRefund, trade: agreeTradeRefund } as const

/** The seller's agreement to a refund: of a goods order or of a secured trade, as the id names. */
export const refundRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service

  route(app, contract.indexApi.agree, memberOnly, async (request) => {
    const refundId = fieldsOf(request).id('refund_id', '退款申请')
    const kind = await refundKind(service.db, refundId)
    if (!kind) throw new Refusal('退款申请不存在')
    await AGREE[kind](service.db, memberId(request), refundId, service.now())
    // Money a gateway took goes back through it now; the sweep sends again what it refuses.
    await service.payments.sendRefunds(service.db, service.now())
    return ok(null, '退款成功')
  })
}
