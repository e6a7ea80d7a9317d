import { read, query, type PageOf } from './operation.ts'
import type {
  AffiliateOrder,
  AffiliateOrderQuery,
  NoFields,
  Paging,
  TaobaoOrder,
} from './records/index.ts'

/** Affiliate platform goods and orders. */
export const taokeApi = {
  taokeorder: query<AffiliateOrderQuery, PageOf<AffiliateOrder>>('api/taoke/order'),
  taobaoorder: query<Paging, PageOf<TaobaoOrder>>('api/taobao/order'),
  // The rest is called by no screen yet. No affiliate platform is connected: the goods lists are empty
  // and the links and checks are refused, so those answer nothing.
  taobaogoodslist: query<Paging, PageOf<never>>('api/taobao/index'),
  taobaoauthurl: read<never>('api/taobao/authurl'),
  checkgoods: query<NoFields, never>('api/taobao/checkgoods'),
  jingdonggoodslist: query<Paging, PageOf<never>>('api/jingdong/jingxuan'),
  getkfcurl: read<never>('api/taoke/getkfcurl'),
  getmcdonaldurl: read<never>('api/taoke/getmcdonaldurl'),
  getunionurl: query<NoFields, never>('api/taoke/getunionurl'),
  geteleurl: read<never>('api/taoke/geteleurl'),
  getwapurl: query<NoFields, never>('api/taoke/getwapurl'),
  getcinemaurl: read<never>('api/taoke/getcinemaurl'),
  taokegoodscat: query<Paging, PageOf<never>>('api/taoke/goodscat'),
  taokegoodslist: query<Paging, PageOf<never>>('api/taoke/goodslist'),
  goodsjingxuan: query<Paging, PageOf<never>>('api/taoke/goodsjingxuan'),
  goodsurl: query<NoFields, never>('api/taoke/goodsurl'),
  goodssearch: query<Paging, PageOf<never>>('api/taoke/goodssearch'),
} as const
