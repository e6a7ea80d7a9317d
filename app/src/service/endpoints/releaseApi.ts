/*
 * Binds the seller's product operations to their paths, leaving the caller to reload a list after
 * changing a product, since nothing is cached here.
 */
import type { AppConfig } from '@/shell/identity'
import { endpointsOn } from '../endpoint'
import type { CategoryBranch, GoodsForm, SellerGoodsRow, TopCategory } from '../records'
import type { Fields, PageOf, Request } from '../types'

/** Goods categories and the member's own products (publish, change, shelve, delete, recycle). */
export function releaseApi(request: Request, { httpurl }: AppConfig) {
  const { endpoint } = endpointsOn(request, httpurl)
  // `goodslist` reads 'api/goods/index' and gives seller rows, unlike the operation of the same
  // name in `indexApi`. `create` and `update` share `GoodsForm`, whose `id` is optional, so the
  // compiler accepts an `update` without one.
  return {
    category:      endpoint<Fields, TopCategory[]>('api/goods/category', 'GET'),
    categoryTree:  endpoint<Fields, CategoryBranch[]>('api/goods/categoryTree', 'GET'),
    create:        endpoint<GoodsForm, unknown>('api/goods/create', 'POST'),
    goodslist:     endpoint<Fields, PageOf<SellerGoodsRow>>('api/goods/index', 'GET'),
    toUp:          endpoint('api/goods/toUp', 'POST'),
    toDown:        endpoint('api/goods/toDown', 'POST'),
    shanchu:       endpoint('api/goods/delete', 'POST'),
    recycleAdd:    endpoint('api/goods/recycleAdd', 'POST'),
    recycleDel:    endpoint('api/goods/recycleDel', 'POST'),
    update:        endpoint<GoodsForm, unknown>('api/goods/update', 'POST'),
  }
}
