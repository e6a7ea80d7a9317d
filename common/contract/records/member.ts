import type { Amount, Id } from './scalars.ts'

/** The User record of `getuserinfo` (also stored under "userinfo"), as far as the account screens read it. */
export interface UserRecord {
  avatar?: string
  nickname?: string
  mobile?: string
  token?: string
  /** Only whether it is empty is read. */
  paypwd?: unknown
  [field: string]: unknown
  id?: Id
  /** Roles: 0 when not held. */
  level_station_id?: Amount
  level_shop_id?: Amount
  level_user?: Amount
  level_agent?: Amount
  level_privilege?: Amount
  /** Ruvo值 */
  yizhi?: Amount
  /** Ruvo宝 */
  fenhong?: Amount
  /** Ruvo仓 */
  yicang?: Amount
  /** Ruvo豆 */
  score?: Amount
  /** Ruvo额 */
  money?: Amount
}

/** What a login, WeChat sign-in or binding reply carries. */
export interface SignInData {
  userinfo?: { token?: unknown }
}

/** `register`: the registration form, sent whole. */
export interface RegistrationForm {
  nickname: string
  invitation: string
  password: string
  mobile: string
  code: string
}

/** `login`: the account login form, sent whole. */
export interface LoginForm {
  /** The phone number. */
  account: string
  password: string
}

/** `wechatbind`: a WeChat identity tied to a phone number and password. */
export interface BindingForm {
  openid: string
  nickname: string
  avatar: string
  mobile: string
  password: string
  code: string
}

/** `resetpwd` and `resetPaypwd`: a new password set with an SMS code. */
export interface RecoveryForm {
  mobile: string
  newpassword: string
  /** The SMS code. */
  captcha: string
}

/** The real-name identity of `getIdentity`. */
export interface IdentityRecord {
  name?: string
  idcard?: string
  /** 1 under review, 2 verified, anything else refused. */
  status?: Amount
}
