import type { AppConfig } from '@/shell/identity'
import type { Fields, Request } from '../types'

/** Goods categories and the member's own products (publish, change, shelve, delete, recycle). */
export function releaseApi(request: Request, { httpurl }: AppConfig) {
  return {
    category:      <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/goods/category`, data, 'GET'),
    categoryTree:  <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/goods/categoryTree`, data, 'GET'),
    create:        <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/goods/create`, data, 'POST'),
    goodslist:     <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/goods/index`, data, 'GET'),
    toUp:          <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/goods/toUp`, data, 'POST'),
    toDown:        <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/goods/toDown`, data, 'POST'),
    shanchu:       <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/goods/delete`, data, 'POST'),
    recycleAdd:    <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/goods/recycleAdd`, data, 'POST'),
    recycleDel:    <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/goods/recycleDel`, data, 'POST'),
    update:        <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/goods/update`, data, 'POST'),
  }
}
