import { consoleQuery, consoleWrite, FINANCIERS, type ConsoleRole } from './access.ts'
import type { ConsoleById, ConsoleListQuery, ConsoleMember } from './records.ts'
import type { Balance, BalanceFigure } from './books.ts'
import type { PageOf } from '../operation.ts'

/** Support reads a member; admin and finance act on one. */
export const MEMBER_READERS = ['admin', 'finance', 'support'] as const satisfies readonly ConsoleRole[]

export const MEMBER_ROLES = ['station', 'shop', 'user', 'agent', 'privilege', 'operator'] as const
/** A member's role; for station and shop the level is the station's or shop's id. */
export type MemberRole = (typeof MEMBER_ROLES)[number]

export interface MemberSearch extends ConsoleListQuery {
  /** A mobile, a member id or a part of a nickname. */
  keyword?: string
}

export interface MemberListRow extends ConsoleMember {
  disabled: boolean
  createdAt: number
}

export interface MemberRoleHeld {
  role: MemberRole
  level: number
  /** "易商", "旗舰Ruvo站", a shop's or station's name; empty when none is known. */
  levelName: string
  grantedAt: number
}

/** A payout account with its number masked but the last four. */
export interface MaskedPayoutAccount {
  /** 1 bank card, 2 Alipay. */
  kind: 1 | 2
  holder: string
  /** "**** **** **** 1234" */
  account: string
  bank: string
}

export interface MemberDetail extends MemberListRow {
  avatar: string
  /** Each balance; `reserved` is the Ruvo豆 kept for pending gateway payments. */
  balances: BalanceFigure[]
  reserved: number
  roles: MemberRoleHeld[]
  /** The settlement code (payment code collection) granted. */
  paycode: boolean
  /** The real-name identity: null when never submitted; the card number masked but the last four. */
  identity: { name: string; idcard: string; status: number; statusName: string } | null
  payoutAccounts: MaskedPayoutAccount[]
  /** Empty when not disabled. */
  disabledReason: string
  disabledAt: number | null
  inviter: ConsoleMember | null
  invitees: number
}

export interface MemberLedgerQuery extends ConsoleListQuery, ConsoleById {
  account: Balance
}

export interface MemberLedgerRow {
  id: number
  /** Signed. */
  amount: number
  balanceAfter: number
  kind: string
  memo: string
  at: number
}

export type DealSide = 'buyer' | 'seller'

export interface MemberDealsQuery extends ConsoleListQuery, ConsoleById {
  side: DealSide
}

/** A goods order of the member, on either side; money in hundredths. */
export interface MemberOrderRow {
  id: number
  sn: string
  status: number
  statusName: string
  /** The member on the other side; null for the platform's own goods. */
  other: ConsoleMember | null
  goodsNames: string
  payMoney: number
  payScore: number
  createdAt: number
}

/** A secured trade of the member, on either side. */
export interface MemberTradeRow {
  id: number
  sn: string
  status: number
  statusName: string
  other: ConsoleMember
  scorePay: number
  fee: number
  createdAt: number
}

export interface MemberInviteeRow extends ConsoleMember {
  createdAt: number
}

export interface RoleGrant extends ConsoleById {
  role: MemberRole
  level: number
}

export interface RoleRevoke extends ConsoleById {
  role: MemberRole
}

export interface MemberDisable extends ConsoleById {
  /** What the log keeps; the member is told "账号已停用". */
  reason: string
}

export interface Restock {
  goodsId: number
  /** Added to the stock, at least 1. */
  units: number
}

export interface TakeOffSale {
  goodsId: number
  /** The seller reads it. */
  reason: string
}

/** `会员`: every write acts on a member by id and is logged with its before and after. */
export const consoleMembers = {
  search: consoleQuery<MemberSearch, PageOf<MemberListRow>>('admin/api/members', MEMBER_READERS),
  detail: consoleQuery<ConsoleById, MemberDetail>('admin/api/members/detail', MEMBER_READERS),
  ledger: consoleQuery<MemberLedgerQuery, PageOf<MemberLedgerRow>>('admin/api/members/ledger', MEMBER_READERS),
  orders: consoleQuery<MemberDealsQuery, PageOf<MemberOrderRow>>('admin/api/members/orders', MEMBER_READERS),
  trades: consoleQuery<MemberDealsQuery, PageOf<MemberTradeRow>>('admin/api/members/trades', MEMBER_READERS),
  invitees: consoleQuery<ConsoleListQuery & ConsoleById, PageOf<MemberInviteeRow>>('admin/api/members/invitees', MEMBER_READERS),
  grantRole: consoleWrite<RoleGrant, null>('admin/api/members/roles/grant', FINANCIERS),
  revokeRole: consoleWrite<RoleRevoke, null>('admin/api/members/roles/revoke', FINANCIERS),
  /** The settlement code (payment code collection): granted, or taken away (the codes issued stop paying). */
  grantPaycode: consoleWrite<ConsoleById, null>('admin/api/members/paycode/grant', FINANCIERS),
  revokePaycode: consoleWrite<ConsoleById, null>('admin/api/members/paycode/revoke', FINANCIERS),
  revokeSessions: consoleWrite<ConsoleById, { ended: number }>('admin/api/members/sessions/revoke', FINANCIERS),
  disable: consoleWrite<MemberDisable, null>('admin/api/members/disable', FINANCIERS),
  enable: consoleWrite<ConsoleById, null>('admin/api/members/enable', FINANCIERS),
  restock: consoleWrite<Restock, { stock: number }>('admin/api/members/goods/restock', FINANCIERS),
  takeOffSale: consoleWrite<TakeOffSale, null>('admin/api/members/goods/off-sale', FINANCIERS),
} as const

