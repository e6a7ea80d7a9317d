// The fixed entries of the account home: where each leads and the picture it shows.
import { picture } from '@/shell/assets'
import { to, type RouteUrl } from '@/shell/route'

export interface AccountEntry {
  name: string
  url: RouteUrl
  icon: string
}

const icon = (name: string) => picture(`static/my/${name}.png`)

export const HEADER_LINKS = {
  settings: to('pages/my/set_up'),
  profile: to('pages/my/info'),
  signIn: to('pages/my/Sign_in'),
  coupons: to('pages/my/coupon'),
} as const

export const HEADER_ICONS = {
  settings: icon('settings'),
  signIn: icon('sign-in'),
  coupons: icon('coupon'),
  avatar: icon('avatar'),
} as const

const orders = (current: number) => to('pages/my/orderlist', { current })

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
  { name: '我的交易', url: to('pages/my/settlement'), icon: icon('data-trade'), fullOnly: true },
  { name: '我的Ruvo友', url: to('pages/my/fenxiang'), icon: icon('data-friends'), fullOnly: false },
  { name: '邀请好友', url: to('pages/my/yaoqing'), icon: icon('data-invite'), fullOnly: false },
  { name: '我的收藏', url: to('pages/my/shoucang'), icon: icon('data-favourite'), fullOnly: false },
]

/** The picture tiles under "我的服务". */
export const SERVICE_TILES: readonly AccountEntry[] = [
  { name: '卡密', url: to('pages/my/kami'), icon: icon('service-card') },
  { name: '意见反馈', url: to('pages/index/db_shensu', { type: '1' }), icon: icon('service-feedback') },
  { name: '客服', url: to('pages/my/kefu'), icon: icon('service-kefu') },
  { name: '认证', url: to('pages/my/renzheng'), icon: icon('service-certify') },
]

export const INVITE_BANNER: AccountEntry = {
  name: '邀请好友',
  url: to('pages/my/yaoqing'),
  icon: icon('invite-banner'),
}

export type RoleKind = 'agent' | 'privilege' | 'user' | 'operator'

/** The benefits screen of a role and level. */
function benefitsOf(type: RoleKind, id: number): RouteUrl {
  return to('pages/my/quanyi', { type, id })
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
