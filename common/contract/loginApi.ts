import { query, post, type Fields } from './operation.ts'
import type {
  AreaEntry,
  BindingForm,
  CreatedRecord,
  LoginForm,
  RecoveryForm,
  RegistrationForm,
  SignInData,
} from './records/index.ts'

/** Registration, login, SMS codes, WeChat sign-in and binding, password recovery, area lookup. */
export const loginApi = {
  getAreaByPid: query<Fields, AreaEntry[]>('api/index/getAreaByPid'),
  register: post<RegistrationForm, CreatedRecord>('api/user/register'),
  login: post<LoginForm, SignInData>('api/user/login'),
  resetpwd: post<RecoveryForm, null>('api/user/resetpwd'),
  send: post<Fields, null>('api/sms/send'),
  wechatlogin: post<Fields, SignInData>('api/user/wechatlogin'),
  wechatbind: post<BindingForm, SignInData>('api/user/wechatbind'),
  resetPaypwd: post<RecoveryForm, null>('api/user/resetPaypwd'),
} as const
