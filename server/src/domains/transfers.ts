import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { insertedId, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { serviceFee } from '../../../common/money.ts'
import { earnFee, holdFrom, inMoneyTransaction, releaseTo, type MoneyTransaction } from './ledger.ts'
import { moneyRule } from './money-rules.ts'
import { createPendingPayment, registerPaymentPurpose, type Payment } from './payments.ts'
import { gatewayIntoHolding } from './pay-methods.ts'
import type { PayType } from '../../../common/contract/index.ts'
import { Refusal } from '../shared/refusal.ts'
import { orderNumber } from '../shared/times.ts'

// Transfers of Ruvo豆 between members ("转赠"). The receiver is named by id and
// phone number together; the fee, a percentage of the Ruvo豆 given, is paid in
// cash. Ruvo豆 pass sender → holding → receiver and the fee holding → revenue
// in one transaction: at once from the balance, or when the gateway reports
// the fee paid (a transfer waits in state 1 until then; 2 is done).

const TRANSFER = 'transfer'
/** Waiting for the gateway to report the fee paid, or done. */
const TRANSFER_STATUS = { waiting: 1, done: 2 } as const

export interface TransferRequest {
  receiverId: number
  receiverMobile: string
  /** Hundredths of a Ruvo豆. */
  score: number
  memo: string
  payType: PayType
}

export async function transferFeePercent(db: Db): Promise<number> {
  return moneyRule(db, 'transfer_fee_percent')
}

/** Refuses what no transfer may be: checked before the pay password and the SMS code are spent. */
export async function checkTransfer(db: Db, senderId: number, request: TransferRequest): Promise<void> {
  const least = await moneyRule(db, 'transfer_min_score')
  if (request.score < least * 100) throw new Refusal(`最小转赠数量为${least}`)
  if (request.receiverId === senderId) throw new Refusal('不能转赠给自己')
  const receiver = await one<Pick<Row<'members'>, 'mobile' | 'status'>>(db, sql`SELECT mobile, status FROM members WHERE id = ${request.receiverId}`)
  if (receiver?.status !== 'active' || receiver.mobile !== request.receiverMobile) throw new Refusal('受赠人ID与手机号不符')
  // Ruvo豆 reserved for a gateway order cannot be given: refused here, before the SMS code is used up.
  const sender = await one<{ free: number }>(db, sql`SELECT score - score_reserved AS free FROM members WHERE id = ${senderId}`)
  if (request.score > Number(sender?.free ?? 0)) throw new Refusal('Ruvo豆余额不足')
}

type TransferRow = Pick<Row<'transfers'>, 'id' | 'sn' | 'from_id' | 'to_id' | 'score' | 'fee' | 'memo' | 'status'>

async function settle(db: MoneyTransaction, transfer: TransferRow, feeFromBalance: boolean, now: number): Promise<void> {
  const done = await run(db, sql`UPDATE transfers SET status = ${TRANSFER_STATUS.done}, updatetime = ${unixSeconds(now)}
     WHERE id = ${transfer.id} AND status = ${TRANSFER_STATUS.waiting}`)
  if (done !== 1) throw new Refusal('该转赠已处理')
  const ref = `transfer:${transfer.id}`
  const names = await one<Record<'sender' | 'receiver', Row<'members'>['nickname']>>(db, sql`SELECT f.nickname AS sender, t.nickname AS receiver
     FROM members f, members t WHERE f.id = ${transfer.from_id} AND t.id = ${transfer.to_id}`)
  const note = transfer.memo === '' ? '' : `（${transfer.memo}）`
  await holdFrom(db, { memberId: transfer.from_id, account: 'score', amount: transfer.score, kind: 'transfer_out', memo: `转赠给${names?.receiver ?? ''}${note}`, ref, now })
  await releaseTo(db, { memberId: transfer.to_id, account: 'score', amount: transfer.score, kind: 'transfer_in', memo: `来自${names?.sender ?? ''}的转赠${note}`, ref, now })
  if (transfer.fee > 0) {
    const memo = `转赠服务费，单号${transfer.sn}`
    if (feeFromBalance) await holdFrom(db, { memberId: transfer.from_id, account: 'money', amount: transfer.fee, kind: 'transfer_fee', memo, ref, now })
    await earnFee(db, { account: 'money', amount: transfer.fee, kind: 'transfer_fee', memo, ref, now })
  }
}

/** Makes a checked transfer: done at once from the balance (answers ''), or waiting for the gateway (answers its payment text). */
export async function makeTransfer(db: Db, senderId: number, request: TransferRequest, now: number): Promise<string> {
  const fee = serviceFee(request.score, await transferFeePercent(db))
  const time = unixSeconds(now)
  return inMoneyTransaction(db, async (db) => {
    const id = await insertedId(db, sql`INSERT INTO transfers (sn, from_id, to_id, score, fee, memo, pay_type, status, createtime, updatetime)
       VALUES (${`pending-${senderId}-${time}-${Math.random()}`}, ${senderId}, ${request.receiverId}, ${request.score}, ${fee},
         ${request.memo}, ${request.payType}, ${TRANSFER_STATUS.waiting}, ${time}, ${time})`)
    const sn = orderNumber(time, id)
    await run(db, sql`UPDATE transfers SET sn = ${sn} WHERE id = ${id}`)
    const transfer: TransferRow = { id, sn, from_id: senderId, to_id: request.receiverId, score: request.score, fee, memo: request.memo, status: TRANSFER_STATUS.waiting }
    if (request.payType === 'money' || fee === 0) {
      await settle(db, transfer, true, now)
      return ''
    }
    return createPendingPayment(db, { memberId: senderId, amount: fee, payType: request.payType, purpose: TRANSFER, refId: id, score: request.score }, now)
  })
}

registerPaymentPurpose(TRANSFER, async (db: MoneyTransaction, payment: Payment, now: number) => {
  const transfer = await one<TransferRow>(db, sql`SELECT id, sn, from_id, to_id, score, fee, memo, status FROM transfers WHERE id = ${payment.refId}`)
  if (!transfer || transfer.from_id !== payment.memberId || transfer.fee !== payment.amount) throw new Refusal('转赠不存在')
  await gatewayIntoHolding(db, { amount: payment.amount, kind: 'transfer_fee_gateway', memo: `转赠${transfer.sn}在线支付服务费`, ref: `transfer:${transfer.id}`, now })
  await settle(db, transfer, false, now)
})
