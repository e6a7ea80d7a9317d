import type { PayType } from './orders.ts'
import type { Recipient, SentRegions } from './places.ts'
import type { Amount, Id } from './scalars.ts'

/** `securedSubmit`: the trade form, sent whole (the instalment fields go even while `is_stage` is 0). */
export interface SecuredTradeForm extends SentRegions {
  s_mobile: string
  score: string
  express: string
  name: string
  phone: string
  address: string
  /** 0 paid at once, 1 in instalments. */
  is_stage: 0 | 1
  stage_score: string
  stage_number: Amount
  stage_day: Amount
}

/** One instalment of a trade's repayment plan. */
export interface TradeInstalment {
  /** "2025-01-15" */
  end_time: string
  /** Ruvo豆 due. */
  pay_money: string
  /** 1 not yet repaid; anything else repaid. */
  pay_status: number
}

/** The trade's latest appeal: the refund section reads it and "同意退款" takes its `id`. */
export interface TradeAppeal {
  id: number
  content: string
  images_url: string[]
}

/** The seller of a trade (`s_user_info`); the picture a full address. */
export interface TradeMember {
  id: number
  nickname: string
  avatar: string
}

/** A secured trade: the data of `securedInfo` and the rows of `securedData`; amounts are texts with two decimals. */
export interface SecuredTrade extends Recipient {
  id: number
  sn: string
  createtime: string
  status: number
  /** 0 none, 1 refund under way, 2 refunded. */
  refund: number
  refund_data: TradeAppeal | null
  pay_type: string
  s_user_info: TradeMember
  /** The buyer. */
  f_user_info: { nickname: string; mobile: string }
  score_pay: string
  pay_score: string
  stage_score: string
  pay_money: string
  sxf: string
  express: string
  express_name: string
  express_number: string
  score_contract: string
  stage: TradeInstalment[]
}

/** `securedBadge`: the counters of a trade list's top bar: how many, and their sum in Ruvo豆. */
export interface TradeBadge {
  num: number
  sum: string
}

/** `securedPay` and `payJs`: pay a trade or a code payment. */
export interface PaymentForm {
  id: Id
  pay_type: PayType
  paypwd: string
}

/** A reply that creates a record: the new record's id. */
export interface CreatedRecord {
  id: number
}

/** `payCode`: the addresses of the member's code pictures. */
export interface PaymentCodePictures {
  /** The code picture shown. */
  code: string
  /** The larger picture offered for saving. */
  bj_code: string
}

/** `paySxf`: the fee percentage bounds a collector chooses within. */
export interface FeeBounds {
  min: number
  max: number
}

/** `paySubmit`: the payment a payer makes to a scanned code. */
export interface CodePaymentForm {
  pay_code: string
  score: string
  memo: string
  pay_sxf: string
}

/** A payment made through a payment code: `payInfo`, rows of `payCollectionRecord` and `payRecord`; amounts are texts with two decimals. */
export interface CodePayment {
  id: number
  sn: string
  createtime: string
  score_pay: string
  sxf: string
  pay_type: string
  status: number
  /** The collector; the picture a full address. */
  s_user_info: { avatar: string; nickname: string }
  /** The payer. */
  f_user_info: { nickname: string }
}

/** `znhzSubmit`: the transfer form, sent whole. */
export interface TransferForm {
  score: string
  s_id: string
  memo: string
  code: string
  to_mobile: string
  paypwd: string
  pay_type: PayType
}

/** `getMoney`: the member's five balances, yuan texts with two decimals. */
export interface MemberBalances {
  score: string
  money: string
  fenhong: string
  yicang: string
  yizhi: string
}

/** A ledger entry of a statement: the signed amount as a yuan text. */
export interface LedgerEntry {
  id: number
  memo: string
  createtime: string
  score: string
}

/** A ledger entry of the Ruvo额 statement (`moneyData`), which names its amount `money`. */
export interface MoneyEntry {
  id: number
  memo: string
  createtime: string
  money: string
}

/** A row of `flowData`, the combined flow of every account: a ledger entry with its account, by name too. */
export interface FlowEntry extends LedgerEntry {
  /** "score", "money", "fenhong", "yicang" or "yizhi". */
  account: string
  account_name: string
}

/** A withdrawal of `moneyOutLog`: `status` 1 under review, 2 paid out, 3 refused; amounts in 元. */
export interface WithdrawalRecord {
  id: number
  /** 1 bank card, 2 Alipay, 3 WeChat. */
  types: number
  money: string
  fee: string
  status: number
  /** Why the operator refused it; empty otherwise. */
  reason: string
  createtime: string
}

/** `moneyOut`: 1 bank card, 2 Alipay, 3 WeChat. */
export interface WithdrawalForm {
  types: 1 | 2 | 3
  money: Amount
}

/** `moneyOutSxf`: the withdrawal fee rate, such as "1%". */
export interface WithdrawalRate {
  ratio: string
}

/** A payout account of `bankinfo` (1 bank card, 2 Alipay account). */
export interface PayoutAccount {
  bank_account: string
  bank_name: string
  bank_opening: string
}

/** `banksave`: a payout account bound with an SMS code of event "bankbind". */
export interface PayoutAccountForm {
  types: 1 | 2
  bank_account: string
  bank_name: string
  bank_opening: string
  code: string
}

/** `submit`: an appeal on a trade. */
export interface AppealForm {
  types: 'deal_secured'
  order_id: Id
  images: string[]
  content: string
  phone: string
}

/** `feedback`: general feedback from the account home. */
export interface FeedbackForm {
  images: string[]
  content: string
  phone: string
}
