import { sql, type RawBuilder } from 'kysely'
import { instalmentPlan } from '../../../common/instalments.ts'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, inTransaction, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { checkRegions, type AddressInput } from './addresses.ts'
import { findArea } from './areas.ts'
import { expressCompanyName } from './express.ts'
import { serviceFee } from '../../../common/money.ts'
import { earnFee, holdFrom, inMoneyTransaction, releaseTo, type MoneyTransaction } from './ledger.ts'
import { moneyRule } from './money-rules.ts'
import { cancelPendingPaymentsOf, createPendingPayment, refundThroughGateway, registerPaymentPurpose, type Payment } from './payments.ts'
import { gatewayIntoHolding } from './pay-methods.ts'
import type { PayType } from '../../../common/contract/index.ts'
import { newRefundId } from './refunds.ts'
import { Refusal } from '../shared/refusal.ts'
import { orderNumber } from '../shared/times.ts'

// Secured trades. The buyer names the seller by phone number; the trade's
// Ruvo豆 and its cash (fee and delivery) go into the platform's holding when
// paid, and leave it once: to the seller on receipt (the fee to revenue), or
// back to the buyer, exactly, when the seller or the operator grants the
// appeal. A trade with instalments is reviewed by the operator first (5), and
// its instalments are taken from the buyer as they fall due.
//
// States: 0 cancelled, 5 under review, 10 awaiting payment, 20 paid (to ship),
// 30 shipped, 40 received. Refund flag: 0 none, 1 appeal open, 2 refunded.

export const TRADE_STATUS = { cancelled: 0, review: 5, unpaid: 10, paid: 20, shipped: 30, done: 40 } as const
export const TRADE_REFUND = { none: 0, appealed: 1, refunded: 2 } as const
/** An instalment's `pay_status`. */
export const STAGE = { due: 1, paid: 2 } as const
/** An appeal's `status` (a row of `refunds`). */
export const APPEAL = { open: 1, granted: 2, rejected: 3 } as const
const PAID_STATES = [TRADE_STATUS.paid, TRADE_STATUS.shipped, TRADE_STATUS.done]
export const MAX_STAGES = 12
export const MAX_STAGE_DAYS = 30
const DAY = 24 * 3600
const SECURED_TRADE = 'secured_trade'

/** The delivery address as the addresses domain takes it, and the trade's own terms. */
export interface TradeForm extends Omit<AddressInput, 'isDefault'> {
  sellerMobile: string
  /** Hundredths of a Ruvo豆. */
  score: number
  /** Hundredths of a yuan. */
  express: number
  /** The Ruvo豆 left to instalments, with their number and days each; null when paid at once. */
  stages: { score: number; number: number; days: number } | null
}

export type TradeRow = Omit<Row<'secured_trades'>, 'pay_type'> & { pay_type: PayType }

export type StageRow = Pick<Row<'trade_stages'>, 'seq' | 'end_time' | 'pay_money' | 'pay_status'>

async function areaName(db: Db, id: number | null): Promise<string> {
  return id === null ? '' : ((await findArea(db, id))?.name ?? '')
}

export async function findTrade(db: Db, id: number): Promise<TradeRow | undefined> {
  return one<TradeRow>(db, sql`SELECT * FROM secured_trades WHERE id = ${id}`)
}

/** A trade the member is buyer or seller of; another's reads as absent. */
export async function memberTrade(db: Db, memberId: number, id: number): Promise<TradeRow> {
  const trade = await findTrade(db, id)
  if (!trade || (trade.buyer_id !== memberId && trade.seller_id !== memberId)) throw new Refusal('交易不存在')
  return trade
}

export async function tradeStages(db: Db, tradeId: number): Promise<StageRow[]> {
  return all<StageRow>(db, sql`SELECT seq, end_time, pay_money, pay_status FROM trade_stages WHERE trade_id = ${tradeId} ORDER BY seq`)
}

/** Starts a trade: the amounts and the plan worked out here; nothing is paid yet. */
export async function submitTrade(db: Db, buyerId: number, form: TradeForm, now: number): Promise<number> {
  const seller = await one<Pick<Row<'members'>, 'id' | 'status'>>(db, sql`SELECT id, status FROM members WHERE mobile = ${form.sellerMobile}`)
  if (seller?.status !== 'active') throw new Refusal('商家手机号未注册')
  if (seller.id === buyerId) throw new Refusal('不能与自己交易')
  const [least, most, feePercent] = await Promise.all([
    moneyRule(db, 'trade_min_score'),
    moneyRule(db, 'trade_max_score'),
    moneyRule(db, 'trade_fee_percent'),
  ])
  if (form.score < least * 100) throw new Refusal(`商品金额不能小于${least}Ruvo豆`)
  if (form.score > most * 100) throw new Refusal(`商品金额不能大于${most}Ruvo豆`)
  const stages = form.stages
  if (stages) {
    if (stages.score <= 0) throw new Refusal('请填写分期金额')
    if (stages.score > form.score) throw new Refusal('分期金额不能大于商品金额')
    if (stages.score < stages.number) throw new Refusal('每期金额不能小于0.01Ruvo豆')
  }
  await checkRegions(db, form)
  const names = await Promise.all([form.provinceId, form.cityId, form.countyId, form.townId].map((id) => areaName(db, id)))
  const stageScore = stages?.score ?? 0
  const sxf = serviceFee(form.score, feePercent)
  const time = unixSeconds(now)
  return inTransaction(db, async (db) => {
    const id = await insertedId(db, sql`INSERT INTO secured_trades (
        sn, buyer_id, seller_id, status, score_pay, pay_score, stage_score, sxf, express, pay_money,
        name, phone, province, city, county, town, address, createtime, updatetime)
      VALUES (
        ${`pending-${buyerId}-${time}-${Math.random()}`}, ${buyerId}, ${seller.id},
        ${stages ? TRADE_STATUS.review : TRADE_STATUS.unpaid}, ${form.score}, ${form.score - stageScore}, ${stageScore},
        ${sxf}, ${form.express}, ${sxf + form.express}, ${form.name}, ${form.phone},
        ${names[0]}, ${names[1]}, ${names[2]}, ${names[3]}, ${form.address}, ${time}, ${time})`)
    await run(db, sql`UPDATE secured_trades SET sn = ${orderNumber(time, id)} WHERE id = ${id}`)
    if (stages) {
      // The plan the trade form previews: due dates counted from the trade's creation.
      for (const [i, instalment] of instalmentPlan(stages.score, stages.number, stages.days).entries()) {
        await run(db, sql`INSERT INTO trade_stages (trade_id, seq, end_time, pay_money)
           VALUES (${id}, ${i + 1}, ${time + instalment.day * DAY}, ${instalment.hundredths})`)
      }
    }
    return id
  })
}

/** Moves a trade from one state to the next, once: false when it was no longer in `from`. */
async function step(db: Db, id: number, from: RawBuilder<unknown>, set: RawBuilder<unknown>, now: number): Promise<boolean> {
  const time = unixSeconds(now)
  return (await run(db, sql`UPDATE secured_trades SET ${set}, updatetime = ${time} WHERE id = ${id} AND ${from}`)) === 1
}

const ref = (trade: Pick<TradeRow, 'id'>) => `trade:${trade.id}`
const SHIPPED_UNAPPEALED = sql`status = ${TRADE_STATUS.shipped} AND refund = ${TRADE_REFUND.none}`
const SHIPPED_APPEALED = sql`status = ${TRADE_STATUS.shipped} AND refund = ${TRADE_REFUND.appealed}`

/** The buyer's Ruvo豆 and (from the balance) cash go into holding; the trade becomes paid. */
async function settlePayment(db: MoneyTransaction, trade: TradeRow, cashFromBalance: boolean, now: number): Promise<void> {
  const paid = await step(db, trade.id, sql`status = ${TRADE_STATUS.unpaid}`, sql`status = ${TRADE_STATUS.paid}, paytime = ${unixSeconds(now)}`, now)
  if (!paid) throw new Refusal(trade.status === TRADE_STATUS.cancelled ? '交易已取消' : '该交易不是待支付状态')
  const move = { memberId: trade.buyer_id, kind: 'trade_pay', memo: `担保交易付款，订单${trade.sn}`, ref: ref(trade), now }
  if (trade.pay_score > 0) await holdFrom(db, { ...move, account: 'score', amount: trade.pay_score })
  if (trade.pay_money > 0 && cashFromBalance) await holdFrom(db, { ...move, account: 'money', amount: trade.pay_money })
}

/** Pays an unpaid trade: from the balance at once (answers ''), or a pending gateway payment for its cash (answers its text). */
export async function payTrade(db: Db, buyerId: number, id: number, payType: PayType, now: number): Promise<string> {
  return inMoneyTransaction(db, async (db) => {
    const trade = await findTrade(db, id)
    if (!trade || trade.buyer_id !== buyerId) throw new Refusal('交易不存在')
    if (trade.status === TRADE_STATUS.review) throw new Refusal('交易审核中，请等待审核通过')
    if (trade.status !== TRADE_STATUS.unpaid) throw new Refusal(trade.status === TRADE_STATUS.cancelled ? '交易已取消' : '该交易已支付')
    await run(db, sql`UPDATE secured_trades SET pay_type = ${payType} WHERE id = ${id} AND status = ${TRADE_STATUS.unpaid}`)
    if (payType === 'money' || trade.pay_money === 0) {
      await cancelPendingPaymentsOf(db, SECURED_TRADE, id, now)
      await settlePayment(db, { ...trade, pay_type: payType }, true, now)
      return ''
    }
    // The Ruvo豆 are taken when the gateway reports: reserved now, so that they are there then.
    return createPendingPayment(db, { memberId: buyerId, amount: trade.pay_money, payType, purpose: SECURED_TRADE, refId: id, score: trade.pay_score }, now)
  })
}

registerPaymentPurpose(SECURED_TRADE, async (db: MoneyTransaction, payment: Payment, now: number) => {
  const trade = await findTrade(db, payment.refId)
  if (!trade || trade.buyer_id !== payment.memberId || trade.pay_money !== payment.amount) throw new Refusal('交易不存在')
  await gatewayIntoHolding(db, { amount: payment.amount, kind: 'trade_pay_gateway', memo: `担保交易${trade.sn}在线支付`, ref: ref(trade), now })
  await settlePayment(db, trade, false, now)
})

/** The buyer cancels a trade not yet paid. */
export async function cancelTrade(db: Db, buyerId: number, id: number, now: number): Promise<void> {
  const trade = await findTrade(db, id)
  if (!trade || trade.buyer_id !== buyerId) throw new Refusal('交易不存在')
  if (!(await step(db, id, sql`status IN (${TRADE_STATUS.review}, ${TRADE_STATUS.unpaid})`, sql`status = ${TRADE_STATUS.cancelled}`, now))) throw new Refusal('只能取消待支付的交易')
}

/** The seller ships: with a courier and its tracking number, or without ("无需发货", both empty). */
export async function shipTrade(db: Db, sellerId: number, id: number, courier: { code: string; number: string }, now: number): Promise<void> {
  const trade = await findTrade(db, id)
  if (!trade || trade.seller_id !== sellerId) throw new Refusal('交易不存在')
  const name = courier.code === '' ? '' : await expressCompanyName(db, courier.code)
  if (name === undefined) throw new Refusal('请选择正确的快递公司')
  if (courier.code !== '' && courier.number === '') throw new Refusal('请填写快递单号')
  const shipped = await step(db, id, sql`status = ${TRADE_STATUS.paid}`,
    sql`status = ${TRADE_STATUS.shipped}, express_sn = ${courier.code}, express_name = ${name}, express_number = ${courier.code === '' ? '' : courier.number}`, now)
  if (!shipped) throw new Refusal('该交易不是待发货状态')
}

/** What the trade holds now: the Ruvo豆 paid at once and the instalments repaid, and its cash. */
async function heldScore(db: Db, trade: TradeRow): Promise<number> {
  const repaid = await one<{ total: number | null }>(
    db,
    sql`SELECT SUM(pay_money) AS total FROM trade_stages WHERE trade_id = ${trade.id} AND pay_status = ${STAGE.paid}`,
  )
  return trade.pay_score + Number(repaid?.total ?? 0)
}

/** The Ruvo豆 a trade's refund returns: while its appeal is open, what granting it would return. */
export async function refundScore(db: Db, trade: TradeRow): Promise<number> {
  return trade.refund === TRADE_REFUND.appealed ? heldScore(db, trade) : trade.score_contract
}

/** The buyer confirms receipt: the seller is paid the Ruvo豆 held and the delivery fee, the service fee goes to revenue. */
export async function receiveTrade(db: Db, buyerId: number, id: number, now: number): Promise<void> {
  await inMoneyTransaction(db, async (db) => {
    const trade = await findTrade(db, id)
    if (!trade || trade.buyer_id !== buyerId) throw new Refusal('交易不存在')
    if (!(await step(db, id, SHIPPED_UNAPPEALED, sql`status = ${TRADE_STATUS.done}`, now))) {
      throw new Refusal(trade.refund === TRADE_REFUND.appealed ? '交易申诉中，不能确认收货' : '该交易不是待收货状态')
    }
    const move = { memberId: trade.seller_id, kind: 'trade_settle', memo: `担保交易收款，订单${trade.sn}`, ref: ref(trade), now }
    const score = await heldScore(db, trade)
    if (score > 0) await releaseTo(db, { ...move, account: 'score', amount: score })
    if (trade.express > 0) await releaseTo(db, { ...move, account: 'money', amount: trade.express })
    if (trade.sxf > 0) await earnFee(db, { account: 'money', amount: trade.sxf, kind: 'trade_fee', memo: `担保交易手续费，订单${trade.sn}`, ref: ref(trade), now })
  })
}

export interface Appeal {
  content: string
  phone: string
  images: string[]
}

/** The buyer appeals a shipped trade: its refund flag becomes 1 and the appeal waits for the seller (or the operator). */
export async function appealTrade(db: Db, buyerId: number, id: number, appeal: Appeal, now: number): Promise<number> {
  return inTransaction(db, async (db) => {
    const trade = await findTrade(db, id)
    if (!trade || trade.buyer_id !== buyerId) throw new Refusal('交易不存在')
    if (!(await step(db, id, SHIPPED_UNAPPEALED, sql`refund = ${TRADE_REFUND.appealed}`, now))) {
      throw new Refusal(trade.refund !== TRADE_REFUND.none ? '该交易已申诉' : '只能申诉配送中的交易')
    }
    const time = unixSeconds(now)
    const refundId = await newRefundId(db, 'trade')
    await run(db, sql`INSERT INTO refunds (id, types, order_id, member_id, content, phone, images, createtime, updatetime)
       VALUES (${refundId}, 'deal_secured', ${id}, ${buyerId}, ${appeal.content}, ${appeal.phone}, ${JSON.stringify(appeal.images)}, ${time}, ${time})`)
    return refundId
  })
}

export type RefundRow = Pick<Row<'refunds'>, 'id' | 'order_id' | 'content' | 'phone' | 'images' | 'status'>

/** The latest appeal of a trade. */
export async function tradeAppeal(db: Db, tradeId: number): Promise<RefundRow | undefined> {
  return one<RefundRow>(db, sql`SELECT id, order_id, content, phone, images, status FROM refunds
     WHERE types = 'deal_secured' AND order_id = ${tradeId} ORDER BY id DESC LIMIT 1`)
}

/** Grants an open appeal: the buyer gets back exactly what the trade holds, Ruvo豆 and cash. */
async function refund(db: MoneyTransaction, trade: TradeRow, refundId: number, now: number): Promise<void> {
  const granted = await run(db, sql`UPDATE refunds SET status = ${APPEAL.granted}, updatetime = ${unixSeconds(now)} WHERE id = ${refundId} AND status = ${APPEAL.open}`)
  const score = await heldScore(db, trade)
  if (granted !== 1 || !(await step(db, trade.id, SHIPPED_APPEALED, sql`refund = ${TRADE_REFUND.refunded}, score_contract = ${score}`, now))) {
    throw new Refusal('该退款已处理')
  }
  const move = { memberId: trade.buyer_id, kind: 'trade_refund', memo: `担保交易退款，订单${trade.sn}`, ref: ref(trade), now }
  if (score > 0) await releaseTo(db, { ...move, account: 'score', amount: score })
  if (trade.pay_money === 0) return
  // Cash a gateway took goes back through it; from the balance, to the balance.
  if (trade.pay_type === 'money') await releaseTo(db, { ...move, account: 'money', amount: trade.pay_money })
  else await refundThroughGateway(db, { purpose: SECURED_TRADE, refId: trade.id, amount: trade.pay_money, memo: move.memo, ref: move.ref, now })
}

/** The seller agrees to the refund an appeal asks for. */
export async function agreeRefund(db: Db, sellerId: number, refundId: number, now: number): Promise<void> {
  await inMoneyTransaction(db, async (db) => {
    const appeal = await one<RefundRow>(db, sql`SELECT id, order_id, content, phone, images, status FROM refunds
       WHERE id = ${refundId} AND types = 'deal_secured'`)
    const trade = appeal && (await findTrade(db, appeal.order_id))
    if (!appeal || !trade || trade.seller_id !== sellerId) throw new Refusal('退款申请不存在')
    if (appeal.status !== APPEAL.open) throw new Refusal('该退款已处理')
    await refund(db, trade, appeal.id, now)
  })
}

/* ---- What the operator decides ---- */

async function openAppealOf(db: Db, id: number): Promise<{ trade: TradeRow; appeal: RefundRow }> {
  const trade = await findTrade(db, id)
  if (!trade) throw new Refusal('交易不存在')
  const appeal = await tradeAppeal(db, id)
  if (trade.refund !== TRADE_REFUND.appealed || appeal?.status !== APPEAL.open) throw new Refusal('该交易没有待处理的申诉')
  return { trade, appeal }
}

/** An instalment trade under review is let through to payment, or refused (cancelled). */
export async function reviewTrade(db: Db, id: number, approve: boolean, now: number): Promise<void> {
  const moved = await step(db, id, sql`status = ${TRADE_STATUS.review}`, sql`status = ${approve ? TRADE_STATUS.unpaid : TRADE_STATUS.cancelled}`, now)
  if (!moved) throw new Refusal('该交易不在审核中')
}

/** The operator decides an appeal the seller left open: the refund as the seller's agreement would, or the appeal rejected. */
export async function decideAppeal(db: Db, id: number, grant: boolean, now: number): Promise<void> {
  await inMoneyTransaction(db, async (db) => {
    const { trade, appeal } = await openAppealOf(db, id)
    if (grant) return refund(db, trade, appeal.id, now)
    await run(db, sql`UPDATE refunds SET status = ${APPEAL.rejected}, updatetime = ${unixSeconds(now)} WHERE id = ${appeal.id} AND status = ${APPEAL.open}`)
    if (!(await step(db, id, SHIPPED_APPEALED, sql`refund = ${TRADE_REFUND.none}`, now))) throw new Refusal('该退款已处理')
  })
}

/**
 * Takes every instalment fallen due from its buyer's Ruvo豆, each once: into
 * holding while the trade is open, on to the seller once it was received. An
 * instalment the buyer cannot pay stays due. Answers how many were taken.
 */
export async function collectDueStages(db: Db, now: number): Promise<number> {
  const due = await all<Pick<Row<'trade_stages'>, 'id' | 'trade_id' | 'seq' | 'pay_money'>>(db, sql`SELECT s.id, s.trade_id, s.seq, s.pay_money
     FROM trade_stages s JOIN secured_trades t ON t.id = s.trade_id
     WHERE s.pay_status = ${STAGE.due} AND s.end_time <= ${unixSeconds(now)} AND t.status IN (${sql.join(PAID_STATES)})
       AND t.refund <> ${TRADE_REFUND.refunded} ORDER BY s.id`)
  let taken = 0
  for (const stage of due) {
    const done = await inMoneyTransaction(db, async (db) => {
      if ((await run(db, sql`UPDATE trade_stages SET pay_status = ${STAGE.paid} WHERE id = ${stage.id} AND pay_status = ${STAGE.due}`)) !== 1) return false
      const trade = (await findTrade(db, stage.trade_id)) as TradeRow
      // A refund decided meanwhile ends the plan.
      if (trade.refund === TRADE_REFUND.refunded) throw new Refusal('交易已退款')
      const memo = `担保交易第${stage.seq}期还款，订单${trade.sn}`
      await holdFrom(db, { memberId: trade.buyer_id, account: 'score', amount: stage.pay_money, kind: 'trade_stage', memo, ref: ref(trade), now })
      if (trade.status === TRADE_STATUS.done) {
        await releaseTo(db, { memberId: trade.seller_id, account: 'score', amount: stage.pay_money, kind: 'trade_settle', memo, ref: ref(trade), now })
      }
      return true
    }).catch((error: unknown) => {
      if (error instanceof Refusal) return false
      throw error
    })
    if (done) taken++
  }
  return taken
}

/* ---- Lists ---- */

export type TradeSide = 's' | 'f'
/** A tab's filter: a state code, or "refund" for the trades with an appeal. */
export type TradeFilter = number | 'refund'

function sideFilter(side: TradeSide, memberId: number) {
  return side === 's' ? sql`seller_id = ${memberId} AND status >= ${TRADE_STATUS.paid}` : sql`buyer_id = ${memberId} AND status <> ${TRADE_STATUS.cancelled}`
}

export async function listTrades(
  db: Db,
  memberId: number,
  side: TradeSide,
  filter: TradeFilter,
  paging: { limit: number; offset: number },
): Promise<{ rows: TradeRow[]; total: number }> {
  const where = sql`${sideFilter(side, memberId)} AND ${filter === 'refund' ? sql`refund <> ${TRADE_REFUND.none}` : sql`status = ${filter}`}`
  const [count, rows] = await Promise.all([
    countOf(db, sql`secured_trades WHERE ${where}`),
    all<TradeRow>(db, sql`SELECT * FROM secured_trades WHERE ${where} ORDER BY id DESC LIMIT ${paging.limit} OFFSET ${paging.offset}`),
  ])
  return { rows, total: count }
}

/** The list's top bar: the trades paid on this side and their Ruvo豆 total. */
export async function tradeBadge(db: Db, memberId: number, side: TradeSide): Promise<{ num: number; sum: number }> {
  const member = side === 's' ? sql`seller_id = ${memberId}` : sql`buyer_id = ${memberId}`
  const row = await one<{ num: number; sum: number | null }>(
    db,
    sql`SELECT COUNT(*) AS num, SUM(score_pay) AS sum FROM secured_trades WHERE ${member} AND status >= ${TRADE_STATUS.paid}`,
  )
  return { num: Number(row?.num ?? 0), sum: Number(row?.sum ?? 0) }
}
