/*
 * Binds the account operations to their service paths; each call passes its form to `request` and
 * returns the reply without storing any sign-in data, which is left to the caller.
 */
import type { AppConfig } from '@/shell/identity'
import { endpointsOn } from '../endpoint'
import type { AreaEntry, BindingForm, LoginForm, RecoveryForm, RegistrationForm, SignInData } from '../records'
import type { Fields, Request } from '../types'

/** Registration, login, SMS codes, WeChat sign-in and binding, password recovery, area lookup. */
export function loginApi(request: Request, { httpurl }: AppConfig) {
  const { endpoint } = endpointsOn(request, httpurl)
  // `login`, `wechatlogin` and `wechatbind` share one reply type, so a caller can handle their
  // data alike, including null. `resetpwd` and `resetPaypwd` take the same form and differ only in
  // path.
  return {
    getAreaByPid:  endpoint<Fields, AreaEntry[]>('api/index/getAreaByPid', 'GET'),
    register:      endpoint<RegistrationForm, unknown>('api/user/register', 'POST'),
    login:         endpoint<LoginForm, SignInData | null>('api/user/login', 'POST'),
    resetpwd:      endpoint<RecoveryForm, unknown>('api/user/resetpwd', 'POST'),
    send:          endpoint('api/sms/send', 'POST'),
    wechatlogin:   endpoint<Fields, SignInData | null>('api/user/wechatlogin', 'POST'),
    wechatbind:    endpoint<BindingForm, SignInData | null>('api/user/wechatbind', 'POST'),
    resetPaypwd:   endpoint<RecoveryForm, unknown>('api/user/resetPaypwd', 'POST'),
  }
}
