/*
 * Drives secured trades from form to settlement over the API and through operator commands,
 * checking statuses, balances and ledger rows together. A trade moves from 10 (unpaid) through 20
 * (paid) and 30 (shipped) to 40 (received); one with instalments starts at 5 until an operator
 * approves it, and a refused one ends at 0. Payments are held until receipt or refund, so the
 * tests compare balances around each step and the whole system's money at the end. API amounts are
 * decimal strings, while balances and ledger rows count hundredths: '17.50' is 1,750.
 */
import { sql } from 'kysely'
import { instalmentPlan } from '../../common/instalments.ts'
import { describe, expect, it } from 'vitest'
import { one } from '../src/db/query.ts'
import { platformBalance } from '../src/domains/ledger.ts'
import type { SecuredTrade } from '../../common/contract/index.ts'
import { operator, PAY_PASSWORD } from './members-support.ts'
import { act, deal, place } from './order-support.ts'
import { as, balances, BUYER_MOBILE, COLLECTOR_MOBILE, expectBooksBalance, gatewayReports, member, moneyInTheSystem } from './money-support.ts'
import { PNG, postMultipart, SECOND_MOBILE, startServer, type TestServer } from './support.ts'

const SELLER_MOBILE = COLLECTOR_MOBILE
/**
 * A valid form without instalments, from which the tests change single fields. It gives the sums
 * used throughout: 100.00 Ruvo豆, and cash of 12.50 for express plus a 5.00 fee, 17.50 together.
 * All values are strings, as in a form-encoded body.
 */
const FORM = {
  s_mobile: SELLER_MOBILE,
  score: '100',
  express: '12.5',
  name: '张三',
  phone: '13900000000',
  province_id: '110000',
  city_id: '110100',
  county_id: '110101',
  town_id: '110101001',
  address: '景山前街4号',
  is_stage: '0',
  stage_score: '',
  stage_number: '',
  stage_day: '',
}

/**
 * `b` and `s` send requests as the buyer and the seller; the member records are kept beside them
 * for ids and tokens.
 */
async function parties(server: TestServer) {
  const buyer = await member(server, BUYER_MOBILE)
  const seller = await member(server, SELLER_MOBILE)
  return { buyer, seller, b: as(server, buyer), s: as(server, seller) }
}

/**
 * Submits as the buyer, the given fields overriding those of FORM. The id comes back as a string
 * because later calls send it as a form or query value; database checks turn it into a number
 * again.
 */
async function newTrade(server: TestServer, fields: Partial<typeof FORM> = {}) {
  const p = await parties(server)
  const reply = await p.b.post<{ id: number }>('/api/deal/securedSubmit', { ...FORM, ...fields })
  expect(reply.body).toMatchObject({ code: 1, msg: '交易成功' })
  return { ...p, id: String(reply.body.data.id) }
}

/**
 * Pays from the buyer's balance, which needs the trade at 10. A form with instalments would still
 * be waiting for approval and fail the expectation here.
 */
async function paidTrade(server: TestServer, fields: Partial<typeof FORM> = {}) {
  const trade = await newTrade(server, fields)
  expect((await trade.b.post('/api/deal/securedPay', { id: trade.id, pay_type: 'money', paypwd: PAY_PASSWORD })).body.code).toBe(1)
  return trade
}

/**
 * Leaves the trade at 30, where the buyer can confirm receipt or open an appeal and the seller has
 * not been paid yet.
 */
async function shippedTrade(server: TestServer) {
  const trade = await paidTrade(server)
  expect((await trade.s.post('/api/deal/securedDeliver', { id: trade.id, express_sn: 'SF', express_number: 'SF100200300' })).body).toMatchObject({ code: 1, msg: '发货成功' })
  return trade
}

/**
 * Answers the whole envelope, so a caller can read either `data` or a refusal's `msg`. Which party
 * asks matters, since others are told the trade does not exist.
 */
const info = async (who: ReturnType<typeof as>, id: string) => (await who.get<SecuredTrade>('/api/deal/securedInfo', { id })).body

describe('a secured trade', () => {
  it('is worked out by the service, held when paid, and pays the seller less the fee on receipt', async () => {
    const server = await startServer()
    // Taken before the trade exists. Paying, holding and settling only move money between
    // accounts, so the total must be the same at the end.
    const before = await moneyInTheSystem(server.db)
    const { buyer, seller, b, s, id } = await newTrade(server)
    const record = (await info(b, id)).data
    expect(record).toMatchObject({
      status: 10, refund: 0, refund_data: null, score_pay: '100.00', pay_score: '100.00', stage_score: '0.00',
      sxf: '5.00', express: '12.50', pay_money: '17.50', province: '北京市', city: '北京市', county: '东城区', town: '东华门街道',
      s_user_info: { id: seller.id, nickname: 'Ruvo站长' }, f_user_info: { mobile: BUYER_MOBILE }, stage: [],
    })
    const buyerBefore = await balances(server, buyer.id)
    const sellerBefore = await balances(server, seller.id)
    // A wrong password uses up one attempt and takes nothing: the balance check two steps below
    // finds the price deducted once.
    expect((await b.post('/api/deal/securedPay', { id, pay_type: 'money', paypwd: '000000' })).body).toMatchObject({ code: 0, msg: '支付密码错误，还可尝试4次' })
    expect((await b.post('/api/deal/securedPay', { id, pay_type: 'money', paypwd: PAY_PASSWORD })).body).toMatchObject({ code: 1, data: '' })
    expect(await balances(server, buyer.id)).toEqual({ score: buyerBefore.score - 10_000, money: buyerBefore.money - 1_750 })
    expect((await info(s, id)).data.status).toBe(20)
    // Paying again is refused by the trade's status, so a repeated request can't charge the buyer
    // twice.
    expect((await b.post('/api/deal/securedPay', { id, pay_type: 'money', paypwd: PAY_PASSWORD })).body.msg).toBe('该交易已支付')

    // These calls are all refused and must leave the trade at 20: receipt before shipping,
    // shipping by the buyer, an unknown courier and an empty parcel number. The delivery after
    // them succeeds only if none of them changed the status.
    expect((await b.post('/api/deal/securedReceiving', { id })).body.msg).toBe('该交易不是待收货状态')
    expect((await b.post('/api/deal/securedDeliver', { id, express_sn: 'SF', express_number: '1' })).body.msg).toBe('交易不存在')
    expect((await s.post('/api/deal/securedDeliver', { id, express_sn: 'XX', express_number: '1' })).body.msg).toBe('请选择正确的快递公司')
    expect((await s.post('/api/deal/securedDeliver', { id, express_sn: 'SF', express_number: '' })).body.msg).toBe('请填写快递单号')
    expect((await s.post('/api/deal/securedDeliver', { id, express_sn: 'SF', express_number: 'SF1' })).body.code).toBe(1)
    expect((await info(b, id)).data).toMatchObject({ status: 30, express_name: '顺丰速运', express_number: 'SF1' })

    // Read just before receipt, because the fee becomes revenue at settlement.
    const revenue = await platformBalance(server.db, 'revenue', 'money')
    expect((await b.post('/api/deal/securedReceiving', { id })).body).toMatchObject({ code: 1, msg: '收货成功' })
    expect((await b.post('/api/deal/securedReceiving', { id })).body.code).toBe(0)
    expect((await info(b, id)).data.status).toBe(40)
    // The 17.50 in cash splits here: 12.50 for express goes to the seller and 5.00 to the
    // platform's revenue. The seller also gets the full 100.00 Ruvo豆. The second receipt above was
    // refused, so these sums also prove a single settlement.
    expect(await balances(server, seller.id)).toEqual({ score: sellerBefore.score + 10_000, money: sellerBefore.money + 1_250 })
    expect(await platformBalance(server.db, 'revenue', 'money')).toBe(revenue + 500)
    await expectBooksBalance(server.db, before)
  })

  // Each row breaks one rule of an otherwise valid form. Several sit just past a limit: 100.01
  // against a price of 100, 13 instalments against 12, 31 days against 30. City 310100 is refused
  // because it does not belong to province 110000.
  it.each([
    [{ s_mobile: '13999999999' }, '商家手机号未注册'],
    [{ s_mobile: BUYER_MOBILE }, '不能与自己交易'],
    [{ s_mobile: '' }, '请填写商家手机号'],
    [{ score: '' }, '请填写商品金额'],
    [{ score: '0.5' }, '商品金额不能小于1Ruvo豆'],
    [{ score: '-3' }, '商品金额格式不正确'],
    [{ name: '' }, '请填写收件人'],
    [{ phone: '123' }, '联系方式格式不正确'],
    [{ city_id: '310100' }, '请选择正确的城市'],
    [{ town_id: '' }, '请选择街道'],
    [{ is_stage: '1', stage_score: '200', stage_number: '2', stage_day: '10' }, '分期金额不能大于商品金额'],
    [{ is_stage: '1', stage_score: '100.01', stage_number: '2', stage_day: '10' }, '分期金额不能大于商品金额'],
    [{ is_stage: '1', stage_score: '50', stage_number: '13', stage_day: '10' }, '分期期数不能大于12'],
    [{ is_stage: '1', stage_score: '50', stage_number: '2', stage_day: '31' }, '每期天数不能大于30'],
  ])('refuses the form %j: %s', async (fields, msg) => {
    const server = await startServer()
    const { b } = await parties(server)
    expect((await b.post('/api/deal/securedSubmit', { ...FORM, ...fields })).body).toMatchObject({ code: 0, msg })
  })

  it('keeps the instalment fields without instalments, and is only its two parties’ to read', async () => {
    const server = await startServer()
    // FORM's is_stage of '0' decides: the instalment values sent along have no effect, so the
    // trade starts at 10 rather than 5 and stores a stage_score of 0.
    const { id } = await newTrade(server, { stage_score: '50', stage_number: '3', stage_day: '7' })
    const other = as(server, await member(server, SECOND_MOBILE))
    // An outsider gets the same words as for an unknown id, so the reply does not reveal that the
    // trade exists.
    expect((await other.get('/api/deal/securedInfo', { id })).body.msg).toBe('交易不存在')
    expect((await other.post('/api/deal/securedDelete', { id })).body.msg).toBe('交易不存在')
    const row = await one<{ status: number; stage_score: number }>(server.db, sql`SELECT status, stage_score FROM secured_trades WHERE id = ${Number(id)}`)
    expect(row).toEqual({ status: 10, stage_score: 0 })
  })

  it('is cancelled by its buyer only while unpaid', async () => {
    const server = await startServer()
    const { b, s, id } = await newTrade(server)
    expect((await s.post('/api/deal/securedDelete', { id })).body.msg).toBe('交易不存在')
    expect((await b.post('/api/deal/securedDelete', { id })).body).toMatchObject({ code: 1, msg: '取消成功' })
    expect((await b.post('/api/deal/securedPay', { id, pay_type: 'money', paypwd: PAY_PASSWORD })).body.msg).toBe('交易已取消')
    // A second trade is needed because the first is already cancelled. Once paid, the money is
    // held, and the way back is an appeal rather than a cancellation.
    const paid = await paidTrade(server)
    expect((await paid.b.post('/api/deal/securedDelete', { id: paid.id })).body.msg).toBe('只能取消待支付的交易')
  })

  it('refunds the buyer exactly what was paid when the seller agrees to the appeal, once', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    // Taken before the trade is paid, so the final comparison covers both the Ruvo豆 and the cash.
    // The seller's balance is read after shipping instead: nothing has been settled by then, and
    // the refund must not touch it.
    const buyerStart = await balances(server, (await member(server, BUYER_MOBILE)).id)
    const { buyer, seller, b, s, id } = await shippedTrade(server)
    const sellerBefore = await balances(server, seller.id)
    const upload = await postMultipart<{ url: string; fullurl: string }>(server.app, '/api/common/upload', [{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }], { token: buyer.token })
    // The picture must be one the buyer uploaded, hence the upload with the buyer's token first.
    const appeal = { types: 'deal_secured', order_id: id, content: '货不对板', phone: '13900000000', 'images[]': upload.body.data.fullurl }
    // The two refused attempts must leave no appeal behind, since a trade accepts only one: the
    // valid request after them would otherwise be told that the trade was already appealed.
    expect((await b.post('/api/refund/submit', { ...appeal, 'images[]': '/uploads/elsewhere.png' })).body.msg).toBe('申诉图片不正确')
    expect((await b.post('/api/refund/submit', { ...appeal, types: 'order' })).body.msg).toBe('申诉类型不正确')
    expect((await b.post('/api/refund/submit', appeal)).body).toMatchObject({ code: 1, msg: '申诉成功' })
    expect((await b.post('/api/refund/submit', appeal)).body.msg).toBe('该交易已申诉')
    const record = (await info(s, id)).data
    expect(record).toMatchObject({ status: 30, refund: 1, refund_data: { content: '货不对板', images_url: [upload.body.data.fullurl] } })
    // While the appeal is open, the refund reads what granting it returns.
    expect((await info(b, id)).data).toMatchObject({ score_contract: '100.00', pay_money: record.pay_money })
    // An open appeal blocks receipt; otherwise the held money could go to the seller while a
    // refund of it is still possible.
    expect((await b.post('/api/deal/securedReceiving', { id })).body.msg).toBe('交易申诉中，不能确认收货')

    const refundId = String(record.refund_data?.id)
    // The buyer can't grant the refund they asked for: to them the request does not exist.
    expect((await b.post('/api/refund/agree', { refund_id: refundId })).body.msg).toBe('退款申请不存在')
    // Two agreements sent at once: whichever order they run in, one succeeds and the other is
    // refused. Were both to pass, the buyer would end above the starting balance checked below.
    const twice = await Promise.all([s.post('/api/refund/agree', { refund_id: refundId }), s.post('/api/refund/agree', { refund_id: refundId })])
    expect(twice.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    expect((await info(b, id)).data).toMatchObject({ refund: 2, score_contract: '100.00' })
    expect(await balances(server, buyer.id)).toEqual(buyerStart)
    expect(await balances(server, seller.id)).toEqual(sellerBefore)
    await expectBooksBalance(server.db, before)
  })

  // One agree address serves both kinds of refund and gets nothing but an id, so an id shared
  // between the two kinds would be ambiguous.
  it('names a trade appeal and a goods order refund by ids of their own, so each agreement settles only its own', async () => {
    const server = await startServer()
    const goods = await deal(server)
    const { orderId } = await place(server, goods)
    expect((await act(server, goods.buyer, '/api/order/repay', { order_id: String(orderId) })).code).toBe(1)
    const orderRefund = await one<{ id: number }>(server.db, sql`SELECT id FROM order_refunds WHERE order_id = ${orderId}`)
    const { b, s, id } = await shippedTrade(server)
    await b.post('/api/refund/submit', { types: 'deal_secured', order_id: id, content: '没收到', phone: '13900000000' })
    const appealId = (await info(s, id)).data.refund_data?.id
    expect(appealId).not.toBe(orderRefund?.id)
    // The id leads to the goods order, which is not this seller's, so the refusal speaks of an
    // order. An id belonging to neither kind gets the other message.
    expect((await s.post('/api/refund/agree', { refund_id: String(orderRefund?.id) })).body.msg).toBe('订单不存在')
    expect((await s.post('/api/refund/agree', { refund_id: '99999' })).body.msg).toBe('退款申请不存在')
    expect((await s.post('/api/refund/agree', { refund_id: String(appealId) })).body.code).toBe(1)
    expect((await info(b, id)).data.refund).toBe(2)
    // Granting the trade appeal leaves the goods refund open at 1; it turns 2 only when the goods
    // seller agrees.
    expect(await one(server.db, sql`SELECT refund FROM orders WHERE id = ${orderId}`)).toEqual({ refund: 1 })
    expect((await act(server, goods.seller, '/api/refund/agree', { refund_id: String(orderRefund?.id) })).code).toBe(1)
    expect(await one(server.db, sql`SELECT refund FROM orders WHERE id = ${orderId}`)).toEqual({ refund: 2 })
  })

  it('lets the operator grant or reject an appeal the seller leaves open', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const first = await shippedTrade(server)
    await first.b.post('/api/refund/submit', { types: 'deal_secured', order_id: first.id, content: '没收到', phone: '13900000000' })
    expect((await operator(server, 'trade-appeal-reject', first.id)).code).toBe(0)
    // The first rejection closed the appeal, so repeating the command fails and says why.
    expect((await operator(server, 'trade-appeal-reject', first.id)).err).toBe('该交易没有待处理的申诉')
    // After the rejection the buyer can confirm receipt again, so this trade's money goes to the
    // seller. The second trade's goes back to the buyer, and the total at the end covers both
    // outcomes.
    expect((await first.b.post('/api/deal/securedReceiving', { id: first.id })).body.code).toBe(1)
    const second = await shippedTrade(server)
    await second.b.post('/api/refund/submit', { types: 'deal_secured', order_id: second.id, content: '没收到', phone: '13900000000' })
    expect((await operator(server, 'trade-refund', second.id)).code).toBe(0)
    expect((await info(second.b, second.id)).data.refund).toBe(2)
    await expectBooksBalance(server.db, before)
  })

  it('pays its cash through a gateway, the Ruvo豆 taken when the gateway reports, once however often it does', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const { buyer, b, id } = await newTrade(server)
    const start = await balances(server, buyer.id)
    const pay = (await b.post<string>('/api/deal/securedPay', { id, pay_type: 'alipay', paypwd: PAY_PASSWORD })).body.data
    expect(pay).toMatch(/^ruvopay_/)
    // Choosing the gateway only records the method: the trade stays at 10 until the gateway
    // reports.
    expect((await info(b, id)).data).toMatchObject({ status: 10, pay_type: 'alipay' })
    // Three reports of the same payment arrive together, as a gateway may repeat itself. Exactly
    // one may take effect, or the Ruvo豆 would be taken more than once.
    const replies = await Promise.all([gatewayReports(b, pay), gatewayReports(b, pay), gatewayReports(b, pay)])
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect((await info(b, id)).data.status).toBe(20)
    // The cash came from outside: only the Ruvo豆 leave the buyer's balance.
    expect(await balances(server, buyer.id)).toEqual({ score: start.score - 10_000, money: start.money })
    // The one test whose total grows: the 17.50 paid through the gateway is new to the system, so
    // the expected cash is 1,750 hundredths higher.
    await expectBooksBalance(server.db, { ...before, money: before.money + 1_750 })
  })

  it('with instalments waits for review, then takes each instalment once when due, passing it on after receipt', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const { buyer, seller, b, s, id } = await newTrade(server, { is_stage: '1', stage_score: '40', stage_number: '3', stage_day: '10' })
    const record = (await info(b, id)).data
    expect(record).toMatchObject({ status: 5, pay_score: '60.00', stage_score: '40.00' })
    // 4,000 hundredths in three parts are 1,333 each with 1 left over, which goes to the first:
    // 1,334 + 1,333 + 1,333 = 4,000. Plain rounding would lose that hundredth.
    expect(record.stage.map((stage) => stage.pay_money)).toEqual(['13.34', '13.33', '13.33'])
    expect(record.stage.every((stage) => stage.pay_status === 1)).toBe(true)
    expect((await b.post('/api/deal/securedPay', { id, pay_type: 'money', paypwd: PAY_PASSWORD })).body.msg).toBe('交易审核中，请等待审核通过')
    expect((await operator(server, 'trade-approve', id)).code).toBe(0)
    // Approval works from the review state only, so a repeated command exits with 1.
    expect((await operator(server, 'trade-approve', id)).code).toBe(1)
    await b.post('/api/deal/securedPay', { id, pay_type: 'money', paypwd: PAY_PASSWORD })
    await s.post('/api/deal/securedDeliver', { id, express_sn: '', express_number: '' })
    // Ten days make the first instalment due and no other. Running the collection twice shows that
    // a collected instalment is not taken again.
    server.clock.advance(10 * 24 * 3600 * 1000)
    expect((await operator(server, 'trade-collect-stages')).out).toBe('已收取 1 期分期还款')
    expect((await operator(server, 'trade-collect-stages')).out).toBe('已收取 0 期分期还款')
    const sellerBefore = await balances(server, seller.id)
    await b.post('/api/deal/securedReceiving', { id })
    // The instalment collected before receipt was held along with the first payment, so receipt
    // releases both: 6,000 + 1,334 = 7,334.
    expect((await balances(server, seller.id)).score).toBe(sellerBefore.score + 6_000 + 1_334)
    // Day 30 is reached, so the second and third instalments are collected in one run. The trade
    // is already received, and they pass on to the seller at once.
    server.clock.advance(20 * 24 * 3600 * 1000)
    // The demo instalment trade falls due too; this trade's rows tell its own.
    expect((await operator(server, 'trade-collect-stages')).code).toBe(0)
    // Sums this trade's rows by its ref. Taking money is a negative entry, so three instalments
    // add up to −4,000; Number() covers drivers that answer a SUM as text.
    const repaid = await one<{ total: number }>(server.db, sql`SELECT SUM(amount) AS total FROM ledger_entries
       WHERE member_id = ${buyer.id} AND kind = 'trade_stage' AND ref = ${`trade:${id}`}`)
    expect(Number(repaid?.total)).toBe(-4_000)
    // Limited to the Ruvo豆 account, so the express money can't mix in: 6,000 + 1,334 + 1,333 +
    // 1,333 = 10,000, the full price.
    const settled = await one<{ total: number }>(server.db, sql`SELECT SUM(amount) AS total FROM ledger_entries
       WHERE member_id = ${seller.id} AND account = 'score' AND kind = 'trade_settle' AND ref = ${`trade:${id}`}`)
    expect(Number(settled?.total)).toBe(10_000)
    expect((await info(b, id)).data.stage.map((stage) => stage.pay_status)).toEqual([2, 2, 2])
    await expectBooksBalance(server.db, before)
  })

  it('is refused by review when the operator says no', async () => {
    const server = await startServer()
    const { b, id } = await newTrade(server, { is_stage: '1', stage_score: '10', stage_number: '1', stage_day: '1' })
    expect((await operator(server, 'trade-refuse', id)).code).toBe(0)
    // Refusal ends at 0 without any payment having been possible, so there is nothing to give
    // back.
    expect((await info(b, id)).data.status).toBe(0)
  })

  it('lists each side’s trades by tab, with the counters of the paid ones', async () => {
    const server = await startServer()
    const { b, s } = await parties(server)
    const tab = async (who: typeof b, identity: string, status: string) =>
      (await who.get<{ list: SecuredTrade[]; total: number }>('/api/deal/securedData', { identity, status, page: '1', limit: '10' })).body.data
    // The demo data: one trade of the first member with the third in each state.
    for (const [status, total] of [['5', 1], ['10', 1], ['20', 1], ['30', 3], ['40', 1], ['refund', 2]] as const) {
      expect((await tab(b, 'f', status)).total).toBe(total)
    }
    // The seller's tab of unpaid trades is empty although the buyer's tab of that status holds
    // one.
    expect((await tab(s, 's', '10')).total).toBe(0)
    expect((await tab(s, 's', '30')).list.map((trade) => trade.status)).toEqual([30, 30, 30])
    // The count of 5 agrees with the tabs above from payment onwards: 1 at 20, 3 at 30 and 1 at
    // 40. The unpaid trade and the one under review are left out.
    expect((await b.get('/api/deal/securedBadge', { identity: 'f' })).body.data).toEqual({ num: 5, sum: '630.00' })
    expect((await b.get('/api/deal/securedData', { identity: 'x', status: '10' })).body.msg).toBe('交易身份不正确')
    expect((await b.get('/api/deal/securedData', { identity: 'f', status: '7' })).body.msg).toBe('交易状态不正确')
  })

  it('needs a login, and answers the courier companies to anyone', async () => {
    const server = await startServer()
    expect((await server.app.inject({ method: 'GET', url: '/api/deal/securedInfo?id=1' })).statusCode).toBe(401)
    const express = (await server.app.inject({ method: 'GET', url: '/api/index/getExpress' })).json()
    expect(express.data[0]).toEqual({ value: 'SF', label: '顺丰速运' })
  })

  // The rows include a single instalment of the smallest amount, the most instalments and days
  // allowed, and sums that do not divide evenly, where the form and the service could differ by a
  // hundredth.
  it.each([
    ['40', '3', '10'],
    ['0.01', '1', '1'],
    ['12.01', '12', '30'],
    ['99.99', '7', '4'],
  ])('keeps the instalment plan the trade form previews: %s Ruvo豆 in %s instalments of %s days', async (stageScore, number, days) => {
    const server = await startServer()
    const { b, id } = await newTrade(server, { is_stage: '1', stage_score: stageScore, stage_number: number, stage_day: days })
    const record = (await info(b, id)).data
    // Due dates are whole days counted from the date of creation, so the time of day is dropped
    // before adding days.
    const created = Date.parse(`${record.createtime.slice(0, 10)}T00:00:00Z`)
    // The shared plan works in whole hundredths; rounding removes the tiny error that multiplying
    // a decimal fraction by 100 can leave.
    const preview = instalmentPlan(Math.round(Number(stageScore) * 100), Number(number), Number(days))
    expect(record.stage.map((stage) => [stage.end_time, stage.pay_money])).toEqual(
      preview.map((instalment) => [new Date(created + instalment.day * 86_400_000).toISOString().slice(0, 10), (instalment.hundredths / 100).toFixed(2)]),
    )
  })

  it('keeps feedback with its pictures, only the member\'s own uploads', async () => {
    const server = await startServer()
    const { buyer, seller, b } = await parties(server)
    const uploadOf = async (who: { token: string }) =>
      (await postMultipart<{ url: string; fullurl: string }>(server.app, '/api/common/upload', [{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }], { token: who.token })).body.data
    const [own, theSellers] = [await uploadOf(buyer), await uploadOf(seller)]
    const feedback = { content: '希望增加夜间模式', phone: '13900000000' }
    // The picture exists, but another member uploaded it, so the feedback is refused.
    expect((await b.post('/api/user/feedback', { ...feedback, 'images[]': theSellers.url })).body.msg).toBe('反馈图片不正确')
    expect((await b.post('/api/user/feedback', { ...feedback, 'images[]': own.fullurl })).body).toMatchObject({ code: 1, msg: '反馈成功' })
    const kept = await one<{ images: string }>(server.db, sql`SELECT images FROM feedbacks WHERE member_id = ${buyer.id} ORDER BY id DESC LIMIT 1`)
    // Sent as a full address but stored as the upload's short path, in a JSON list.
    expect(JSON.parse(kept!.images)).toEqual([own.url])
    expect((await b.post('/api/user/feedback', feedback)).body).toMatchObject({ code: 1, msg: '反馈成功' })
    expect((await b.post('/api/user/feedback', { content: '', phone: '13900000000' })).body.msg).toBe('请填写问题描述')
  })
})

describe('a secured trade at its edges', () => {
  // Only the buyer can confirm receipt. If the seller could, they would release the held money to
  // themselves, so their balance is compared too.
  it.each([
    ['its seller', SELLER_MOBILE],
    ['a third member', SECOND_MOBILE],
  ])('is not received by %s: "交易不存在", and it stays shipped', async (_who, mobile) => {
    const server = await startServer()
    const { seller, id } = await shippedTrade(server)
    const other = as(server, await member(server, mobile))
    const sellerBefore = await balances(server, seller.id)
    expect((await other.post('/api/deal/securedReceiving', { id })).body).toMatchObject({ code: 0, msg: '交易不存在' })
    expect(await one(server.db, sql`SELECT status FROM secured_trades WHERE id = ${Number(id)}`)).toEqual({ status: 30 })
    expect(await balances(server, seller.id)).toEqual(sellerBefore)
  })

  it('takes the fee on the whole amount when part of it is paid in instalments', async () => {
    const server = await startServer()
    const { b, id } = await newTrade(server, { is_stage: '1', stage_score: '40', stage_number: '3', stage_day: '10' })
    // The fee stays 5.00, as for the same price without instalments, although just 60.00 is paid
    // up front; a fee on that part alone would be smaller. With 12.50 for express the cash is
    // again 17.50.
    expect((await info(b, id)).data).toMatchObject({ score_pay: '100.00', pay_score: '60.00', sxf: '5.00', pay_money: '17.50' })
  })

  // The accepted side of limits refused earlier: 1 against 0.5, and instalments of 100 against
  // 100.01. With the whole price in instalments, nothing but cash is due at the first payment.
  it('accepts a trade of exactly the least amount, and instalments of exactly the whole amount', async () => {
    const server = await startServer()
    const { b, id } = await newTrade(server, { score: '1' })
    expect((await info(b, id)).data.score_pay).toBe('1.00')
    const whole = await newTrade(server, { is_stage: '1', stage_score: '100', stage_number: '2', stage_day: '10' })
    expect((await info(whole.b, whole.id)).data).toMatchObject({ pay_score: '0.00', stage_score: '100.00' })
  })

  it('refunded after an instalment was collected gives the buyer back everything paid, the repayment too', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const buyerStart = await balances(server, (await member(server, BUYER_MOBILE)).id)
    const { buyer, b, s, id } = await newTrade(server, { is_stage: '1', stage_score: '40', stage_number: '3', stage_day: '10' })
    expect((await operator(server, 'trade-approve', id)).code).toBe(0)
    expect((await b.post('/api/deal/securedPay', { id, pay_type: 'money', paypwd: PAY_PASSWORD })).body.code).toBe(1)
    expect((await s.post('/api/deal/securedDeliver', { id, express_sn: 'SF', express_number: 'SF1' })).body.code).toBe(1)
    server.clock.advance(10 * 24 * 3600 * 1000)
    expect((await operator(server, 'trade-collect-stages')).out).toBe('已收取 1 期分期还款')
    // 60.00 paid at first plus the collected 13.34 make 73.34 Ruvo豆, the amount the open appeal
    // must offer. The two instalments not yet collected are no part of it.
    expect((await balances(server, buyer.id)).score).toBe(buyerStart.score - 6_000 - 1_334)
    await b.post('/api/refund/submit', { types: 'deal_secured', order_id: id, content: '没收到', phone: '13900000000' })
    expect((await info(b, id)).data.score_contract).toBe('73.34')
    const appealId = String((await info(s, id)).data.refund_data?.id)
    expect((await s.post('/api/refund/agree', { refund_id: appealId })).body.code).toBe(1)
    // Equal to the balance before the trade in both accounts, so the 17.50 in cash came back as
    // well.
    expect(await balances(server, buyer.id)).toEqual(buyerStart)
    // The amount stays readable after the refund and does not drop to zero once the money is
    // returned.
    expect((await info(b, id)).data).toMatchObject({ refund: 2, score_contract: '73.34' })
    await expectBooksBalance(server.db, before)
  })
})
