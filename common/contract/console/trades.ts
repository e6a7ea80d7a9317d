import { consoleQuery, consoleWrite, REVIEWERS } from './access.ts'
import type { ConsoleById, ConsoleListQuery, ConsoleMember, ConsolePicture, ConsoleRefusal } from './records.ts'
import type { PageOf } from '../operation.ts'

export interface TradeStageRecord {
  seq: number
  /** Unix seconds. */
  endTime: number
  /** Hundredths of a Ruvo豆. */
  payMoney: number
  /** 1 not yet repaid; anything else repaid. */
  payStatus: number
}

/** A secured trade as the console shows it; Ruvo豆 in hundredths. */
export interface TradeRecord {
  id: number
  sn: string
  status: number
  /** "待审核", "待付款", ... */
  statusName: string
  buyer: ConsoleMember
  seller: ConsoleMember
  /** What the trade is for. */
  scorePay: number
  /** Paid at once. */
  payScore: number
  /** Paid in instalments. */
  stageScore: number
  fee: number
  express: number
  payMoney: number
  payType: string
  /** The delivery: name, phone and address. */
  recipient: string
  stages: TradeStageRecord[]
  createdAt: number
  paidAt: number | null
}

/** An open appeal of a trade; `id` is the trade's. */
export interface AppealReview {
  id: number
  appealId: number
  content: string
  phone: string
  pictures: ConsolePicture[]
  submittedAt: number
  trade: TradeRecord
}

/** `担保交易`: instalment trades under review, and open appeals (`refund` 同意退款, `dismiss` 驳回申诉). */
export const consoleTrades = {
  reviews: consoleQuery<ConsoleListQuery, PageOf<TradeRecord>>('admin/api/trades/reviews', REVIEWERS),
  approve: consoleWrite<ConsoleById, null>('admin/api/trades/approve', REVIEWERS),
  reject: consoleWrite<ConsoleRefusal, null>('admin/api/trades/reject', REVIEWERS),
  appeals: consoleQuery<ConsoleListQuery, PageOf<AppealReview>>('admin/api/trades/appeals', REVIEWERS),
  refund: consoleWrite<ConsoleById, null>('admin/api/trades/refund', REVIEWERS),
  dismiss: consoleWrite<ConsoleRefusal, null>('admin/api/trades/dismiss', REVIEWERS),
} as const
