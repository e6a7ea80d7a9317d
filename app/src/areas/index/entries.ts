// The fixed entries of the home screen: the quick actions, the zone grid and the three tiles.
import { to, type RouteUrl } from '@/shell/route'

/**
 * An entry whose target needs no runtime value, so its route is a finished value rather than a
 * function. Code that opens one must handle the null route before navigating.
 */
export interface QuickAction {
  text: string
  icon: string
  /** Null for the scan, which opens the code scanner first. */
  route: RouteUrl | null
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { text: '扫一扫', icon: 'static/index/saoyisao.png', route: null },
  { text: '结算', icon: 'static/index/jiesuan.png', route: to('pages/index/barter_settlement') },
  { text: '赊账', icon: 'static/index/shezhang.png', route: to('pages/index/db_maijia') },
  { text: '互转', icon: 'static/index/huzhuan.png', route: to('pages/index/turn') },
]

/**
 * Here the route is a function because the city id is known only at run time, while the table is
 * built once at module load.
 */
export interface ZoneEntry {
  text: string
  icon: string
  /** The target, given the station city's id. */
  route: (cityId: string) => RouteUrl
}

/**
 * Only 联盟区 uses its argument: a city id of "12" gives `pages/goods/lianmeng` with `id` "12". The
 * others ignore it.
 */
export const ZONE_ENTRIES: readonly ZoneEntry[] = [
  { text: '礼包区', icon: 'static/index/libaoqu.png', route: () => to('pages/index/libao') },
  { text: '促销区', icon: 'static/index/cuxiaoqu.png', route: () => to('pages/goods/cuxiao') },
  { text: '预售区', icon: 'static/index/yushouqu.png', route: () => to('pages/goods/yushou') },
  { text: '跳蚤区', icon: 'static/index/tiaozaoqu.png', route: () => to('pages/goods/tiaozao') },
  { text: '现金区', icon: 'static/index/xianjinqu.png', route: () => to('pages/goods/xianjin') },
  { text: '联盟区', icon: 'static/index/lianmengqu.png', route: (cityId) => to('pages/goods/lianmeng', { id: cityId }) },
  { text: '生活区', icon: 'static/index/shenghuoqu.png', route: () => to('pages/index/bendi_goodslist', { recommend: '' }) },
  { text: '品牌区', icon: 'static/index/pinpaiqu.png', route: () => to('pages/goods/pinpai') },
]

export interface Tile {
  title: string
  text: string
  icon: string
  route: RouteUrl
}

/**
 * 生活商城 opens the same route as 生活区 in `ZONE_ENTRIES`, so a change to that target belongs in both
 * tables.
 */
export const TILES: readonly Tile[] = [
  { title: '生活商城', text: '本地生活商城方便快捷', icon: 'static/index/shangcheng.png', route: to('pages/index/bendi_goodslist', { recommend: '' }) },
  { title: '忧难区', text: '排你所难', icon: 'static/index/younan.png', route: to('pages/difficulty/y_list') },
  { title: '排解区', text: '排你所解', icon: 'static/index/paijie.png', route: to('pages/difficulty/p_list') },
]

/** A recommendation section: its title, price line and "更多" target. */
export interface RecommendSection {
  title: string
  /**
   * These names are also keys of the reads in `homeReads`; renaming one here alone breaks the
   * match.
   */
  list: 'goodslist1' | 'goodslist2' | 'goodslist3'
  price: 'score' | 'mixed'
  more: RouteUrl
}

/**
 * The first target carries `type` 1 because the `t_yihuo` zone copies the query's `type` into the
 * `recommend` field it sends. `t_cuxiao` needs no parameter, as its zone fixes `recommend` itself.
 */
export const RECOMMEND_SECTIONS: readonly RecommendSection[] = [
  { title: '好货推荐', list: 'goodslist1', price: 'score', more: to('pages/goods/t_yihuo', { type: 1 }) },
  { title: '促销推荐', list: 'goodslist2', price: 'mixed', more: to('pages/goods/t_cuxiao') },
  { title: '预售推荐', list: 'goodslist3', price: 'score', more: to('pages/goods/t_yushou') },
]
