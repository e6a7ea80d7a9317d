/*
 * Carries a secured trade between a seller and a buyer from submission through payment, shipping
 * and receipt, with cancelling and appeals beside it, and also takes general feedback. The
 * handlers read and bound the fields, and the trade domain gets the member id with each call.
 * Detail and list replies are both built by record, which gathers the two members, the appeal, the
 * stages and the refund score around a trade row. Appeals and feedback share one form reader.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { one } from '../db/query.ts'
import { saveFeedback } from '../domains/feedback.ts'
import { formatYuan } from '../../../common/money.ts'
import { formatDateTime } from '../shared/times.ts'
import {
  appealTrade,
  cancelTrade,
  listTrades,
  MAX_STAGE_DAYS,
  MAX_STAGES,
  memberTrade,
  payTrade,
  receiveTrade,
  refundScore,
  shipTrade,
  submitTrade,
  tradeAppeal,
  tradeBadge,
  tradeStages,
  type TradeFilter,
  type TradeRow,
} from '../domains/trades.ts'
import { fullAddress } from '../http/addresses.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { payWithPassword } from '../http/payWithPassword.ts'
import { ownPictures } from '../domains/pictures.ts'
import { regionsOf } from './addresses.ts'
import { contract, type SecuredTrade } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

/**
 * Applies to appeals and to feedback, which read their pictures through the same helper.
 */
const MAX_PICTURES = 6
/**
 * Kept as text because that is how the request sends them; the list handler turns all but 'refund'
 * into numbers.
 */
const TRADE_FILTERS = ['5', '10', '20', '30', '40', 'refund'] as const

interface MemberCard {
  id: number
  nickname: string
  avatar: string
  mobile: string
}

export const tradeRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  const { db } = service

  const card = async (request: FastifyRequest, id: number): Promise<MemberCard> => {
    // The id must belong to an existing member: the cast removes the no-row case from the type,
    // and the next line reads the avatar straight away. Here the ids come from a trade's seller
    // and buyer columns.
    const row = (await one<MemberCard>(db, sql`SELECT id, nickname, avatar, mobile FROM members WHERE id = ${id}`)) as MemberCard
    return { ...row, avatar: fullAddress(request, service, row.avatar) }
  }

  const record = async (request: FastifyRequest, trade: TradeRow): Promise<SecuredTrade> => {
    // None of these reads needs another's result, so they start together. If one rejects, the
    // whole record does, and no half-filled trade is returned.
    const [seller, buyer, appeal, stages, scoreContract] = await Promise.all([
      card(request, trade.seller_id),
      card(request, trade.buyer_id),
      tradeAppeal(db, trade.id),
      tradeStages(db, trade.id),
      refundScore(db, trade),
    ])
    // The s_ fields describe the seller and the f_ fields the buyer, and only the buyer's mobile
    // number is included. refund_data is null until there is an appeal, whose pictures are stored
    // as a JSON array of paths. A stage's end_time keeps the first ten characters of the formatted
    // time, which is the date without the clock.
    return {
      id: trade.id,
      sn: trade.sn,
      createtime: formatDateTime(trade.createtime),
      status: trade.status,
      refund: trade.refund,
      refund_data: appeal
        ? {
            id: appeal.id,
            content: appeal.content,
            images_url: (JSON.parse(appeal.images) as string[]).map((path) => fullAddress(request, service, path)),
          }
        : null,
      pay_type: trade.pay_type,
      s_user_info: { id: seller.id, nickname: seller.nickname, avatar: seller.avatar },
      f_user_info: { nickname: buyer.nickname, mobile: buyer.mobile },
      name: trade.name,
      phone: trade.phone,
      province: trade.province,
      city: trade.city,
      county: trade.county,
      town: trade.town,
      address: trade.address,
      score_pay: formatYuan(trade.score_pay),
      pay_score: formatYuan(trade.pay_score),
      stage_score: formatYuan(trade.stage_score),
      pay_money: formatYuan(trade.pay_money),
      sxf: formatYuan(trade.sxf),
      express: formatYuan(trade.express),
      express_name: trade.express_name,
      express_number: trade.express_number,
      score_contract: formatYuan(scoreContract),
      stage: stages.map((stage) => ({
        end_time: formatDateTime(stage.end_time).slice(0, 10),
        pay_money: formatYuan(stage.pay_money),
        pay_status: stage.pay_status,
      })),
    }
  }

  // Which side of the trade the member is asking about, in the same letters as the prefixes of the
  // record's user fields. The list and the badge both read it here, so they accept the same
  // values.
  const side = (f: Fields) => f.oneOf('identity', '交易身份', ['s', 'f'] as const)

  route(app, contract.indexApi.securedSubmit, memberOnly, async (request) => {
    const f = fieldsOf(request)
    const isStage = f.optionalInt('is_stage', '是否分期', 0, { min: 0, max: 1 }) === 1
    // A blank express fee counts as 0, and only a filled one is read as an amount. The stage
    // fields are read only when is_stage is 1, so leftover values in them cannot fail an ordinary
    // trade; null tells submitTrade that there are no instalments.
    const id = await submitTrade(
      db,
      memberId(request),
      {
        sellerMobile: f.mobile('s_mobile', '商家手机号'),
        score: f.amount('score', '商品金额', { min: 1 }),
        express: f.optionalText('express', '快递费') === '' ? 0 : f.amount('express', '快递费', { max: 100_000_00 }),
        name: f.text('name', '收件人', { max: 20 }),
        phone: f.mobile('phone', '联系方式'),
        ...regionsOf(f),
        address: f.text('address', '详细地址', { max: 100 }),
        stages: isStage
          ? {
              score: f.amount('stage_score', '分期金额', { min: 1 }),
              number: f.int('stage_number', '分期期数', { min: 1, max: MAX_STAGES }),
              days: f.int('stage_day', '每期天数', { min: 1, max: MAX_STAGE_DAYS }),
            }
          : null,
      },
      service.now(),
    )
    return ok({ id }, '交易成功')
  })

  route(app, contract.indexApi.securedInfo, memberOnly, async (request) => {
    const trade = await memberTrade(db, memberId(request), fieldsOf(request).id('id', '交易'))
    return ok(await record(request, trade))
  })

  // payWithPassword builds the handler, and the callback only adds the database to what it is
  // given. The time comes in as an argument too, so payTrade uses the same moment as the wrapper.
  route(app, contract.indexApi.securedPay, memberOnly, payWithPassword(service, '交易', (member, id, method, now) => payTrade(db, member, id, method, now)))

  route(app, contract.indexApi.securedData, memberOnly, async (request) => {
    const f = fieldsOf(request)
    const status = f.oneOf('status', '交易状态', TRADE_FILTERS)
    // The conversion is sound because oneOf has narrowed the value to TRADE_FILTERS: '20' becomes
    // 20, and 'refund' is the one entry that is not a number.
    const filter: TradeFilter = status === 'refund' ? 'refund' : Number(status)
    const page = await listTrades(db, memberId(request), side(f), filter, f.paging(10))
    // Each row starts the five reads in record, so a page of 10 trades means 50 of them at once;
    // weigh that before raising the page size. Promise.all keeps the rows in the order listTrades
    // gave.
    return ok({ list: await Promise.all(page.rows.map((trade) => record(request, trade))), total: page.total })
  })

  route(app, contract.indexApi.securedBadge, memberOnly, async (request) => {
    const badge = await tradeBadge(db, memberId(request), side(fieldsOf(request)))
    return ok({ num: badge.num, sum: formatYuan(badge.sum) })
  })

  route(app, contract.indexApi.securedDelete, memberOnly, async (request) => {
    // Despite the operation's name, the trade is cancelled through cancelTrade, and the reply text
    // says so.
    await cancelTrade(db, memberId(request), fieldsOf(request).id('id', '交易'), service.now())
    return ok(null, '取消成功')
  })

  route(app, contract.indexApi.securedDeliver, memberOnly, async (request) => {
    const f = fieldsOf(request)
    // Both courier fields are optional, so a trade can be marked as shipped with neither filled
    // in.
    const courier = { code: f.optionalText('express_sn', '快递公司', { max: 20 }), number: f.optionalText('express_number', '快递单号', { max: 40 }) }
    await shipTrade(db, memberId(request), f.id('id', '交易'), courier, service.now())
    return ok(null, '发货成功')
  })

  route(app, contract.indexApi.securedReceiving, memberOnly, async (request) => {
    await receiveTrade(db, memberId(request), fieldsOf(request).id('id', '交易'), service.now())
    return ok(null, '收货成功')
  })

  // Returns the field reader along with the checked form, so that the appeal route can go on to
  // read its own extra fields. The label argument names the pictures in messages, which is the
  // only difference between the two callers.
  const appealFields = async (request: FastifyRequest, member: number, pictures: string) => {
    const f = fieldsOf(request)
    return {
      f,
      appeal: {
        content: f.text('content', '问题描述', { max: 500 }),
        phone: f.mobile('phone', '手机号码'),
        images: await ownPictures(db, member, f.list('images', pictures), { max: MAX_PICTURES, label: pictures }),
      },
    }
  }

  route(app, contract.indexApi.submit, memberOnly, async (request) => {
    const member = memberId(request)
    const { f, appeal } = await appealFields(request, member, '申诉图片')
    // Called for its check alone: the result is dropped, and the single accepted value is the one
    // for secured trades.
    f.oneOf('types', '申诉类型', ['deal_secured'] as const)
    await appealTrade(db, member, f.id('order_id', '交易'), appeal, service.now())
    return ok(null, '申诉成功')
  })

  route(app, contract.indexApi.feedback, memberOnly, async (request) => {
    const member = memberId(request)
    const { appeal } = await appealFields(request, member, '反馈图片')
    await saveFeedback(db, member, appeal, service.now())
    return ok(null, '反馈成功')
  })
}
