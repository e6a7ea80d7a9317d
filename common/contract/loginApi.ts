import { query, post, type Fields } from './operation.ts'
import type {
  AreaEntry,
  BindingForm,
  LoginForm,
  RecoveryForm,
  RegistrationForm,
  SignInData,
} from './records/index.ts'

/** Registration, login, SMS codes, WeChat sign-in and binding, password recovery, area lookup. */
export const loginApi = {
  getAreaByPid: query<Fields, AreaEntry[]>('api/index/getAreaByPid'),
  register: post<RegistrationForm, unknown>('api/user/register'),
  login: post<LoginForm, SignInData | null>('api/user/login'),
  resetpwd: post<RecoveryForm, unknown>('api/user/resetpwd'),
  send: post<Fields, unknown>('api/sms/send'),
  wechatlogin: post<Fields, SignInData | null>('api/user/wechatlogin'),
  wechatbind: post<BindingForm, SignInData | null>('api/user/wechatbind'),
  resetPaypwd: post<RecoveryForm, unknown>('api/user/resetPaypwd'),
} as const
