import type { PayType } from './orders.ts'
import type { Amount, Id } from './scalars.ts'

/** `securedSubmit`: the trade form, sent whole (the instalment fields go even while `is_stage` is 0). */
export interface SecuredTradeForm {
  s_mobile: string
  score: string
  express: string
  name: string
  phone: string
  province_id: Id
  city_id: Id
  county_id: Id
  town_id: Id
  address: string
  /** 0 paid at once, 1 in instalments. */
  is_stage: 0 | 1
  stage_score: string
  stage_number: Amount
  stage_day: Amount
}

/** One instalment of a trade's repayment plan. */
export interface TradeInstalment {
  end_time?: string
  /** Ruvo豆 due. */
  pay_money?: Amount
  /** 1 not yet repaid; anything else repaid. */
  pay_status?: Amount
}

/** The trade's latest appeal: the refund section reads it and "同意退款" takes its `id`. */
export interface TradeAppeal {
  id?: Id
  content?: string
  images_url?: string[]
}

/** The `s_user_info` of a trade or a payment: the seller or the collector. */
export interface TradeMember {
  id?: Id
  nickname?: string
  avatar?: string
  mobile?: string
}

/** A secured trade: the data of `securedInfo` and the rows of `securedData`; amounts shown as sent. */
export interface SecuredTrade {
  id: Id
  sn?: string
  createtime?: string
  status?: Amount
  /** 0 none, 1 refund under way, 2 refunded. */
  refund?: Amount
  refund_data?: TradeAppeal | null
  pay_type?: string
  s_user_info?: TradeMember | null
  f_user_info?: TradeMember | null
  name?: string
  phone?: string
  province?: string
  city?: string
  county?: string
  town?: string
  address?: string
  score_pay?: Amount
  pay_score?: Amount
  stage_score?: Amount
  pay_money?: Amount
  sxf?: Amount
  express?: Amount
  express_name?: string
  express_number?: string
  score_contract?: Amount
  stage?: TradeInstalment[]
}

/** `securedBadge`: the counters of a trade list's top bar. */
export interface TradeBadge {
  num?: Amount
  sum?: Amount
}

/** `securedPay` and `payJs`: pay a trade or a code payment. */
export interface PaymentForm {
  id: Id
  pay_type: PayType
  paypwd: string
}

/** A reply that creates a record: the new record's id. */
export interface CreatedRecord {
  id: Id
}

/** `payCode`: the member's code pictures. */
export interface PaymentCodePictures {
  /** The code picture's address. */
  code?: string
  /** The picture offered for saving. */
  bj_code?: string
}

/** `paySxf`: the fee percentage bounds a collector chooses within. */
export interface FeeBounds {
  max?: Amount
  min?: Amount
}

/** `paySubmit`: the payment a payer makes to a scanned code. */
export interface CodePaymentForm {
  pay_code: string
  score: string
  memo: string
  pay_sxf: string
}

/** A payment made through a payment code: `payInfo`, rows of `payCollectionRecord` and `payRecord`. */
export interface CodePayment {
  id: Id
  sn?: string
  createtime?: string
  score_pay?: Amount
  sxf?: Amount
  pay_type?: string
  s_user_info?: TradeMember | null
  f_user_info?: TradeMember | null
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

/** `getMoney`: the member's remaining Ruvo豆. */
export interface RemainingScore {
  score?: Amount
}

/** A ledger entry of a statement; the Ruvo额 ledger sends its amount as `money`. */
export interface LedgerEntry {
  memo?: string
  createtime?: string
  score?: Amount
  money?: Amount
}

/** A row of `flowData`, the combined flow of every account: a ledger entry with its account's name. */
export interface FlowEntry extends LedgerEntry {
  account?: string
  account_name?: string
}

/** A withdrawal of `moneyOutLog`: `status` 1 under review, 2 paid out, anything else refused. */
export interface WithdrawalRecord {
  money?: Amount
  createtime?: string
  status?: Amount
  /** Why the operator refused it; empty otherwise. */
  reason?: string
}

/** `moneyOut`: 1 bank card, 2 Alipay, 3 WeChat. */
export interface WithdrawalForm {
  types: 1 | 2 | 3
  money: Amount
}

/** `moneyOutSxf`: the withdrawal fee rate, shown as sent. */
export interface WithdrawalRate {
  ratio?: Amount
}

/** A payout account of `bankinfo` (1 bank card, 2 Alipay account). */
export interface PayoutAccount {
  bank_account?: string
  bank_name?: string
  bank_opening?: string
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
