import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import QRCode from 'qrcode'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, inTransaction, isUniqueViolation, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { serviceFee } from '../../../common/money.ts'
import { earnFee, holdFrom, inMoneyTransaction, releaseTo, type MoneyTransaction } from './ledger.ts'
import { moneyRule } from './money-rules.ts'
import { cancelPendingPaymentsOf, createPendingPayment, registerPaymentPurpose, type Payment } from './payments.ts'
import { gatewayIntoHolding } from './pay-methods.ts'
import type { PayType } from '../../../common/contract/index.ts'
import { PictureCache } from '../shared/picture-cache.ts'
import { Refusal } from '../shared/refusal.ts'
import { orderNumber } from '../shared/times.ts'

// Payment codes. A member holding the settlement code shows a code whose
// payload the service issues and binds: the preset amount, the note and the
// fee percentage stay with the `paycode` here, and a payment that comes back
// with other values is refused, whoever printed the code. The payer's Ruvo豆
// pass through holding to the collector, the fee (cash, paid by the payer)
// through holding to revenue, in the transaction that marks the payment paid.

const CODE_PAYMENT = 'code_payment'
const CODE_PAYMENT_STATUS = { unpaid: 1, paid: 2 } as const

export async function holdsSettlementCode(db: Db, memberId: number): Promise<boolean> {
  return (await one(db, sql`SELECT 1 FROM settlement_codes WHERE member_id = ${memberId}`)) !== undefined
}

export async function grantSettlementCode(db: Db, memberId: number, now: number): Promise<void> {
  await run(db, sql`INSERT INTO settlement_codes (member_id, granttime) VALUES (${memberId}, ${unixSeconds(now)})
     ON CONFLICT (member_id) DO NOTHING`)
}

/** Answers whether the member held it; the codes issued stay, but pay nobody any more. */
export async function revokeSettlementCode(db: Db, memberId: number): Promise<boolean> {
  return (await run(db, sql`DELETE FROM settlement_codes WHERE member_id = ${memberId}`)) > 0
}

export async function feeBounds(db: Db): Promise<{ min: number; max: number }> {
  const [min, max] = await Promise.all([moneyRule(db, 'paycode_fee_min'), moneyRule(db, 'paycode_fee_max')])
  return { min, max }
}

/** The text inside a payment code. */
export interface CodePayload {
  paycode: string
  /** The preset amount as yuan text; '' when none. */
  score: string
  memo: string
  pay_sxf: string
}

/** `score` is in hundredths; 0 when none was preset. */
export type PayCodeRow = Omit<Row<'pay_codes'>, 'createtime'>

export interface CodeRequest {
  score: number
  memo: string
  /** Percent; null: the least the bounds allow. */
  paySxf: number | null
}

/** The member's code for these values: the one issued before, or a new one. */
export async function issuePayCode(db: Db, memberId: number, request: CodeRequest, now: number): Promise<PayCodeRow> {
  if (!(await holdsSettlementCode(db, memberId))) throw new Refusal('暂未认证，前往认证', { code: 2 })
  const { min, max } = await feeBounds(db)
  const paySxf = request.paySxf ?? min
  if (paySxf < min || paySxf > max) throw new Refusal('请按规定填写服务费')
  const find = () => one<PayCodeRow>(db, sql`SELECT id, paycode, member_id, score, memo, pay_sxf FROM pay_codes
     WHERE member_id = ${memberId} AND score = ${request.score} AND memo = ${request.memo} AND pay_sxf = ${paySxf}`)
  const found = await find()
  if (found) return found
  try {
    await run(db, sql`INSERT INTO pay_codes (paycode, member_id, score, memo, pay_sxf, createtime)
       VALUES (${`pc${randomBytes(12).toString('base64url')}`}, ${memberId}, ${request.score}, ${request.memo}, ${paySxf}, ${unixSeconds(now)})`)
  } catch (error) {
    // The same code asked for twice at once: the other request's row is the code.
    if (!isUniqueViolation(error)) throw error
  }
  return (await find()) as PayCodeRow
}

export function payloadOf(code: PayCodeRow, formatAmount: (hundredths: number) => string): CodePayload {
  return { paycode: code.paycode, score: code.score > 0 ? formatAmount(code.score) : '', memo: code.memo, pay_sxf: String(code.pay_sxf) }
}

// A code's payload never changes, so neither do its pictures.
const codePictures = new PictureCache(500)

/** The picture of a code: a QR code of its payload, `width` pixels wide. */
export function payCodePicture(code: PayCodeRow, width: number, formatAmount: (hundredths: number) => string): Promise<Buffer> {
  return codePictures.picture(`${code.paycode}:${width}`, () =>
    QRCode.toBuffer(JSON.stringify(payloadOf(code, formatAmount)), { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' }))
}

export async function findPayCode(db: Db, paycode: string): Promise<PayCodeRow | undefined> {
  return one<PayCodeRow>(db, sql`SELECT id, paycode, member_id, score, memo, pay_sxf FROM pay_codes WHERE paycode = ${paycode}`)
}

export interface PaymentRequest {
  paycode: string
  score: number
  memo: string
  paySxf: string
}

/** The payer's payment through a code, checked against what the code was issued with; not paid yet. */
export async function createCodePayment(db: Db, payerId: number, request: PaymentRequest, now: number): Promise<number> {
  const code = await findPayCode(db, request.paycode)
  if (!code) throw new Refusal('收款码无效')
  if (!(await holdsSettlementCode(db, code.member_id))) throw new Refusal('该收款码已失效')
  if (code.member_id === payerId) throw new Refusal('不能向自己付款')
  if (request.paySxf !== String(code.pay_sxf) || request.memo !== code.memo) throw new Refusal('收款码信息不符')
  if (request.score <= 0) throw new Refusal('请填写支付数量')
  if (code.score > 0 && request.score !== code.score) throw new Refusal('支付数量与收款码不符')
  const time = unixSeconds(now)
  return inTransaction(db, async (db) => {
    const id = await insertedId(db, sql`INSERT INTO code_payments (sn, code_id, payer_id, collector_id, score_pay, sxf, memo, createtime)
       VALUES (${`pending-${payerId}-${time}-${Math.random()}`}, ${code.id}, ${payerId}, ${code.member_id}, ${request.score},
         ${serviceFee(request.score, code.pay_sxf)}, ${code.memo}, ${time})`)
    await run(db, sql`UPDATE code_payments SET sn = ${orderNumber(time, id)} WHERE id = ${id}`)
    return id
  })
}

export type CodePaymentRow = Omit<Row<'code_payments'>, 'code_id' | 'pay_type'> & { pay_type: PayType }

export async function findCodePayment(db: Db, id: number): Promise<CodePaymentRow | undefined> {
  return one<CodePaymentRow>(db, sql`SELECT id, sn, payer_id, collector_id, score_pay, sxf, memo, pay_type, status, paytime, createtime
     FROM code_payments WHERE id = ${id}`)
}

/** A payment the member made or received. */
export async function memberCodePayment(db: Db, memberId: number, id: number): Promise<CodePaymentRow> {
  const payment = await findCodePayment(db, id)
  if (!payment || (payment.payer_id !== memberId && payment.collector_id !== memberId)) throw new Refusal('支付单不存在')
  return payment
}

/** Marks the payment paid once and moves its Ruvo豆 to the collector and its fee to revenue; the fee's cash is in holding already. */
async function settle(db: MoneyTransaction, payment: CodePaymentRow, feeFromBalance: boolean, now: number): Promise<void> {
  const time = unixSeconds(now)
  const paid = await run(db, sql`UPDATE code_payments SET status = ${CODE_PAYMENT_STATUS.paid}, paytime = ${time}
     WHERE id = ${payment.id} AND status = ${CODE_PAYMENT_STATUS.unpaid}`)
  if (paid !== 1) throw new Refusal('该支付单已支付')
  if (!(await holdsSettlementCode(db, payment.collector_id))) throw new Refusal('该收款码已失效')
  const ref = `code_payment:${payment.id}`
  const payer = await one<Pick<Row<'members'>, 'nickname'>>(db, sql`SELECT nickname FROM members WHERE id = ${payment.payer_id}`)
  const collector = await one<Pick<Row<'members'>, 'nickname'>>(db, sql`SELECT nickname FROM members WHERE id = ${payment.collector_id}`)
  await holdFrom(db, { memberId: payment.payer_id, account: 'score', amount: payment.score_pay, kind: 'code_pay', memo: `扫码付款给${collector?.nickname ?? ''}`, ref, now })
  await releaseTo(db, { memberId: payment.collector_id, account: 'score', amount: payment.score_pay, kind: 'code_collect', memo: `扫二维码收款-来自${payer?.nickname ?? ''}`, ref, now })
  if (payment.sxf > 0) {
    if (feeFromBalance) {
      await holdFrom(db, { memberId: payment.payer_id, account: 'money', amount: payment.sxf, kind: 'code_pay_fee', memo: `扫码付款手续费，订单${payment.sn}`, ref, now })
    }
    await earnFee(db, { account: 'money', amount: payment.sxf, kind: 'code_pay_fee', memo: `扫码付款手续费，订单${payment.sn}`, ref, now })
  }
}

/** Pays a payment: at once from the balance (answers ''), or its fee through a gateway (answers the payment text). */
export async function payCodePayment(db: Db, payerId: number, id: number, payType: PayType, now: number): Promise<string> {
  return inMoneyTransaction(db, async (db) => {
    const payment = await findCodePayment(db, id)
    if (!payment || payment.payer_id !== payerId) throw new Refusal('支付单不存在')
    if (payment.status !== CODE_PAYMENT_STATUS.unpaid) throw new Refusal('该支付单已支付')
    await run(db, sql`UPDATE code_payments SET pay_type = ${payType} WHERE id = ${id} AND status = ${CODE_PAYMENT_STATUS.unpaid}`)
    if (payType === 'money' || payment.sxf === 0) {
      await cancelPendingPaymentsOf(db, CODE_PAYMENT, id, now)
      await settle(db, payment, true, now)
      return ''
    }
    return createPendingPayment(db, { memberId: payerId, amount: payment.sxf, payType, purpose: CODE_PAYMENT, refId: id, score: payment.score_pay }, now)
  })
}

registerPaymentPurpose(CODE_PAYMENT, async (db: MoneyTransaction, gateway: Payment, now: number) => {
  const payment = await findCodePayment(db, gateway.refId)
  if (!payment || payment.payer_id !== gateway.memberId || payment.sxf !== gateway.amount) throw new Refusal('支付单不存在')
  await gatewayIntoHolding(db, { amount: gateway.amount, kind: 'code_pay_gateway', memo: `扫码付款${payment.sn}在线支付手续费`, ref: `code_payment:${payment.id}`, now })
  await settle(db, payment, false, now)
})

/** The paid payments the member made ("payer") or received ("collector"), newest first. */
export async function listCodePayments(
  db: Db,
  memberId: number,
  side: 'payer' | 'collector',
  paging: { limit: number; offset: number },
): Promise<{ rows: CodePaymentRow[]; total: number }> {
  const where = side === 'payer' ? sql`payer_id = ${memberId} AND status = ${CODE_PAYMENT_STATUS.paid}` : sql`collector_id = ${memberId} AND status = ${CODE_PAYMENT_STATUS.paid}`
  const [count, rows] = await Promise.all([
    countOf(db, sql`code_payments WHERE ${where}`),
    all<CodePaymentRow>(db, sql`SELECT id, sn, payer_id, collector_id, score_pay, sxf, memo, pay_type, status, paytime, createtime
       FROM code_payments WHERE ${where} ORDER BY id DESC LIMIT ${paging.limit} OFFSET ${paging.offset}`),
  ])
  return { rows, total: count }
}
