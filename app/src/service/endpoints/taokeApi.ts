import type { AppConfig } from '@/shell/identity'
import type { Fields, Request } from '../types'

/** Affiliate platform goods and orders. */
export function taokeApi(request: Request, { httpurl }: AppConfig) {
  return {
    taokeorder:         <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taoke/order`, data, 'GET'),
    taobaoorder:        <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taobao/order`, data, 'GET'),
    // The rest is called by no screen yet.
    taobaogoodslist:    <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taobao/index`, data, 'GET'),
    taobaoauthurl:      <T = unknown>() =>              request<T>(`${httpurl}api/taobao/authurl`, undefined, 'GET'),
    checkgoods:         <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taobao/checkgoods`, data, 'GET'),
    jingdonggoodslist:  <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/jingdong/jingxuan`, data, 'GET'),
    getkfcurl:          <T = unknown>() =>              request<T>(`${httpurl}api/taoke/getkfcurl`, undefined, 'GET'),
    getmcdonaldurl:     <T = unknown>() =>              request<T>(`${httpurl}api/taoke/getmcdonaldurl`, undefined, 'GET'),
    getunionurl:        <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taoke/getunionurl`, data, 'GET'),
    geteleurl:          <T = unknown>() =>              request<T>(`${httpurl}api/taoke/geteleurl`, undefined, 'GET'),
    getwapurl:          <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taoke/getwapurl`, data, 'GET'),
    getcinemaurl:       <T = unknown>() =>              request<T>(`${httpurl}api/taoke/getcinemaurl`, undefined, 'GET'),
    taokegoodscat:      <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taoke/goodscat`, data, 'GET'),
    taokegoodslist:     <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taoke/goodslist`, data, 'GET'),
    goodsjingxuan:      <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taoke/goodsjingxuan`, data, 'GET'),
    goodsurl:           <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taoke/goodsurl`, data, 'GET'),
    goodssearch:        <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/taoke/goodssearch`, data, 'GET'),
  }
}
