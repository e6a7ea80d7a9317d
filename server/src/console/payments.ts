/*
 * Shows gateway payments to the console and lets a caller ask the gateway about one. `SELECT`
 * gathers a payment with its member and refund figures, and `paymentRecord` turns that row into
 * the shown record, for the list and the detail alike. The shown state is derived: a payment with
 * a refund row counts as refunded, whatever its stored status. `queryPaymentLogged` reads the
 * detail, asks the gateway, reads the detail again and logs the difference.
 */
import { sql, type RawBuilder } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { escapeLike } from '../domains/goods.ts'
import { GATEWAY_NAMES, RECONCILE_AFTER_SECONDS, SUBJECTS, type PaymentDesk } from '../gateways/desk.ts'
import { Refusal } from '../shared/refusal.ts'
import { changesBetween } from '../shared/changes.ts'
import type {
  PageOf,
  PaymentDetail,
  PaymentQuery,
  PaymentRecord,
  PaymentState,
  Reconciliation,
} from '../../../common/contract/console/index.ts'
import type { Gateway } from '../../../common/contract/index.ts'
import { appendAction, type Actor } from './log.ts'
import { pageWindow, timeOrder } from './paging.ts'

// `支付`: the gateway payments with their notices, refunds and where each
// stands against its gateway.

const STATUS_NAMES: Record<PaymentState, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消', refunded: '已退款' }

/**
 * Refers to the payment as `p`, so it works only in statements that give `payments` that alias.
 */
const REFUNDED = sql`EXISTS (SELECT 1 FROM gateway_refunds r WHERE r.payment_id = p.id)`
/**
 * Paid and cancelled leave out payments with a refund, because `paymentRecord` shows those as
 * refunded. A change to the rule there must be made here too.
 */
const STATE_FILTERS: Record<PaymentState, RawBuilder<unknown>> = {
  pending: sql`p.status = 'pending'`,
  paid: sql`p.status = 'paid' AND NOT ${REFUNDED}`,
  cancelled: sql`p.status = 'cancelled' AND NOT ${REFUNDED}`,
  refunded: REFUNDED,
}

/**
 * The two aggregates may arrive as text, so they go through `Number` before being compared or
 * returned.
 */
type PaymentRow = Row<'payments'> & { mobile: string; nickname: string; refunded: number | string; refunds: number | string }

/**
 * Refunds are added up in subqueries, not joined, so a payment stays one row: refunds of 300 and
 * 200 give `refunded` 500 and `refunds` 2. Without refunds, `COALESCE` turns the null sum into 0.
 * The text stops before WHERE, which the callers add.
 */
const SELECT = sql`SELECT p.*, m.mobile, m.nickname,
    (SELECT COALESCE(SUM(amount), 0) FROM gateway_refunds r WHERE r.payment_id = p.id) AS refunded,
    (SELECT COUNT(*) FROM gateway_refunds r WHERE r.payment_id = p.id) AS refunds
  FROM payments p JOIN members m ON m.id = p.member_id`

function reconciliation(row: PaymentRow, now: number): Reconciliation {
  // Compares in Unix seconds, with the limit itself counted as overdue. If the wait were 600 and
  // the time 10000, a payment created at 9400 would be overdue and one at 9401 waiting.
  if (row.status === 'pending') return row.createtime <= unixSeconds(now) - RECONCILE_AFTER_SECONDS ? 'overdue' : 'waiting'
  // Goes by the stored status, so a refund doesn't matter here: a cancelled payment is `closing`
  // until `closed` is 1, and other statuses are settled.
  return row.status === 'cancelled' && Number(row.closed) !== 1 ? 'closing' : 'settled'
}

function paymentRecord(row: PaymentRow, now: number): PaymentRecord {
  // The count decides, not the sum, and a partial refund is enough to show the payment as
  // refunded.
  const status: PaymentState = Number(row.refunds) > 0 ? 'refunded' : (row.status as PaymentState)
  const gateway = row.pay_type as Gateway
  return {
    id: row.id,
    payText: row.pay_text,
    member: { id: row.member_id, mobile: row.mobile, nickname: row.nickname },
    gateway,
    gatewayName: GATEWAY_NAMES[gateway] ?? gateway,
    status,
    statusName: STATUS_NAMES[status],
    purposeName: SUBJECTS[row.purpose] ?? row.purpose,
    amount: row.amount,
    refunded: Number(row.refunded),
    tradeNo: row.trade_no,
    reconciliation: reconciliation(row, now),
    createdAt: row.createtime,
    updatedAt: row.updatetime,
  }
}

export async function paymentList(db: Db, query: PaymentQuery, now: number): Promise<PageOf<PaymentRecord>> {
  const pattern = query.keyword ? `%${escapeLike(query.keyword)}%` : undefined
  // `1 = 1` keeps the WHERE valid when no filter is given. The keyword's three LIKEs need their
  // brackets, or the OR would escape the other filters joined by AND.
  const where = sql.join(
    [
      sql`1 = 1`,
      ...(query.status ? [STATE_FILTERS[query.status]] : []),
      ...(query.gateway ? [sql`p.pay_type = ${query.gateway}`] : []),
      ...(pattern ? [sql`(p.pay_text LIKE ${pattern} ESCAPE '\\' OR m.mobile LIKE ${pattern} ESCAPE '\\' OR m.nickname LIKE ${pattern} ESCAPE '\\')`] : []),
    ],
    sql` AND `,
  )
  const { limit, offset } = pageWindow(query)
  const rows = await all<PaymentRow>(db, sql`${SELECT} WHERE ${where} ORDER BY ${timeOrder('createtime', query.sort, 'p')} LIMIT ${limit} OFFSET ${offset}`)
  // The count joins `members` as well, because the keyword condition names `m.mobile` and
  // `m.nickname`.
  return {
    total: await countOf(db, sql`payments p JOIN members m ON m.id = p.member_id WHERE ${where}`),
    list: rows.map((row) => paymentRecord(row, now)),
  }
}

export async function paymentDetail(db: Db, id: number, now: number): Promise<PaymentDetail> {
  const row = await one<PaymentRow>(db, sql`${SELECT} WHERE p.id = ${id}`)
  if (!row) throw new Refusal('支付单不存在')
  // Notices are tied to a payment by its `pay_text`, refunds by its id.
  const notices = await all<Row<'payment_notices'>>(db, sql`SELECT * FROM payment_notices WHERE pay_text = ${row.pay_text} ORDER BY id`)
  const refunds = await all<Row<'gateway_refunds'>>(db, sql`SELECT * FROM gateway_refunds WHERE payment_id = ${id} ORDER BY id`)
  return {
    ...paymentRecord(row, now),
    notices: notices.map((notice) => ({ id: notice.id, outcome: notice.outcome, at: notice.createtime })),
    refunds: refunds.map((refund) => ({
      id: refund.id,
      refundNo: refund.refund_no,
      amount: refund.amount,
      reason: refund.reason,
      status: refund.status,
      tries: refund.tries,
      lastError: refund.last_error,
      createdAt: refund.createtime,
      updatedAt: refund.updatetime,
    })),
  }
}

/**
 * Asks a pending payment's gateway now. The gateway is called outside any
 * transaction; the log's row keeps the payment's state before and after.
 */
export async function queryPaymentLogged(db: Db, desk: PaymentDesk, actor: Actor, id: number, now: number): Promise<PaymentDetail> {
  // Refuses an unknown payment before the gateway is called. Both reads use the same `now`, so
  // passing time alone can't make them differ.
  const before = await paymentDetail(db, id, now)
  await desk.ask(db, before.payText, now)
  const after = await paymentDetail(db, id, now)
  // Narrows both snapshots to the two fields the log names; notices and refunds that changed
  // meanwhile appear in the answer only.
  const state = ({ status, tradeNo }: PaymentDetail) => ({ status, tradeNo })
  const changes = changesBetween({ status: '状态', tradeNo: '网关单号' }, state(before), state(after))
  const object = { kind: 'payment', id, name: `${before.purposeName} ${before.payText}` }
  // Runs even when nothing changed, so the query itself is on record. If `ask` throws, this is not
  // reached and no row is written.
  await appendAction(db, actor, { action: 'payment-query', object, changes }, now)
  return after
}
