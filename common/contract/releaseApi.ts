import { query, post, type PageOf } from './operation.ts'
import type {
  ById,
  CategoryBranch,
  GoodsForm,
  Id,
  SellerGoodsRow,
  ShelfQuery,
  TopCategory,
} from './records/index.ts'

/** Goods categories and the member's own products (publish, change, shelve, delete, recycle). */
export const releaseApi = {
  category: query<{ pid?: Id }, TopCategory[]>('api/goods/category'),
  categoryTree: query<{ pid: Id }, CategoryBranch[]>('api/goods/categoryTree'),
  create: post<GoodsForm, number>('api/goods/create'),
  goodslist: query<ShelfQuery, PageOf<SellerGoodsRow>>('api/goods/index'),
  toUp: post<ById, null>('api/goods/toUp'),
  toDown: post<ById, null>('api/goods/toDown'),
  shanchu: post<ById, null>('api/goods/delete'),
  recycleAdd: post<ById, null>('api/goods/recycleAdd'),
  recycleDel: post<ById, null>('api/goods/recycleDel'),
  update: post<GoodsForm, null>('api/goods/update'),
} as const
