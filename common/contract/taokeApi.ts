import { read, query, type Fields, type PageOf } from './operation.ts'
import type {
  AffiliateOrder,
  TaobaoOrder,
} from './records/index.ts'

/** Affiliate platform goods and orders. */
export const taokeApi = {
  taokeorder: query<Fields, PageOf<AffiliateOrder>>('api/taoke/order'),
  taobaoorder: query<Fields, PageOf<TaobaoOrder>>('api/taobao/order'),
  // The rest is called by no screen yet. No affiliate platform is connected: the goods lists are empty
  // and the links and checks are refused, so those answer nothing.
  taobaogoodslist: query<Fields, PageOf<never>>('api/taobao/index'),
  taobaoauthurl: read<never>('api/taobao/authurl'),
  checkgoods: query<Fields, never>('api/taobao/checkgoods'),
  jingdonggoodslist: query<Fields, PageOf<never>>('api/jingdong/jingxuan'),
  getkfcurl: read<never>('api/taoke/getkfcurl'),
  getmcdonaldurl: read<never>('api/taoke/getmcdonaldurl'),
  getunionurl: query<Fields, never>('api/taoke/getunionurl'),
  geteleurl: read<never>('api/taoke/geteleurl'),
  getwapurl: query<Fields, never>('api/taoke/getwapurl'),
  getcinemaurl: read<never>('api/taoke/getcinemaurl'),
  taokegoodscat: query<Fields, PageOf<never>>('api/taoke/goodscat'),
  taokegoodslist: query<Fields, PageOf<never>>('api/taoke/goodslist'),
  goodsjingxuan: query<Fields, PageOf<never>>('api/taoke/goodsjingxuan'),
  goodsurl: query<Fields, never>('api/taoke/goodsurl'),
  goodssearch: query<Fields, PageOf<never>>('api/taoke/goodssearch'),
} as const
