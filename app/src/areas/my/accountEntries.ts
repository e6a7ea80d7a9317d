// The fixed entries of the account home: where each leads and the picture it shows.
import { picture } from '@/shell/assets'
import type { Query } from '@/shell/page'
import { formatQuery } from '@/shell/route'

export interface AccountEntry {
  name: string
  url: string
  icon: string
}

/** An absolute route with its query encoded. */
export function routeTo(route: string, query: Query = {}): string {
  const search = formatQuery(query)
  return search ? `/${route}?${search}` : `/${route}`
}

const icon = (name: string) => picture(`static/my/${name}.png`)

export const HEADER_LINKS = {
  settings: routeTo('pages/my/set_up'),
  profile: routeTo('pages/my/info'),
  signIn: routeTo('pages/my/Sign_in'),
  coupons: routeTo('pages/my/coupon'),
} as const

export const HEADER_ICONS = {
  settings: icon('settings'),
  signIn: icon('sign-in'),
  coupons: icon('coupon'),
  avatar: icon('avatar'),
} as const

const orders = (current: number) => routeTo('pages/my/orderlist', { current: String(current) })

/** The order box's title row opens the same tab as "待支付". */
export const ALL_ORDERS = orders(0)

export const ORDER_ENTRIES: readonly AccountEntry[] = [
  { name: '待支付', url: orders(0), icon: icon('order-pay') },
  { name: '待发货', url: orders(1), icon: icon('order-ship') },
  { name: '待收货', url: orders(2), icon: icon('order-receive') },
  { name: '待评价', url: orders(3), icon: icon('order-review') },
  { name: '售后', url: orders(5), icon: icon('order-aftersale') },
]

/** "数据中心"; `fullOnly` entries need the money features. */
export const DATA_CENTRE: ReadonlyArray<AccountEntry & { fullOnly: boolean }> = [
  { name: '我的交易', url: routeTo('pages/my/settlement'), icon: icon('data-trade'), fullOnly: true },
  { name: '我的Ruvo友', url: routeTo('pages/my/fenxiang'), icon: icon('data-friends'), fullOnly: false },
  { name: '邀请好友', url: routeTo('pages/my/yaoqing'), icon: icon('data-invite'), fullOnly: false },
  { name: '我的收藏', url: routeTo('pages/my/shoucang'), icon: icon('data-favourite'), fullOnly: false },
]

/** The picture tiles under "我的服务". */
export const SERVICE_TILES: readonly AccountEntry[] = [
  { name: '卡密', url: routeTo('pages/my/kami'), icon: icon('service-card') },
  { name: '意见反馈', url: routeTo('pages/index/db_shensu', { type: '1' }), icon: icon('service-feedback') },
  { name: '客服', url: routeTo('pages/my/kefu'), icon: icon('service-kefu') },
  { name: '认证', url: routeTo('pages/my/renzheng'), icon: icon('service-certify') },
]

export const INVITE_BANNER: AccountEntry = {
  name: '邀请好友',
  url: routeTo('pages/my/yaoqing'),
  icon: icon('invite-banner'),
}

export type RoleKind = 'agent' | 'privilege' | 'user' | 'operator'

/** The benefits screen of a role and level. */
export function benefitsOf(type: RoleKind, id: number): string {
  return routeTo('pages/my/quanyi', { type, id: String(id) })
}

const roleGrid = (type: RoleKind, names: readonly string[]): AccountEntry[] =>
  names.map((name, index) => ({ name, url: benefitsOf(type, index + 1), icon: icon(`${type}-${index + 1}`) }))

/** "区域申请" */
export const REGION_GRID = roleGrid('agent', ['旗舰Ruvo站', '品牌Ruvo站', '中心Ruvo站', '专营Ruvo站'])

/** "特许经营": in the order of the franchise badges. */
export const FRANCHISE_GRID = roleGrid('privilege', ['联合会长', '战略会长', '名誉会长', '荣誉会长'])

/** The row of role pictures; the last one is wide. */
export const ROLE_TILES: ReadonlyArray<AccountEntry & { wide: boolean }> = [
  { name: 'V4会员权益', url: benefitsOf('user', 4), icon: icon('role-user-4'), wide: false },
  { name: 'V3会员权益', url: benefitsOf('user', 3), icon: icon('role-user-3'), wide: false },
  { name: '运营中心权益', url: benefitsOf('operator', 3), icon: icon('role-operator-3'), wide: true },
]
