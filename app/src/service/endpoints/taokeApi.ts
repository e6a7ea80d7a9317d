/*
 * Turns a table of paths into functions that share one `request` and one base address; building
 * the table sends nothing, and a request goes out when one of the functions is called.
 */
import type { AppConfig } from '@/shell/identity'
import { endpointsOn } from '../endpoint'
import type { AffiliateOrder, TaobaoOrder } from '../records'
import type { Fields, PageOf, Request } from '../types'

/** Affiliate platform goods and orders. */
export function taokeApi(request: Request, { httpurl }: AppConfig) {
  // Address and path are joined as plain text and the paths below have no leading slash, so
  // `httpurl` must end with one.
  const { endpoint, bare } = endpointsOn(request, httpurl)
  // An `endpoint` row takes optional fields, which a GET carries as its query: `{ page: 2 }` gives
  // `api/taoke/order?page=2`. The type arguments are not checked at run time.
  return {
    taokeorder:         endpoint<Fields, PageOf<AffiliateOrder>>('api/taoke/order', 'GET'),
    taobaoorder:        endpoint<Fields, PageOf<TaobaoOrder>>('api/taobao/order', 'GET'),
    // The rest is called by no screen yet.
    taobaogoodslist:    endpoint('api/taobao/index', 'GET'),
    taobaoauthurl:      bare('api/taobao/authurl', 'GET'),
    checkgoods:         endpoint('api/taobao/checkgoods', 'GET'),
    jingdonggoodslist:  endpoint('api/jingdong/jingxuan', 'GET'),
    getkfcurl:          bare('api/taoke/getkfcurl', 'GET'),
    getmcdonaldurl:     bare('api/taoke/getmcdonaldurl', 'GET'),
    getunionurl:        endpoint('api/taoke/getunionurl', 'GET'),
    geteleurl:          bare('api/taoke/geteleurl', 'GET'),
    getwapurl:          endpoint('api/taoke/getwapurl', 'GET'),
    getcinemaurl:       bare('api/taoke/getcinemaurl', 'GET'),
    taokegoodscat:      endpoint('api/taoke/goodscat', 'GET'),
    taokegoodslist:     endpoint('api/taoke/goodslist', 'GET'),
    goodsjingxuan:      endpoint('api/taoke/goodsjingxuan', 'GET'),
    goodsurl:           endpoint('api/taoke/goodsurl', 'GET'),
    goodssearch:        endpoint('api/taoke/goodssearch', 'GET'),
  }
}
