import { randomBytes } from 'node:crypto'
import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'

// A payment by Alipay or WeChat Pay waits here until the gateway (in development,
// the cashier under /dev/) reports it paid. The domain that asked for it (orders,
// gift packs, trades …) registers a purpose whose handler marks its own record
// paid in the same transaction as the payment.

export const PAY_TYPES = ['alipay', 'wechat'] as const
export type PayType = (typeof PAY_TYPES)[number]
export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface Payment {
  id: number
  payText: string
  memberId: number
  /** Hundredths of a yuan. */
  amount: number
  payType: PayType
  purpose: string
  refId: number
  status: PaymentStatus
}

/** Runs inside the completing transaction; a throw (a Refusal too) undoes the completion. */
export type PaidHandler = (db: Db, payment: Payment, now: number) => void

const purposes = new Map<string, PaidHandler>()

/** Called once per purpose when its domain module loads. */
export function registerPaymentPurpose(purpose: string, onPaid: PaidHandler): void {
  if (purposes.has(purpose)) throw new Error(`payment purpose ${purpose} is registered twice`)
  purposes.set(purpose, onPaid)
}

export interface NewPayment {
  memberId: number
  amount: number
  payType: PayType
  purpose: string
  refId: number
}

/** Records a pending payment and answers its payment text, the opaque text a gateway receives. */
export function createPendingPayment(db: Db, payment: NewPayment, now: number): string {
  if (!Number.isSafeInteger(payment.amount) || payment.amount <= 0) {
    throw new Error(`a payment needs a positive integer amount, got ${payment.amount}`)
  }
  if (!PAY_TYPES.includes(payment.payType)) throw new Error(`unknown pay type ${String(payment.payType)}`)
  if (!purposes.has(payment.purpose)) throw new Error(`payment purpose ${payment.purpose} is not registered`)
  const payText = `ruvopay_${randomBytes(24).toString('base64url')}`
  const time = unixSeconds(now)
  stmt(
    db,
    `INSERT INTO payments (pay_text, member_id, amount, pay_type, purpose, ref_id, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(payText, payment.memberId, payment.amount, payment.payType, payment.purpose, payment.refId, time, time)
  return payText
}

const SELECT_PAYMENT = `SELECT id, pay_text AS payText, member_id AS memberId, amount, pay_type AS payType,
  purpose, ref_id AS refId, status FROM payments`

export function findPayment(db: Db, payText: string): Payment | undefined {
  return stmt(db, `${SELECT_PAYMENT} WHERE pay_text = ?`).get(payText) as Payment | undefined
}

function pendingPayment(db: Db, payText: string): Payment {
  const payment = findPayment(db, payText)
  if (!payment) throw new Refusal('支付单不存在')
  if (payment.status === 'paid') throw new Refusal('该支付单已支付')
  if (payment.status === 'cancelled') throw new Refusal('该支付单已取消')
  return payment
}

function setStatus(db: Db, payment: Payment, status: PaymentStatus, now: number): void {
  const changed = stmt(db, "UPDATE payments SET status = ?, updatetime = ? WHERE id = ? AND status = 'pending'").run(
    status,
    unixSeconds(now),
    payment.id,
  ).changes
  if (changed !== 1) throw new Refusal('该支付单已处理')
}

/** What a gateway's notification does: the payment and its purpose's record become paid together. */
export function completePayment(db: Db, payText: string, now: number): Payment {
  return db.transaction(() => {
    const payment = pendingPayment(db, payText)
    const onPaid = purposes.get(payment.purpose)
    if (!onPaid) throw new Error(`payment purpose ${payment.purpose} is not registered`)
    setStatus(db, payment, 'paid', now)
    const paid: Payment = { ...payment, status: 'paid' }
    onPaid(db, paid, now)
    return paid
  })()
}

/** The member gave up paying; the record behind it stays unpaid. */
export function cancelPayment(db: Db, payText: string, now: number): void {
  db.transaction(() => {
    setStatus(db, pendingPayment(db, payText), 'cancelled', now)
  })()
}
