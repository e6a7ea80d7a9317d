import { query, post, type Fields, type PageOf } from './operation.ts'
import type {
  CategoryBranch,
  GoodsForm,
  SellerGoodsRow,
  TopCategory,
} from './records/index.ts'

/** Goods categories and the member's own products (publish, change, shelve, delete, recycle). */
export const releaseApi = {
  category: query<Fields, TopCategory[]>('api/goods/category'),
  categoryTree: query<Fields, CategoryBranch[]>('api/goods/categoryTree'),
  create: post<GoodsForm, number>('api/goods/create'),
  goodslist: query<Fields, PageOf<SellerGoodsRow>>('api/goods/index'),
  toUp: post<Fields, null>('api/goods/toUp'),
  toDown: post<Fields, null>('api/goods/toDown'),
  shanchu: post<Fields, null>('api/goods/delete'),
  recycleAdd: post<Fields, null>('api/goods/recycleAdd'),
  recycleDel: post<Fields, null>('api/goods/recycleDel'),
  update: post<GoodsForm, null>('api/goods/update'),
} as const
