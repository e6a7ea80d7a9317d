import type { CardProduct, PriceForm } from '@/components/ProductCard.vue'
import type { ProductRecord, SortKey, ZoneQuery } from '@common/contract'

/** The list operations of the zones (all in `indexApi`). */
export type ZoneEndpoint = 'goodslist' | 'moneyList' | 'goodsflealist' | 'goodspromotionlist' | 'goodspreselllist'

/** How a zone lets the member search: not at all, any text (empty = all), or only with a text. */
export type ZoneSearch = 'none' | 'optional' | 'required'

export interface SortKeyEntry {
  key: SortKey
  text: string
}

export const SORT_KEYS: readonly SortKeyEntry[] = [
  { key: 'price', text: '价格' },
  { key: 'hits', text: '浏览量' },
  { key: 'sales', text: '销量' },
]

/** One member of the zone family. */
export interface Zone {
  endpoint: ZoneEndpoint
  price: PriceForm
  search: ZoneSearch
  /** The sort bar, with `order` and `order_by` sent. */
  sort: boolean
  /** A title in red at the left end of the sort bar. */
  sortTitle?: string
  /** `category_id` is sent, taken from the route's `id`; the route's `name` becomes the title. */
  category: boolean
  /** Fields sent with every page. */
  fixed?: Pick<ZoneQuery, 'types' | 'recommend'>
  /** Fields sent with every page, taken from the route's query (field: query parameter). */
  fromQuery?: { recommend?: string }
  /** The loading indicator while the first page loads. */
  indicator: boolean
}

const BROWSE = { search: 'optional', sort: true, category: true, indicator: true } as const
const PLAIN = { search: 'none', sort: false, category: false, indicator: true } as const

export const ZONES = {
  yihuo: { endpoint: 'goodslist', price: 'score', ...BROWSE },
  xianjin: { endpoint: 'moneyList', price: 'money', ...BROWSE },
  pinpai: { endpoint: 'moneyList', price: 'money', ...BROWSE, fixed: { types: 8 } },
  tiaozao: {
    endpoint: 'goodsflealist',
    price: 'score',
    ...BROWSE,
    search: 'required',
    category: false,
    sortTitle: '跳蚤市场',
  },
  cuxiao: { endpoint: 'goodspromotionlist', price: 'mixed', ...PLAIN },
  t_yihuo: { endpoint: 'goodslist', price: 'score', ...PLAIN, fromQuery: { recommend: 'type' } },
  t_cuxiao: { endpoint: 'goodspromotionlist', price: 'mixed', ...PLAIN, fixed: { recommend: '1' } },
  t_yushou: { endpoint: 'goodspreselllist', price: 'score', ...PLAIN },
  yushou: { endpoint: 'goodspreselllist', price: 'score', ...PLAIN, indicator: false },
} as const satisfies Record<string, Zone>

export type ZoneName = keyof typeof ZONES

/** A Product record as the zone lists read it. */
export type ZoneProduct = CardProduct & Partial<Pick<ProductRecord, 'stock' | 'order_quantity'>>
