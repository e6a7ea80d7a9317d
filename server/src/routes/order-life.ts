/*
 * Lists and shows placed orders for both buyer and seller, and carries them through payment,
 * cancelling, shipping, receipt, comments and refunds. Handlers only read fields and name the
 * acting member; the domain functions change the order, using the service clock. The list and the
 * detail build their records with the same function, so both give an order the same shape. Opening
 * or paying an order first applies its overdue deadlines, and only then is the order read.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { checkPayPassword } from '../domains/members.ts'
import { commentOrder, receiveOrder, refuseRefund, requestRefund, settleDueOrder, shipOrder } from '../domains/order-life.ts'
import { listOrders, memberOrder, tabCounts, type OrderFilter, type OrderWithParts } from '../domains/order-records.ts'
import { cancelOrder, payOrder } from '../domains/orders.ts'
import { expressCompanies } from '../domains/express.ts'
import { ownPictures } from '../domains/pictures.ts'
import { fullAddress } from '../http/addresses.ts'
import { anyone, memberId, memberOnly } from '../http/auth.ts'
import { ok, type Replies } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { contract, type GoodsOrder } from '../../../common/contract/index.ts'
import { formatYuan } from '../../../common/money.ts'
import { picturePaths } from '../domains/goods.ts'
import { formatDateTime } from '../shared/times.ts'
import { route } from '../http/route.ts'
import { SIDES } from '../../../common/contract/index.ts'

/**
 * The accepted values of the list's status field, as text. All but refund are turned into numbers
 * before the query, so a new entry also has to fit OrderFilter.
 */
const FILTERS = ['1', '2', '3', '4', '5', 'refund'] as const

/**
 * Shared by the badge and list routes, so the counts and the list read the side from the same
 * field with the same choices. There is no default: the client has to say which side it wants.
 */
function side(fields: Fields) {
  return fields.oneOf('identity', '订单类型', SIDES)
}

/**
 * Reads a score from 1 to max, using fallback when the client sends none. The callers pass the
 * maximum as the fallback, so an order commented on without scores gets 3 for the grade and 5 for
 * the other three.
 */
function rating(fields: Fields, name: string, label: string, max: number, fallback: number): number {
  return fields.optionalInt(name, label, fallback, { min: 1, max })
}

/** The Goods order record: amounts as yuan and Ruvo豆 texts, times as wall-clock text, pictures as full addresses. */
function goodsOrder(order: OrderWithParts, address: (path: string) => string): GoodsOrder {
  // Only the latest refund request reaches the record. Without one, the && below passes the empty
  // value on as refund_data, so readers must expect it to be absent. The refund field is separate:
  // it comes from the order itself.
  const refund = order.latestRefund
  // Fees are added as numbers before formatting, since formatted amounts are text: a score fee of
  // 30 and a money fee of 20 are formatted as 50. A line without a picture gets an empty list, not
  // a list holding the address of an empty path. goods_score and score_contract carry the same
  // amount under two names.
  return {
    id: order.id,
    sn: order.sn,
    createtime: formatDateTime(order.createtime),
    status: order.status,
    refund: order.refund,
    pay_status: order.pay_status,
    pay_type: order.pay_type,
    types: order.types,
    order_goods: order.lines.map((line) => ({
      name: line.name,
      images_url: line.image === '' ? [] : [address(line.image)],
      price_money: formatYuan(line.price_money),
      price_score: formatYuan(line.price_score),
      goods_number: line.goods_number,
    })),
    pay_money: formatYuan(order.pay_money),
    goods_score: formatYuan(order.goods_score),
    score_contract: formatYuan(order.goods_score),
    sxf: formatYuan(order.score_sxf + order.money_sxf),
    score_award: formatYuan(order.score_award),
    express: formatYuan(order.express),
    express_name: order.express_name,
    express_number: order.express_number,
    name: order.name,
    phone: order.phone,
    province: order.province,
    city: order.city,
    county: order.county,
    town: order.town,
    address: order.address,
    refund_data: refund && {
      id: refund.id,
      content: refund.content,
      images_url: picturePaths(refund.images).map(address),
      status: refund.status,
      money: formatYuan(refund.money),
      score: formatYuan(refund.score),
      channel: refund.channel,
      refuse_reason: refund.refuse_reason,
      createtime: formatDateTime(refund.createtime),
    },
  }
}

/** The order screens: both sides' lists and details, and every step after the order is placed. */
export const orderLifeRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  // The sweeper applies the deadlines to every order; the order a member opens or pays is settled first.
  const settle = (member: number, orderId: number) => settleDueOrder(service.db, service.orderTimes, member, orderId, service.now())
  // Split into two steps because building a full address needs the request, while goodsOrder
  // should know only about paths. Binding the request first gives it a plain function from path to
  // address.
  const address = (request: FastifyRequest) => (path: string) => fullAddress(request, service, path)

  route(app, contract.myApi.orderbadge, memberOnly, async (request) => {
    // The counts are keyed by the same values as the list filter; the reply only renames 1 to 5 as
    // status1 to status5.
    const counts = await tabCounts(service.db, side(fieldsOf(request)), memberId(request))
    return ok({ status1: counts[1], status2: counts[2], status3: counts[3], status4: counts[4], status5: counts[5], refund: counts.refund })
  })

  route(app, contract.myApi.orderlist, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    // oneOf admits nothing outside FILTERS, which is what makes the cast below hold: "3" becomes
    // the number 3 and "refund" stays text.
    const filterText = fields.oneOf('status', '订单状态', FILTERS)
    const { limit, offset } = fields.paging(10, 50)
    // The request chooses the side and the filters, but the member comes from the authenticated
    // request, so a client cannot ask for someone else's list by sending an id.
    const { rows, total } = await listOrders(service.db, {
      side: side(fields),
      memberId: memberId(request),
      filter: (filterText === 'refund' ? 'refund' : Number(filterText)) as OrderFilter,
      name: fields.optionalText('name', '商品名称', { max: 50 }),
      limit,
      offset,
    })
    return ok({ list: rows.map((order) => goodsOrder(order, address(request))), total })
  })

  route(app, contract.myApi.orderinfo, memberOnly, async (request) => {
    const orderId = fieldsOf(request).id('order_id', '订单')
    // Must finish before memberOrder reads the order, or the reply could show a status whose
    // deadline has already passed.
    await settle(memberId(request), orderId)
    return ok(goodsOrder(await memberOrder(service.db, memberId(request), orderId), address(request)))
  })

  route(app, contract.myApi.orderpay, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const member = memberId(request)
    const orderId = fields.id('order_id', '订单')
    // Done before the checks and the payment, so payOrder meets the order as its deadlines have
    // left it and not as the client last saw it.
    await settle(member, orderId)
    // The payment type is read from the stored order, not from the request. It is checked again
    // here because a method that was offered when the order was placed may no longer be offered
    // when it is paid.
    service.payments.checkOffered((await memberOrder(service.db, member, orderId)).pay_type)
    await checkPayPassword(service.db, member, fields.optionalText('paypwd', '支付密码', { max: 64 }), service.now())
    // An empty result means the order is paid; any other value is handed to the client to complete
    // the payment, and the message changes with it.
    const pay = await payOrder(service.db, member, orderId, service.now())
    return ok(pay, pay === '' ? '支付成功' : '下单成功')
  })

  route(app, contract.myApi.delete_order, memberOnly, async (request) => {
    // The operation is called delete_order, but what runs is a cancellation, and the reply says
    // so.
    await cancelOrder(service.db, memberId(request), fieldsOf(request).id('order_id', '订单'), service.now())
    return ok(null, '取消成功')
  })

  // Asks for a refund, whatever the operation's name suggests. The member's reason is optional and
  // may be at most 500 long.
  route(app, contract.myApi.orderrepay, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const member = memberId(request)
    const orderId = fields.id('order_id', '订单')
    const content = fields.optionalText('content', '退款原因', { max: 500 })
    // The refund gets what ownPictures returns for this member, at most six pictures, and not the
    // raw list from the client. Awaiting it first means that rejected pictures stop the request
    // before a refund is recorded.
    const images = await ownPictures(service.db, member, fields.list('images', '退款图片'), { max: 6, label: '退款图片' })
    // The screens toast "退款成功" for the request; the order reads "处理中" until the seller answers.
    return ok(await requestRefund(service.db, member, orderId, { content, images }, service.now()), '退款成功')
  })

  route(app, contract.myApi.deliver, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const orderId = fields.id('order_id', '订单')
    // express_sn holds the courier's code, the kind of value getExpress offers, while
    // express_number is the parcel's own number. Both are optional at this level, so whether a
    // shipment may go without them is up to shipOrder.
    const shipment = {
      expressCode: fields.optionalText('express_sn', '快递公司', { max: 32 }),
      expressNumber: fields.optionalText('express_number', '快递单号', { max: 40 }),
    }
    await shipOrder(service.db, memberId(request), orderId, shipment, service.now())
    return ok(null, '发货成功')
  })

  route(app, contract.myApi.receiving, memberOnly, async (request) => {
    await receiveOrder(service.db, memberId(request), fieldsOf(request).id('order_id', '订单'), service.now())
    return ok(null, '收货成功')
  })

  route(app, contract.myApi.comment, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const member = memberId(request)
    const orderId = fields.id('order_id', '订单')
    // The whole comment is read and checked before commentOrder is called, so one bad field leaves
    // nothing half stored. Anonymity becomes a boolean: 1 gives true, while 0 or a missing field
    // gives false.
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

  // Needs no sign-in. The company's name becomes the label and its code the value, ready for a
  // picker that shows one and submits the other.
  route(app, contract.indexApi.getExpress, anyone, async () =>
    ok((await expressCompanies(service.db)).map((company) => ({ label: company.name, value: company.code }))))

  // Registered directly on the app and not through a contract operation, so the reply type is
  // stated here by hand. It takes the id of the refund request, not of the order; that id is the
  // one goodsOrder gives in refund_data.
  app.post<Replies<null>>('/refund/refuse', memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const refundId = fields.id('refund_id', '退款申请')
    const reason = fields.optionalText('reason', '拒绝原因', { max: 200 })
    await refuseRefund(service.db, memberId(request), refundId, reason, service.now())
    return ok(null, '已拒绝退款')
  })
}
