import { consoleQuery, consoleWrite, REVIEWERS } from './access.ts'
import type { ConsoleById, ConsoleListQuery, ConsoleMember, ConsolePicture, ConsoleRefusal } from './records.ts'
import type { PageOf } from '../operation.ts'

export const APPLICATION_KINDS = ['pay', 'station', 'shop', 'shoparea', 'agent', 'privilege', 'user', 'operator'] as const
export type ApplicationKind = (typeof APPLICATION_KINDS)[number]

export const APPLICATION_STATES = ['submitted', 'reviewing', 'approved', 'refused'] as const
export type ApplicationState = (typeof APPLICATION_STATES)[number]

/** What members and operators read for each kind and state. */
export const APPLICATION_KIND_NAMES: Record<ApplicationKind, string> = {
  pay: '结算码认证',
  station: '易站认证',
  shop: '联盟商家认证',
  shoparea: '生活商城认证',
  agent: '区域申请',
  privilege: '特许经营',
  user: '中心申请',
  operator: '运营商申请',
}
export const APPLICATION_STATE_NAMES: Record<ApplicationState, string> = { submitted: '待审核', reviewing: '审核中', approved: '已通过', refused: '已驳回' }

export interface ApplicationQuery extends ConsoleListQuery {
  kind?: ApplicationKind
  /** Left out: those waiting (submitted and reviewing). */
  state?: ApplicationState
}

/** A certification or role application, with what its kind's form asked. */
export interface ApplicationReview {
  id: number
  kind: ApplicationKind
  /** "结算码申请", ... */
  kindName: string
  state: ApplicationState
  /** "待审核", "审核中", "已通过", "已驳回" */
  stateName: string
  member: ConsoleMember
  name: string
  phone: string
  shopName: string
  /** The category's name; empty when the kind asks none. */
  category: string
  /** 0 when the kind asks none. */
  level: number
  /** Province to town, "广东省 广州市 天河区". */
  area: string
  address: string
  /** Degrees; null when the kind asks none. */
  position: { lat: number; lng: number } | null
  /** The licence, the storefront and the payment voucher, those given. */
  pictures: ConsolePicture[]
  /** The reason of a refusal. */
  suggestion: string
  submittedAt: number
  updatedAt: number
}

/** `认证申请`: `approve` grants what it asks in the same step, `take` marks it 审核中. */
export const consoleApplications = {
  list: consoleQuery<ApplicationQuery, PageOf<ApplicationReview>>('admin/api/applications', REVIEWERS),
  approve: consoleWrite<ConsoleById, null>('admin/api/applications/approve', REVIEWERS),
  reject: consoleWrite<ConsoleRefusal, null>('admin/api/applications/reject', REVIEWERS),
  take: consoleWrite<ConsoleById, null>('admin/api/applications/take', REVIEWERS),
} as const
