import type { AppConfig } from '@/shell/identity'
import type { Fields, Request } from '../types'

/** Registration, login, SMS codes, WeChat sign-in and binding, password recovery, area lookup. */
export function loginApi(request: Request, { httpurl }: AppConfig) {
  return {
    getAreaByPid:  <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/index/getAreaByPid`, data, 'GET'),
    register:      <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/user/register`, data, 'POST'),
    login:         <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/user/login`, data, 'POST'),
    resetpwd:      <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/user/resetpwd`, data, 'POST'),
    send:          <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/sms/send`, data, 'POST'),
    wechatlogin:   <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/user/wechatlogin`, data, 'POST'),
    wechatbind:    <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/user/wechatbind`, data, 'POST'),
    resetPaypwd:   <T = unknown>(data?: Fields) => request<T>(`${httpurl}api/user/resetPaypwd`, data, 'POST'),
  }
}
