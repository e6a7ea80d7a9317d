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
  create: post<GoodsForm, unknown>('api/goods/create'),
  goodslist: query<Fields, PageOf<SellerGoodsRow>>('api/goods/index'),
  toUp: post<Fields, unknown>('api/goods/toUp'),
  toDown: post<Fields, unknown>('api/goods/toDown'),
  shanchu: post<Fields, unknown>('api/goods/delete'),
  recycleAdd: post<Fields, unknown>('api/goods/recycleAdd'),
  recycleDel: post<Fields, unknown>('api/goods/recycleDel'),
  update: post<GoodsForm, unknown>('api/goods/update'),
} as const
