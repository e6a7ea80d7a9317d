import { read, query, type Fields, type PageOf } from './operation.ts'
import type {
  AffiliateOrder,
  TaobaoOrder,
} from './records/index.ts'

/** Affiliate platform goods and orders. */
export const taokeApi = {
  taokeorder: query<Fields, PageOf<AffiliateOrder>>('api/taoke/order'),
  taobaoorder: query<Fields, PageOf<TaobaoOrder>>('api/taobao/order'),
  // The rest is called by no screen yet.
  taobaogoodslist: query<Fields, unknown>('api/taobao/index'),
  taobaoauthurl: read<unknown>('api/taobao/authurl'),
  checkgoods: query<Fields, unknown>('api/taobao/checkgoods'),
  jingdonggoodslist: query<Fields, unknown>('api/jingdong/jingxuan'),
  getkfcurl: read<unknown>('api/taoke/getkfcurl'),
  getmcdonaldurl: read<unknown>('api/taoke/getmcdonaldurl'),
  getunionurl: query<Fields, unknown>('api/taoke/getunionurl'),
  geteleurl: read<unknown>('api/taoke/geteleurl'),
  getwapurl: query<Fields, unknown>('api/taoke/getwapurl'),
  getcinemaurl: read<unknown>('api/taoke/getcinemaurl'),
  taokegoodscat: query<Fields, unknown>('api/taoke/goodscat'),
  taokegoodslist: query<Fields, unknown>('api/taoke/goodslist'),
  goodsjingxuan: query<Fields, unknown>('api/taoke/goodsjingxuan'),
  goodsurl: query<Fields, unknown>('api/taoke/goodsurl'),
  goodssearch: query<Fields, unknown>('api/taoke/goodssearch'),
} as const
