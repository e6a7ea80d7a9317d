import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, insertedId, one, run, type Db } from '../db/query.ts'
import { serviceFee } from '../../../common/money.ts'
import { earnFee, holdFrom, inMoneyTransaction, movePlatform, releaseTo } from './ledger.ts'
import { moneyRule } from './money-rules.ts'
import { formatYuan } from '../../../common/money.ts'
import { Refusal } from '../shared/refusal.ts'

// Payout accounts and withdrawals of the cash balance Ruvo额. A withdrawal
// takes its whole amount into holding when it is asked for (1 under review);
// the operator pays it (2: the fee goes to revenue, the rest leaves the
// platform to the payout account) or refuses it (3: the whole amount returns
// to the member). Each decision happens once.

/** Withdrawal methods: 1 bank card, 2 Alipay, 3 WeChat (paid to the Alipay account's holder). */
export type WithdrawalMethod = 1 | 2 | 3
/** Payout account kinds: 1 bank card, 2 Alipay. */
export type PayoutKind = 1 | 2
export const WITHDRAWAL_STATUS = { review: 1, paid: 2, refused: 3 } as const

export interface PayoutAccount {
  bank_account: string
  bank_name: string
  bank_opening: string
}

export async function payoutAccount(db: Db, memberId: number, types: PayoutKind): Promise<PayoutAccount | undefined> {
  return one<PayoutAccount>(db, sql`SELECT bank_account, bank_name, bank_opening FROM payout_accounts
     WHERE member_id = ${memberId} AND types = ${types}`)
}

const BANK_CARD = /^\d{12,19}$/
const ALIPAY_ACCOUNT = /^(1\d{10}|[^\s@]{1,64}@[^\s@]{1,64}\.[a-z]{2,10})$/i

/** The account's fields as the binding form sent them, checked; the SMS code is the caller's. */
export function checkPayoutAccount(types: PayoutKind, account: PayoutAccount): PayoutAccount {
  if (types === 1) {
    if (!BANK_CARD.test(account.bank_account)) throw new Refusal('请填写正确的银行卡卡号')
    if (account.bank_opening === '') throw new Refusal('请填写开户行')
  } else if (!ALIPAY_ACCOUNT.test(account.bank_account)) {
    throw new Refusal('请填写正确的支付宝账号')
  }
  if (account.bank_name === '') throw new Refusal('请填写真实姓名')
  return types === 1 ? account : { ...account, bank_opening: '' }
}

export async function savePayoutAccount(db: Db, memberId: number, types: PayoutKind, account: PayoutAccount, now: number): Promise<void> {
  await run(db, sql`INSERT INTO payout_accounts (member_id, types, bank_account, bank_name, bank_opening, updatetime)
     VALUES (${memberId}, ${types}, ${account.bank_account}, ${account.bank_name}, ${account.bank_opening}, ${unixSeconds(now)})
     ON CONFLICT (member_id, types) DO UPDATE SET bank_account = excluded.bank_account, bank_name = excluded.bank_name,
       bank_opening = excluded.bank_opening, updatetime = excluded.updatetime`)
}

export async function withdrawalFeePercent(db: Db): Promise<number> {
  return moneyRule(db, 'withdraw_fee_percent')
}

/** Asks for a withdrawal: the amount goes into holding at once. Code 2 when the method's account is not bound. */
export async function requestWithdrawal(db: Db, memberId: number, method: WithdrawalMethod, money: number, now: number): Promise<number> {
  const least = await moneyRule(db, 'withdraw_min_money')
  const kind: PayoutKind = method === 1 ? 1 : 2
  const account = await payoutAccount(db, memberId, kind)
  if (!account) throw new Refusal(kind === 1 ? '暂未绑定银行卡' : '暂未绑定支付宝', { code: 2 })
  if (money < least * 100) throw new Refusal(`提现金额不能小于${least}元`)
  const fee = serviceFee(money, await withdrawalFeePercent(db))
  if (fee >= money) throw new Refusal('提现金额不足以支付手续费')
  const time = unixSeconds(now)
  const target = `${account.bank_name} ${account.bank_opening} ${account.bank_account}`.replace(/\s+/g, ' ')
  return inMoneyTransaction(db, async (db) => {
    const id = await insertedId(db, sql`INSERT INTO withdrawals (member_id, types, money, fee, account, createtime, updatetime)
       VALUES (${memberId}, ${method}, ${money}, ${fee}, ${target}, ${time}, ${time})`)
    await holdFrom(db, { memberId, account: 'money', amount: money, kind: 'withdrawal', memo: `提现${formatYuan(money)}元`, ref: `withdrawal:${id}`, now })
    return id
  })
}

export interface WithdrawalRow {
  id: number
  member_id: number
  types: number
  money: number
  fee: number
  account: string
  status: number
  reason: string
  createtime: number
}

async function decide(db: Db, id: number, status: 2 | 3, reason: string, now: number): Promise<WithdrawalRow> {
  return inMoneyTransaction(db, async (db) => {
    const withdrawal = await one<WithdrawalRow>(db, sql`SELECT * FROM withdrawals WHERE id = ${id}`)
    if (!withdrawal) throw new Refusal('提现记录不存在')
    const decided = await run(db, sql`UPDATE withdrawals SET status = ${status}, reason = ${reason}, updatetime = ${unixSeconds(now)}
       WHERE id = ${id} AND status = 1`)
    if (decided !== 1) throw new Refusal('该提现已审核')
    const ref = `withdrawal:${id}`
    if (status === 3) {
      await releaseTo(db, { memberId: withdrawal.member_id, account: 'money', amount: withdrawal.money, kind: 'withdrawal_refused', memo: `提现失败退回：${reason}`, ref, now })
      return withdrawal
    }
    if (withdrawal.fee > 0) await earnFee(db, { account: 'money', amount: withdrawal.fee, kind: 'withdrawal_fee', memo: '提现手续费', ref, now })
    await movePlatform(db, { book: 'holding', account: 'money', amount: -(withdrawal.money - withdrawal.fee), kind: 'withdrawal_payout', memo: `提现打款至${withdrawal.account}`, ref, now })
    return withdrawal
  })
}

/** The operator paid the withdrawal out to its account. */
export async function payWithdrawal(db: Db, id: number, now: number): Promise<WithdrawalRow> {
  return decide(db, id, 2, '', now)
}

/** The operator refuses the withdrawal; the member gets the whole amount back. */
export async function refuseWithdrawal(db: Db, id: number, reason: string, now: number): Promise<WithdrawalRow> {
  if (reason.trim() === '') throw new Refusal('请填写拒绝原因')
  return decide(db, id, 3, reason.trim(), now)
}

export async function listWithdrawals(db: Db, memberId: number, paging: { limit: number; offset: number }): Promise<{ rows: WithdrawalRow[]; total: number }> {
  const [count, rows] = await Promise.all([
    one<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ${memberId}`),
    all<WithdrawalRow>(db, sql`SELECT * FROM withdrawals WHERE member_id = ${memberId} ORDER BY id DESC LIMIT ${paging.limit} OFFSET ${paging.offset}`),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}
