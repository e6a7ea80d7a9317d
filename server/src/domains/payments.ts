import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { inTransaction, one, run, type Db } from '../db/query.ts'
import { inMoneyTransaction, type MoneyTransaction } from './ledger.ts'
import { Refusal } from '../shared/refusal.ts'
import { GATEWAYS, type Gateway } from '../../../common/contract/index.ts'

// A payment by Alipay or WeChat Pay waits here until the gateway (in development,
// the cashier under /dev/) reports it paid. The domain that asked for it (orders,
// gift packs, trades …) registers a purpose whose handler marks its own record
// paid in the same transaction as the payment, which has taken the holding rows first.

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface Payment {
  id: number
  payText: string
  memberId: number
  /** Hundredths of a yuan. */
  amount: number
  payType: Gateway
  purpose: string
  refId: number
  status: PaymentStatus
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
}

/** Records a pending payment and answers its payment text, the opaque text a gateway receives. */
export async function createPendingPayment(db: Db, payment: NewPayment, now: number): Promise<string> {
  if (!Number.isSafeInteger(payment.amount) || payment.amount <= 0) {
    throw new Error(`a payment needs a positive integer amount, got ${payment.amount}`)
  }
  if (!GATEWAYS.includes(payment.payType)) throw new Error(`unknown pay type ${String(payment.payType)}`)
  if (!purposes.has(payment.purpose)) throw new Error(`payment purpose ${payment.purpose} is not registered`)
  const payText = `ruvopay_${randomBytes(24).toString('base64url')}`
  const time = unixSeconds(now)
  await run(db, sql`INSERT INTO payments (pay_text, member_id, amount, pay_type, purpose, ref_id, createtime, updatetime)
     VALUES (
       ${payText}, ${payment.memberId}, ${payment.amount}, ${payment.payType}, ${payment.purpose}, ${payment.refId},
       ${time}, ${time}
     )`)
  return payText
}

const SELECT_PAYMENT = sql`SELECT id, pay_text AS "payText", member_id AS "memberId", amount, pay_type AS "payType",
  purpose, ref_id AS "refId", status FROM payments`

export async function findPayment(db: Db, payText: string): Promise<Payment | undefined> {
  return one<Payment>(db, sql`${SELECT_PAYMENT} WHERE pay_text = ${payText}`)
}

async function pendingPayment(db: Db, payText: string): Promise<Payment> {
  const payment = await findPayment(db, payText)
  if (!payment) throw new Refusal('支付单不存在')
  if (payment.status === 'paid') throw new Refusal('该支付单已支付')
  if (payment.status === 'cancelled') throw new Refusal('该支付单已取消')
  return payment
}

async function setStatus(db: Db, payment: Payment, status: PaymentStatus, now: number): Promise<void> {
  const changed = (await run(
    db,
    sql`UPDATE payments SET status = ${status}, updatetime = ${unixSeconds(now)} WHERE id = ${payment.id} AND status = 'pending'`,
  ))
  if (changed !== 1) throw new Refusal('该支付单已处理')
}

/**
 * What a gateway's notification does: the payment and its purpose's record
 * become paid together. Every notification is recorded with its outcome,
 * a refused one (a duplicate, a cancelled order) too, after its transaction.
 */
export async function completePayment(db: Db, payText: string, now: number): Promise<Payment> {
  const record = (outcome: string) =>
    run(db, sql`INSERT INTO payment_notices (pay_text, outcome, createtime) VALUES (${payText}, ${outcome}, ${unixSeconds(now)})`)
  let paid: Payment
  try {
    paid = await inMoneyTransaction(db, async (db) => {
      const payment = await pendingPayment(db, payText)
      const onPaid = purposes.get(payment.purpose)
      if (!onPaid) throw new Error(`payment purpose ${payment.purpose} is not registered`)
      await setStatus(db, payment, 'paid', now)
      const done: Payment = { ...payment, status: 'paid' }
      await onPaid(db, done, now)
      return done
    })
  } catch (error) {
    if (error instanceof Refusal) await record(error.message)
    throw error
  }
  await record('paid')
  return paid
}

/** The member gave up paying; the record behind it stays unpaid. */
export async function cancelPayment(db: Db, payText: string, now: number): Promise<void> {
  await inTransaction(db, async (db) => {
    await setStatus(db, await pendingPayment(db, payText), 'cancelled', now)
  })
}
