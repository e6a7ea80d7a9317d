import type { FastifyPluginAsync } from 'fastify'
import { checkPayPassword } from '../domains/members.ts'
import { commentOrder, receiveOrder, refuseRefund, requestRefund, settleDueOrder, shipOrder } from '../domains/order-life.ts'
import {
  listOrders,
  orderBadges,
  orderRecord,
  type GoodsOrderRecord,
  type OrderBadges,
  type OrderFilter,
} from '../domains/order-records.ts'
import { cancelOrder, payOrder } from '../domains/orders.ts'
import { expressCompanies, type ExpressCompany } from '../domains/express.ts'
import { ownPictures } from '../domains/pictures.ts'
import { fullAddress } from '../http/addresses.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok, type PageOf, type Replies } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'

const FILTERS = ['1', '2', '3', '4', '5', 'refund'] as const

function side(fields: Fields) {
  return fields.oneOf('identity', '订单类型', ['f', 's'] as const)
}

function rating(fields: Fields, name: string, label: string, max: number, fallback: number): number {
  return fields.optionalInt(name, label, fallback, { min: 1, max })
}

/** The order screens: both sides' lists and details, and every step after the order is placed. */
export const orderLifeRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  // The sweeper applies the deadlines to every order; the order a member opens or pays is settled first.
  const settle = (member: number, orderId: number) => settleDueOrder(service.db, service.orderTimes, member, orderId, service.now())

  app.get<Replies<OrderBadges>>('/order/badge', memberOnly, async (request) => {
    return ok(await orderBadges(service.db, side(fieldsOf(request)), memberId(request)))
  })

  app.get<Replies<PageOf<GoodsOrderRecord>>>('/order/list', memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const filterText = fields.oneOf('status', '订单状态', FILTERS)
    const { limit, offset } = fields.paging(10, 50)
    const page = await listOrders(
      service.db,
      {
        side: side(fields),
        memberId: memberId(request),
        filter: (filterText === 'refund' ? 'refund' : Number(filterText)) as OrderFilter,
        name: fields.optionalText('name', '商品名称', { max: 50 }),
        limit,
        offset,
      },
      (path) => fullAddress(request, service, path),
    )
    return ok(page)
  })

  app.get<Replies<GoodsOrderRecord>>('/order/info', memberOnly, async (request) => {
    const orderId = fieldsOf(request).id('order_id', '订单')
    await settle(memberId(request), orderId)
    return ok(await orderRecord(service.db, memberId(request), orderId, (path) => fullAddress(request, service, path)))
  })

  app.post<Replies<string>>('/order/pay', memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const member = memberId(request)
    const orderId = fields.id('order_id', '订单')
    await settle(member, orderId)
    await checkPayPassword(service.db, member, fields.optionalText('paypwd', '支付密码', { max: 64 }), service.now())
    const pay = await payOrder(service.db, member, orderId, service.now())
    return ok(pay, pay === '' ? '支付成功' : '下单成功')
  })

  app.post<Replies<null>>('/order/delete', memberOnly, async (request) => {
    await cancelOrder(service.db, memberId(request), fieldsOf(request).id('order_id', '订单'), service.now())
    return ok(null, '取消成功')
  })

  app.post<Replies<number>>('/order/repay', memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const member = memberId(request)
    const orderId = fields.id('order_id', '订单')
    const content = fields.optionalText('content', '退款原因', { max: 500 })
    const images = await ownPictures(service.db, member, fields.list('images', '退款图片'), { max: 6, label: '退款图片' })
    // The screens toast "退款成功" for the request; the order reads "处理中" until the seller answers.
    return ok(await requestRefund(service.db, member, orderId, { content, images }, service.now()), '退款成功')
  })

  app.post<Replies<null>>('/order/deliver', memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const orderId = fields.id('order_id', '订单')
    const shipment = {
      expressCode: fields.optionalText('express_sn', '快递公司', { max: 32 }),
      expressNumber: fields.optionalText('express_number', '快递单号', { max: 40 }),
    }
    await shipOrder(service.db, memberId(request), orderId, shipment, service.now())
    return ok(null, '发货成功')
  })

  app.post<Replies<null>>('/order/receiving', memberOnly, async (request) => {
    await receiveOrder(service.db, memberId(request), fieldsOf(request).id('order_id', '订单'), service.now())
    return ok(null, '收货成功')
  })

  app.post<Replies<null>>('/order/comment', memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const member = memberId(request)
    const orderId = fields.id('order_id', '订单')
    const comment = {
      content: fields.optionalText('content', '评论内容', { max: 500 }),
      images: await ownPictures(service.db, member, fields.list('images', '评论图片'), { max: 6, label: '评论图片' }),
      grade: rating(fields, 'grade', '评价', 3, 3),
      scoreMs: rating(fields, 'score_ms', '描述相符', 5, 5),
      scoreWl: rating(fields, 'score_wl', '物流服务', 5, 5),
      scoreTd: rating(fields, 'score_td', '服务态度', 5, 5),
      anonymity: fields.optionalInt('anonymity', '匿名', 0, { min: 0, max: 1 }) === 1,
    }
    await commentOrder(service.db, member, orderId, comment, service.now())
    return ok(null, '评论成功')
  })

  app.get<Replies<ExpressCompany[]>>('/index/getExpress', async () => ok(await expressCompanies(service.db)))

  app.post<Replies<null>>('/refund/refuse', memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const refundId = fields.id('refund_id', '退款申请')
    const reason = fields.optionalText('reason', '拒绝原因', { max: 200 })
    await refuseRefund(service.db, memberId(request), refundId, reason, service.now())
    return ok(null, '已拒绝退款')
  })
}
