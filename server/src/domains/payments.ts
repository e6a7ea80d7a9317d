import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { inMoneyTransaction, movePlatform, reserveScore, unreserveScore, type MoneyTransaction } from './ledger.ts'
import { Refusal } from '../shared/refusal.ts'
import { GATEWAYS, type Gateway } from '../../../common/contract/index.ts'

// A payment by Alipay or WeChat Pay waits here until its gateway (in development,
// the cashier under /dev/) reports it paid. The domain that asked for it (orders,
// gift packs, trades …) registers a purpose whose handler marks its own record
// paid in the same transaction as the payment, which has taken the holding rows
// first. The Ruvo豆 a purpose will debit are reserved while the payment is
// pending, so the report never fails for want of them; a report that still
// cannot be applied (the record was cancelled meanwhile …) is refunded through
// the gateway, never kept.

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface Payment {
  id: number
  payText: string
  /** The number the gateway knows the payment by. */
  outTradeNo: string
  memberId: number
  /** Hundredths of a yuan. */
  amount: number
  payType: Gateway
  purpose: string
  refId: number
  status: PaymentStatus
  /** The gateway's own number, once reported. */
  tradeNo: string
  scoreReserved: number
  /** Closed at the gateway: it can no longer be paid there. */
  closed: boolean
  /** Unix seconds. */
  createtime: number
}

/** Runs inside the completing transaction; a throw (a Refusal too) undoes the completion. */
export type PaidHandler = (db: MoneyTransaction, payment: Payment, now: number) => Promise<void>

const purposes = new Map<string, PaidHandler>()

/** Called once per purpose when its domain module loads. */
export function registerPaymentPurpose(purpose: string, onPaid: PaidHandler): void {
  if (purposes.has(purpose)) throw new Error(`payment purpose ${purpose} is registered twice`)
  purposes.set(purpose, onPaid)
}

export interface NewPayment {
  memberId: number
  amount: number
  payType: Gateway
  purpose: string
  refId: number
  /** The Ruvo豆 (hundredths) the purpose debits when paid: reserved until then. */
  score?: number
}

const PAYMENT_FIELDS = sql`id, pay_text AS "payText", out_trade_no AS "outTradeNo", member_id AS "memberId", amount,
  pay_type AS "payType", purpose, ref_id AS "refId", status, trade_no AS "tradeNo", score_reserved AS "scoreReserved",
  closed, createtime`
const SELECT_PAYMENT = sql`SELECT ${PAYMENT_FIELDS} FROM payments`

type StoredPayment = Omit<Payment, 'closed'> & { closed: number }
const fromRow = (row: StoredPayment): Payment => ({ ...row, closed: Number(row.closed) === 1 })

/** Takes the payment's row for the rest of the transaction and reads it as it is now. */
async function lockPayment(db: MoneyTransaction, where: { outTradeNo: string } | { payText: string }): Promise<Payment | undefined> {
  const match = 'outTradeNo' in where ? sql`out_trade_no = ${where.outTradeNo}` : sql`pay_text = ${where.payText}`
  const row = await one<StoredPayment>(db, sql`UPDATE payments SET updatetime = updatetime WHERE ${match} RETURNING ${PAYMENT_FIELDS}`)
  return row && fromRow(row)
}

/** The payment's reserved Ruvo豆 go back to the member's free use. */
async function freeReservation(db: MoneyTransaction, payment: Payment): Promise<void> {
  if (payment.scoreReserved === 0) return
  await run(db, sql`UPDATE payments SET score_reserved = 0 WHERE id = ${payment.id}`)
  await unreserveScore(db, payment.memberId, payment.scoreReserved)
}

async function cancelLocked(db: MoneyTransaction, payment: Payment, now: number): Promise<void> {
  await run(db, sql`UPDATE payments SET status = 'cancelled', updatetime = ${unixSeconds(now)} WHERE id = ${payment.id} AND status = 'pending'`)
  await freeReservation(db, payment)
}

/** The record is being paid another way: its pending payments no longer settle it, and their Ruvo豆 are free. */
export async function cancelPendingPaymentsOf(db: MoneyTransaction, purpose: string, refId: number, now: number): Promise<void> {
  const pending = await all<Pick<Row<'payments'>, 'pay_text'>>(db, sql`SELECT pay_text FROM payments
     WHERE purpose = ${purpose} AND ref_id = ${refId} AND status = 'pending'`)
  for (const { pay_text } of pending) {
    const payment = await lockPayment(db, { payText: pay_text })
    if (payment?.status === 'pending') await cancelLocked(db, payment, now)
  }
}

/**
 * Records a pending payment, its Ruvo豆 reserved, and answers its payment
 * text, the opaque text the app hands on. An earlier payment still pending
 * for the same record is cancelled: only the newest can settle it.
 */
export async function createPendingPayment(db: Db, payment: NewPayment, now: number): Promise<string> {
  if (!Number.isSafeInteger(payment.amount) || payment.amount <= 0) {
    throw new Error(`a payment needs a positive integer amount, got ${payment.amount}`)
  }
  if (!GATEWAYS.includes(payment.payType)) throw new Error(`unknown pay type ${String(payment.payType)}`)
  if (!purposes.has(payment.purpose)) throw new Error(`payment purpose ${payment.purpose} is not registered`)
  const score = payment.score ?? 0
  const payText = `ruvopay_${randomBytes(24).toString('base64url')}`
  // Letters and digits, 26 long: within what every gateway takes as a merchant's number.
  const outTradeNo = `rv${randomBytes(12).toString('hex')}`
  const time = unixSeconds(now)
  return inMoneyTransaction(db, async (db) => {
    await cancelPendingPaymentsOf(db, payment.purpose, payment.refId, now)
    await run(db, sql`INSERT INTO payments (pay_text, out_trade_no, member_id, amount, pay_type, purpose, ref_id, score_reserved, createtime, updatetime)
       VALUES (
         ${payText}, ${outTradeNo}, ${payment.memberId}, ${payment.amount}, ${payment.payType}, ${payment.purpose}, ${payment.refId},
         ${score}, ${time}, ${time}
       )`)
    if (score > 0) await reserveScore(db, payment.memberId, score)
    return payText
  })
}

export async function findPayment(db: Db, payText: string): Promise<Payment | undefined> {
  const row = await one<StoredPayment>(db, sql`${SELECT_PAYMENT} WHERE pay_text = ${payText}`)
  return row && fromRow(row)
}

export async function findPaymentByTradeNo(db: Db, outTradeNo: string): Promise<Payment | undefined> {
  const row = await one<StoredPayment>(db, sql`${SELECT_PAYMENT} WHERE out_trade_no = ${outTradeNo}`)
  return row && fromRow(row)
}

/** The paid payment that settled a record, if a gateway paid it. */
export async function paidPaymentOf(db: Db, purpose: string, refId: number): Promise<Payment | undefined> {
  const row = await one<StoredPayment>(db, sql`${SELECT_PAYMENT} WHERE purpose = ${purpose} AND ref_id = ${refId} AND status = 'paid'`)
  return row && fromRow(row)
}

/** What a gateway reported, verified: this payment's money arrived. */
export interface PaidReport {
  outTradeNo: string
  /** Hundredths of a yuan, as the gateway took it. */
  amount: number
  tradeNo: string
}

/** paid: applied now; duplicate: applied before; refunded: the money goes back, for `reason`. */
export type ReportOutcome = { kind: 'paid' | 'duplicate'; payment: Payment } | { kind: 'refunded'; payment: Payment; reason: string }

/** Refunds of a money report that could not be applied: one per payment, however often reported. */
const voidRefundNo = (payment: Payment) => `${payment.outTradeNo}v`

async function insertRefund(db: MoneyTransaction, payment: Payment, refundNo: string, amount: number, reason: string, now: number): Promise<void> {
  const time = unixSeconds(now)
  await run(db, sql`INSERT INTO gateway_refunds (payment_id, refund_no, amount, reason, createtime, updatetime)
     VALUES (${payment.id}, ${refundNo}, ${amount}, ${reason}, ${time}, ${time}) ON CONFLICT (refund_no) DO NOTHING`)
}

async function recordNotice(db: Db, payText: string, outcome: string, now: number): Promise<void> {
  await run(db, sql`INSERT INTO payment_notices (pay_text, outcome, createtime) VALUES (${payText}, ${outcome}, ${unixSeconds(now)})`)
}

/** The money came for a payment that can no longer be applied: it is closed here and its refund recorded, to be sent. */
async function refundUnapplied(db: Db, outTradeNo: string, tradeNo: string, reason: string, now: number): Promise<ReportOutcome> {
  return inMoneyTransaction(db, async (db) => {
    const payment = await lockPayment(db, { outTradeNo })
    if (!payment) throw new Refusal('支付单不存在')
    if (payment.status === 'paid') return { kind: 'duplicate', payment }
    await cancelLocked(db, payment, now)
    if (tradeNo !== '') await run(db, sql`UPDATE payments SET trade_no = ${tradeNo} WHERE id = ${payment.id} AND trade_no = ''`)
    await insertRefund(db, payment, voidRefundNo(payment), payment.amount, reason, now)
    return { kind: 'refunded', payment: { ...payment, status: 'cancelled' }, reason }
  })
}

/** The purpose refused a report inside its transaction, which is undone. */
class PurposeRefused extends Error {}

/**
 * What a gateway's verified report does: the payment and its purpose's
 * record become paid together, once. A report for a payment cancelled
 * meanwhile, or one its purpose refuses, is refunded. Every report is
 * recorded with its outcome, a refused one (unknown, another amount) too.
 */
export async function applyPaidReport(db: Db, report: PaidReport, now: number): Promise<ReportOutcome> {
  const known = await findPaymentByTradeNo(db, report.outTradeNo)
  const payText = known?.payText ?? report.outTradeNo
  let outcome: ReportOutcome
  try {
    outcome = await inMoneyTransaction(db, async (db): Promise<ReportOutcome> => {
      const payment = await lockPayment(db, { outTradeNo: report.outTradeNo })
      if (!payment) throw new Refusal('支付单不存在')
      if (report.amount !== payment.amount) throw new Refusal('支付金额不符')
      if (payment.status === 'paid') return { kind: 'duplicate', payment }
      if (payment.status === 'cancelled') return { kind: 'refunded', payment, reason: '该支付单已取消' }
      const onPaid = purposes.get(payment.purpose)
      if (!onPaid) throw new Error(`payment purpose ${payment.purpose} is not registered`)
      await freeReservation(db, payment)
      await run(db, sql`UPDATE payments SET status = 'paid', trade_no = ${report.tradeNo}, updatetime = ${unixSeconds(now)}
         WHERE id = ${payment.id} AND status = 'pending'`)
      const done: Payment = { ...payment, status: 'paid', tradeNo: report.tradeNo, scoreReserved: 0 }
      await onPaid(db, done, now).catch((error: unknown) => {
        throw error instanceof Refusal ? new PurposeRefused(error.message) : error
      })
      return { kind: 'paid', payment: done }
    }).catch((error: unknown) => {
      if (!(error instanceof PurposeRefused)) throw error
      return { kind: 'refunded', payment: known as Payment, reason: error.message }
    })
    if (outcome.kind === 'refunded') outcome = await refundUnapplied(db, report.outTradeNo, report.tradeNo, outcome.reason, now)
  } catch (error) {
    if (error instanceof Refusal) await recordNotice(db, payText, error.message, now)
    throw error
  }
  await recordNotice(db, payText, outcome.kind === 'refunded' ? outcome.reason : outcome.kind === 'paid' ? 'paid' : '该支付单已支付', now)
  return outcome
}

/** The member gave up paying, or the payment expired: the record behind it stays unpaid, its Ruvo豆 free again. */
export async function cancelPayment(db: Db, payText: string, now: number): Promise<void> {
  await inMoneyTransaction(db, async (db) => {
    const payment = await lockPayment(db, { payText })
    if (!payment) throw new Refusal('支付单不存在')
    if (payment.status === 'paid') throw new Refusal('该支付单已支付')
    if (payment.status === 'cancelled') throw new Refusal('该支付单已取消')
    await cancelLocked(db, payment, now)
  })
}

/** The gateway can no longer take money for the payment. */
export async function markClosed(db: Db, payment: Payment): Promise<void> {
  await run(db, sql`UPDATE payments SET closed = 1 WHERE id = ${payment.id}`)
}

/** Payments to look at again: pending since `pendingSince` or earlier, or cancelled and not yet closed at their gateway. */
export async function paymentsToReconcile(db: Db, pendingSince: number, limit: number): Promise<Payment[]> {
  const rows = await all<StoredPayment>(db, sql`${SELECT_PAYMENT}
     WHERE (status = 'pending' AND createtime <= ${pendingSince}) OR (status = 'cancelled' AND closed = 0)
     ORDER BY id LIMIT ${limit}`)
  return rows.map(fromRow)
}

/**
 * Money already paid through a gateway goes back through it (an agreed
 * refund, a granted appeal): out of holding now, in the caller's money
 * transaction, and its refund recorded to be sent.
 */
export async function refundThroughGateway(
  db: MoneyTransaction,
  refund: { purpose: string; refId: number; amount: number; memo: string; ref: string; now: number },
): Promise<void> {
  const payment = await paidPaymentOf(db, refund.purpose, refund.refId)
  if (!payment) throw new Error(`no paid ${refund.purpose} payment for ${refund.refId}`)
  const count = await one<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM gateway_refunds WHERE payment_id = ${payment.id}`)
  await movePlatform(db, { book: 'holding', account: 'money', amount: -refund.amount, kind: 'gateway_refund', memo: refund.memo, ref: refund.ref, now: refund.now })
  await insertRefund(db, payment, `${payment.outTradeNo}r${Number(count?.n ?? 0) + 1}`, refund.amount, refund.memo, refund.now)
}

export type RefundRow = Pick<Row<'gateway_refunds'>, 'id' | 'payment_id' | 'refund_no' | 'amount' | 'reason' | 'status' | 'tries'>
const SELECT_REFUND = sql`SELECT id, payment_id, refund_no, amount, reason, status, tries FROM gateway_refunds`

/** Refunds not yet taken by their gateway, oldest first. */
export async function pendingRefunds(db: Db, limit: number): Promise<(RefundRow & { payment: Payment })[]> {
  const rows = await all<RefundRow>(db, sql`${SELECT_REFUND} WHERE status = 'pending' ORDER BY id LIMIT ${limit}`)
  const result = []
  for (const row of rows) {
    const payment = await one<StoredPayment>(db, sql`${SELECT_PAYMENT} WHERE id = ${row.payment_id}`)
    if (payment) result.push({ ...row, payment: fromRow(payment) })
  }
  return result
}

export async function refundsOf(db: Db, paymentId: number): Promise<RefundRow[]> {
  return all<RefundRow>(db, sql`${SELECT_REFUND} WHERE payment_id = ${paymentId} ORDER BY id`)
}

/** The gateway took the refund (or refused it, `error`, to be tried again). */
export async function markRefund(db: Db, id: number, error: string | null, now: number): Promise<void> {
  const time = unixSeconds(now)
  if (error === null) await run(db, sql`UPDATE gateway_refunds SET status = 'done', updatetime = ${time} WHERE id = ${id}`)
  else await run(db, sql`UPDATE gateway_refunds SET tries = tries + 1, last_error = ${error.slice(0, 500)}, updatetime = ${time} WHERE id = ${id}`)
}
