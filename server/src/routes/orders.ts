/*
 * Quotes the cost of a checkout and places orders, either for a list of goods or for a single gift
 * pack. The quote and the goods order read their lines with the same function, so both accept and
 * refuse the same input. The two submit routes then share the buyer's checks, which yield the
 * member, payment type and address for the domain call that places the order. Whatever fails along
 * the way ends the request before an order is created.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { memberAddress } from '../domains/addresses.ts'
import { formatYuan } from '../../../common/money.ts'
import { moneyToPay } from '../domains/fees.ts'
import {
  feeQuote,
  MAX_UNITS,
  submitGiftpackOrder,
  submitOrder,
  type LineRequest,
  type PlacedOrder,
} from '../domains/orders.ts'
import { checkPayPassword } from '../domains/members.ts'
import { formatDateTime } from '../shared/times.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { Refusal } from '../shared/refusal.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { contract, PAY_TYPES, type PlacedOrder as PlacedOrderRecord } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

/**
 * Counts lines, not units; the units within a line are limited separately by MAX_UNITS.
 */
const MAX_LINES = 20

/**
 * Accepts a JSON number or a text of one to nine digits, and answers null for the rest instead of
 * throwing, so callers choose the message. " 12 " gives 12, while "1.5", "-3" and 0 give null. A
 * ten-digit text also gives null, though the same value sent as a number passes.
 */
function positiveInteger(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null
}

/** The `goods` of a JSON body: a list of `id` and `number` (a JSON text of one is read too). */
function checkoutLines(request: FastifyRequest): LineRequest[] {
  // The body may be missing altogether; the value is then undefined and ends in the refusal for an
  // empty selection.
  const body = request.body as Record<string, unknown> | undefined
  let value = body?.goods
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      // Turns a parse error into a refusal with a message the buyer can read. Text that parses but
      // is no list, such as "{}", is caught by the array check below.
      throw new Refusal('商品信息不正确')
    }
  }
  if (!Array.isArray(value) || value.length === 0) throw new Refusal('请选择商品')
  if (value.length > MAX_LINES) throw new Refusal(`一次最多购买${MAX_LINES}种商品`)
  return value.map((line: unknown) => {
    // A line that is no object, null included, is treated as an empty record, so it fails the id
    // check with a proper message and does not crash on property access.
    const record = typeof line === 'object' && line !== null ? (line as Record<string, unknown>) : {}
    const id = positiveInteger(record.id)
    const number = positiveInteger(record.number)
    if (id === null) throw new Refusal('商品信息不正确')
    if (number === null || number > MAX_UNITS) throw new Refusal('购买数量不正确')
    // Only the id and the number go on; anything else the client put in a line, such as a price,
    // is dropped. Lines with the same id are not merged here.
    return { id, number }
  })
}

function optionalId(fields: Fields, name: string, label: string): number | null {
  // Zero and a missing field both mean no choice and become null, so a client may send 0 for no
  // coupon.
  return fields.optionalInt(name, label, 0, { min: 0 }) || null
}

function placedReply(order: PlacedOrder): PlacedOrderRecord {
  return { order_id: order.id, order_sn: order.sn, time: formatDateTime(order.createtime), pay: order.pay }
}

/** The pay password, then the address: what every order checks before the stock. */
async function buyerChecks(request: FastifyRequest, service: ServiceContext, fields: Fields) {
  const member = memberId(request)
  const payType = fields.oneOf('pay_type', '支付方式', PAY_TYPES)
  // oneOf has only shown that the type exists in the contract; this asks the payment service
  // whether it is on offer.
  service.payments.checkOffered(payType)
  const addressId = optionalId(fields, 'address_id', '收货地址')
  if (addressId === null) throw new Refusal('请选择收货地址')
  const address = await memberAddress(service.db, member, addressId)
  // Runs after the address has been found, so a missing or unknown address is refused before the
  // password is tried.
  await checkPayPassword(service.db, member, fields.optionalText('paypwd', '支付密码', { max: 64 }), service.now())
  return { member, payType, address }
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  route(app, contract.indexApi.getGoodsSxf, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const quote = await feeQuote(service.db, memberId(request), checkoutLines(request), optionalId(fields, 'coupon_id', '优惠券'), service.now())
    const { amounts } = quote
    // Express is part of both score_money and money_money, so adding the two would count it twice.
    // With goods at 1000, a money fee of 50, a score fee of 20 and express at 100, money_money is
    // formatted from 1150 and score_money from 120. Neither subtracts the coupon; count_money
    // comes from moneyToPay instead.
    return ok({
      genre_select: quote.genreSelect,
      goods_score_sxf: formatYuan(amounts.scoreSxf),
      goods_score: formatYuan(amounts.goodsScore),
      goods_money_sxf: formatYuan(amounts.moneySxf),
      goods_money: formatYuan(amounts.goodsMoney),
      express: formatYuan(amounts.express),
      coupon_money: formatYuan(amounts.couponMoney),
      score_money: formatYuan(amounts.scoreSxf + amounts.express),
      money_money: formatYuan(amounts.goodsMoney + amounts.moneySxf + amounts.express),
      count_money: formatYuan(moneyToPay(amounts)),
      goods_score_contract: formatYuan(amounts.goodsScore),
      coupon: quote.coupons.map((coupon) => ({
        id: coupon.id,
        money: formatYuan(coupon.money),
        money_least: formatYuan(coupon.money_least),
      })),
    })
  })

  route(app, contract.indexApi.goods_submit, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const payGenre = fields.optionalInt('pay_genre', '支付方式', 0, { min: 0, max: 3 })
    // A missing pay_genre reads as 0 and is refused here, which is what lets it be cast to 1, 2 or
    // 3 below. pay_type is only tested for presence, so both gaps give the same message;
    // buyerChecks tests its value later.
    if (payGenre === 0 || fields.optionalText('pay_type', '支付方式') === '') throw new Refusal('请选择支付方式')
    // The lines are read before buyerChecks, so a bad selection is refused without looking up the
    // address or trying the password.
    const lines = checkoutLines(request)
    const memo = fields.optionalText('memo', '备注', { max: 150 })
    const couponId = optionalId(fields, 'coupon_id', '优惠券')
    const { member, payType, address } = await buyerChecks(request, service, fields)
    const order = await submitOrder(
      service.db,
      { memberId: member, lines, couponId, payGenre: payGenre as 1 | 2 | 3, payType, address, memo },
      service.now(),
    )
    // An empty pay means the order is already paid; otherwise the message says only that it was
    // placed.
    return ok(placedReply(order), order.pay === '' ? '支付成功' : '下单成功')
  })

  route(app, contract.indexApi.libaoSubmit, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    // A gift pack order names one goods id and takes no quantity, coupon, memo or pay_genre from
    // the request.
    const goodsId = fields.id('goods_id', '礼包')
    const { member, payType, address } = await buyerChecks(request, service, fields)
    const order = await submitGiftpackOrder(service.db, { memberId: member, goodsId, payType, address }, service.now())
    return ok(placedReply(order), order.pay === '' ? '支付成功' : '下单成功')
  })
}
