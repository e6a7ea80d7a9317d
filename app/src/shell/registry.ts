/*
 * Holds the fixed table of screens and the lookup that turns a resolved route into its title, bar
 * style and starting buttons. The table serves twice: at compile time its route texts form the
 * union that typed addresses are built from, and at run time a map made once from the same rows
 * answers lookups by route. The navigator resolves an address first and then looks it up here,
 * before any screen code is loaded, so an unregistered route stops a navigation early. Nothing
 * here changes after start; titles and buttons set at run time live on the open page's record.
 */
import type { BarButton } from './page'
import { DEFAULT_TITLE } from './identity'

// Every screen of the app, in registry order.

/** default: white bar, black title; red and dark: white title; none: the screen draws its own top. */
export type BarStyle = 'default' | 'red' | 'dark' | 'none'

/**
 * The type parameter carries a row's literal route while the table is being built. Code that
 * handles any screen uses the default, plain string. An open page keeps a reference to its row, so
 * one row can be shared by several open pages of the same route and must not be modified.
 */
export interface ScreenEntry<R extends string = string> {
  /**
   * Has no leading slash and no query, since that is the form resolveLocation returns:
   * "/pages/my/info?x=1" is looked up as "pages/my/info".
   */
  route: R
  /** null for a screen without a system bar. */
  title: string | null
  /**
   * The type does not tie this to the title, but the rows do: a null title goes with 'none', and
   * the other styles come with a title text.
   */
  bar: BarStyle
  /** A tab screen: created on first visit, kept until a restart; a root screen. */
  tab?: boolean
  /**
   * Starting buttons only. The navigator copies this array for each page it creates, and
   * setBarButtons replaces the page's copy, so the row keeps its own list. Left out, the page
   * starts with an empty list.
   */
  buttons?: BarButton[]
}

/**
 * Spread into button rows on red bars, where black text would not match the white title. Each
 * spread makes a new object, so the buttons do not share one.
 */
const WHITE_BUTTON = { color: '#FFFFFF', fontSize: 16 } as const

/** Keeps each route as its literal text, so that the routes make a type. */
const defineScreens = <const R extends string>(screens: ScreenEntry<R>[]): readonly ScreenEntry<R>[] => screens

/**
 * A row alone does not make a screen open. Unless the route is pending or belongs to a family, its
 * text is also the path of its model and view: 'pages/my/info' loads '../pages/my/info.ts' and
 * '../pages/my/info.vue'. Renaming a route therefore means moving those files or changing its
 * family key, and updating the route constants in identity if they name it. The marked tabs also
 * steer navigation: push and replace to such a row switch to the tab and drop the query, while
 * switchTab rejects a row without the mark.
 */
export const SCREENS = defineScreens([
  { route: 'pages/start_up/start_up', title: null, bar: 'none' },
  { route: 'pages/difficulty/y_add', title: '添加忧难', bar: 'default' },
  { route: 'pages/difficulty/y_list', title: '忧难区', bar: 'default' },
  { route: 'pages/difficulty/p_list', title: '排解区', bar: 'default' },
  { route: 'pages/difficulty/y_details', title: '忧难区详情', bar: 'default' },
  { route: 'pages/difficulty/p_details', title: '排解区详情', bar: 'default' },
  { route: 'pages/index/bendi_goodslist', title: '本地生活商城', bar: 'default' },
  { route: 'pages/index/address_list', title: '易站', bar: 'red' },
  { route: 'pages/index/searchaddress', title: '易站', bar: 'red' },
  { route: 'pages/index/index', title: null, bar: 'none', tab: true },
  { route: 'pages/classification/index', title: DEFAULT_TITLE, bar: 'default', tab: true },
  { route: 'pages/headlines/index', title: 'Ruvo头条', bar: 'default', tab: true },
  { route: 'pages/headlines/detalis', title: '新闻详情', bar: 'default' },
  { route: 'pages/headlines/web', title: DEFAULT_TITLE, bar: 'default' },
  { route: 'pages/login/login', title: null, bar: 'none' },
  { route: 'pages/login/text1', title: '用户协议', bar: 'default' },
  { route: 'pages/login/text2', title: '隐私策略', bar: 'default' },
  { route: 'pages/login/binding', title: '绑定账号', bar: 'default' },
  { route: 'pages/goods/yushou', title: '预售专区', bar: 'red' },
  { route: 'pages/goods/tiaozao', title: '跳蚤市场', bar: 'red' },
  { route: 'pages/goods/lianmeng', title: '联盟商家', bar: 'red' },
  { route: 'pages/goods/lianmeng_shop', title: '联盟商家', bar: 'default' },
  { route: 'pages/goods/yihuo', title: '易货专区', bar: 'default' },
  { route: 'pages/goods/xianjin', title: '现金专区', bar: 'default' },
  { route: 'pages/goods/pinpai', title: '品牌专区', bar: 'default' },
  { route: 'pages/goods/order_success', title: '订单详情', bar: 'red' },
  { route: 'pages/goods/order_details', title: '订单详情', bar: 'default' },
  { route: 'pages/goods/cuxiao', title: '促销专区', bar: 'red' },
  { route: 'pages/goods/t_yihuo', title: '好货推荐', bar: 'default' },
  { route: 'pages/goods/t_cuxiao', title: '促销推荐', bar: 'default' },
  { route: 'pages/goods/t_yushou', title: '预售推荐', bar: 'default' },
  { route: 'pages/index/libao', title: '礼包区', bar: 'dark' },
  { route: 'pages/index/libao_pay', title: '支付选择', bar: 'dark' },
  { route: 'pages/goods/goods_details', title: '商品详情', bar: 'default' },
  { route: 'pages/index/db_shensu', title: '申诉', bar: 'default' },
  { route: 'pages/my/binding_bankcard', title: '绑定银行卡', bar: 'default' },
  { route: 'pages/my/binding_alipay', title: '绑定支付宝', bar: 'default' },
  { route: 'pages/my/address_add', title: '添加地址', bar: 'default' },
  { route: 'pages/my/comment', title: '评论订单', bar: 'default' },
  { route: 'pages/my/address_list', title: '收货地址', bar: 'default' },
  { route: 'pages/my/info_recognize', title: '实名认证', bar: 'default' },
  { route: 'pages/my/info_password', title: '密码修改', bar: 'default' },
  { route: 'pages/my/info', title: '基础信息', bar: 'default' },
  { route: 'pages/my/info_phone', title: '手机号修改', bar: 'default' },
  { route: 'pages/my/details_list', title: '明细', bar: 'red' },
  { route: 'pages/my/set_up', title: '设置', bar: 'default' },
  { route: 'pages/my/settlement', title: '我的交易', bar: 'red' },
  { route: 'pages/my/liushui', title: '交易流水', bar: 'default' },
  { route: 'pages/my/yaoqing', title: null, bar: 'none' },
  { route: 'pages/my/kami', title: '卡密', bar: 'default' },
  { route: 'pages/my/fenxiang', title: '我的分享', bar: 'default' },
  { route: 'pages/my/renzheng', title: '认证', bar: 'default' },
  { route: 'pages/my/renzheng1', title: '结算码认证', bar: 'default' },
  { route: 'pages/my/renzheng2', title: '易站认证', bar: 'default' },
  { route: 'pages/my/renzheng3', title: '联盟商家认证', bar: 'default' },
  { route: 'pages/my/renzheng4', title: '区域申请', bar: 'default' },
  { route: 'pages/my/renzheng5', title: '特许经营', bar: 'default' },
  { route: 'pages/my/renzheng6', title: '中心申请', bar: 'default' },
  { route: 'pages/my/renzheng7', title: '生活商城申请', bar: 'default' },
  { route: 'pages/my/renzheng8', title: '暂无名称', bar: 'default' },
  { route: 'pages/my/kefu', title: '客服', bar: 'default' },
  { route: 'pages/my/kefu_text', title: '详情', bar: 'default' },
  { route: 'pages/my/achievements', title: '绩效额度', bar: 'red' },
  { route: 'pages/index/db_wode', title: '我的交易', bar: 'red' },
  { route: 'pages/my/Withdrawal', title: '提现', bar: 'default', buttons: [{ text: '明细', float: 'right', color: '#000000', fontSize: 14 }] },
  { route: 'pages/my/Withdrawal_details', title: '提现记录', bar: 'red' },
  { route: 'pages/my/coupon', title: '优惠券', bar: 'default' },
  { route: 'pages/index/db_details', title: '订单详情', bar: 'default' },
  { route: 'pages/index/db_danbao', title: '赊账交易', bar: 'red' },
  { route: 'pages/index/db_maijia', title: '买家发起', bar: 'red', buttons: [{ text: '赊账交易', float: 'left', ...WHITE_BUTTON }, { text: '我的交易  ', float: 'right', ...WHITE_BUTTON }] },
  { route: 'pages/index/db_maijia_order', title: '确认订单', bar: 'red' },
  { route: 'pages/index/Set_amount_order', title: '确认订单', bar: 'red' },
  { route: 'pages/index/db_maijia_details', title: '支付详情', bar: 'default' },
  { route: 'pages/index/Set_amount_details', title: '支付详情', bar: 'default' },
  { route: 'pages/my/shoucang', title: '我的收藏', bar: 'red' },
  { route: 'pages/index/turn', title: '易互转', bar: 'red' },
  { route: 'pages/index/turn2', title: '易互转', bar: 'red' },
  { route: 'pages/login/forget', title: '忘记密码', bar: 'default' },
  { route: 'pages/my/Sign_in', title: '签到', bar: 'default' },
  { route: 'pages/my/Sign_in_details', title: '契约明细', bar: 'default' },
  { route: 'pages/index/Set_amount', title: '设置金额', bar: 'default' },
  { route: 'pages/index/Set_amount2', title: '设置个数', bar: 'default' },
  { route: 'pages/index/Collection', title: '收款记录', bar: 'default' },
  { route: 'pages/index/barter_settlement', title: '易货结算', bar: 'red' },
  { route: 'pages/index/barterlist', title: '易货站', bar: 'red' },
  { route: 'pages/my/orderdetails', title: '订单详情', bar: 'default' },
  { route: 'pages/my/orderlist', title: '订单信息', bar: 'red' },
  { route: 'pages/my/tbkorderlist', title: '平台订单信息', bar: 'default' },
  { route: 'pages/my/tbkorderlist2', title: '平台订单信息', bar: 'default' },
  { route: 'pages/my/quanyi', title: '权益', bar: 'default' },
  { route: 'pages/my/index', title: null, bar: 'none', tab: true },
  { route: 'pages/release/index', title: '发布', bar: 'red', tab: true, buttons: [{ text: '  易货管理', float: 'left', ...WHITE_BUTTON }, { text: '订单管理  ', float: 'right', ...WHITE_BUTTON }] },
  { route: 'pages/release/edit', title: '编辑', bar: 'default' },
  { route: 'pages/release/orderlist', title: '订单管理', bar: 'red' },
  { route: 'pages/release/administration', title: '易货管理', bar: 'red' },
  { route: 'pages/release/admin_detalis', title: '商品详情', bar: 'red' },
])

/** A screen's route, as the registry names it ("pages/goods/goods_details"). */
export type RouteName = (typeof SCREENS)[number]['route']

/**
 * Typed with plain string keys so that text worked out at run time can be looked up, not just
 * known literals. If two rows had the same route, the later one would silently win here.
 */
const byRoute = new Map<string, ScreenEntry>(SCREENS.map((screen) => [screen.route, screen]))

/**
 * Matches the exact text, upper and lower case included: 'pages/my/Withdrawal' is found,
 * 'pages/my/withdrawal' gives undefined. The navigator's resolve turns undefined into an "unknown
 * route" error, and showTab relies on that earlier check when it asserts the result is present.
 */
export function findScreen(route: string): ScreenEntry | undefined {
  return byRoute.get(route)
}

/**
 * Leaving out 'none' means a caller has to rule that style out before indexing. The Record type
 * demands an entry for each other style, so a new BarStyle without colours here fails to compile.
 */
export const BAR_COLORS: Record<Exclude<BarStyle, 'none'>, { background: string; text: string }> = {
  default: { background: '#FFFFFF', text: '#000000' },
  red: { background: '#C80000', text: '#FFFFFF' },
  dark: { background: '#1B1A1D', text: '#FFFFFF' },
}
