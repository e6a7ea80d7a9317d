import { query, post } from './operation.ts'
import type {
  AreaEntry,
  BindingForm,
  CreatedRecord,
  Id,
  LoginForm,
  RecoveryForm,
  RegistrationForm,
  SignInData,
  SmsRequest,
} from './records/index.ts'

/** Registration, login, SMS codes, WeChat sign-in and binding, password recovery, area lookup. */
export const loginApi = {
  getAreaByPid: query<{ pid?: Id }, AreaEntry[]>('api/index/getAreaByPid'),
  register: post<RegistrationForm, CreatedRecord>('api/user/register'),
  login: post<LoginForm, SignInData>('api/user/login'),
  resetpwd: post<RecoveryForm, null>('api/user/resetpwd'),
  send: post<SmsRequest, null>('api/sms/send'),
  wechatlogin: post<{ openid: string }, SignInData>('api/user/wechatlogin'),
  wechatbind: post<BindingForm, SignInData>('api/user/wechatbind'),
  resetPaypwd: post<RecoveryForm, null>('api/user/resetPaypwd'),
} as const
