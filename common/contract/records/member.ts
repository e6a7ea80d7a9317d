/** The User record of `getuserinfo` and of every way in (also stored under "userinfo"); balances are yuan texts with two decimals. */
export interface UserRecord {
  id: number
  mobile: string
  nickname: string
  /** A full address, or empty text. */
  avatar: string
  /** Only a marker: "1" when a pay password is set, else empty. */
  paypwd: string
  /** 0 when the member was invited by nobody. */
  inviter_id: number
  /** Roles: the level held, 0 when not held. */
  level_station_id: number
  level_shop_id: number
  level_user: number
  level_agent: number
  level_privilege: number
  level_operator: number
  /** Ruvo豆 */
  score: string
  /** Ruvo额 */
  money: string
  /** Ruvo宝 */
  fenhong: string
  /** Ruvo仓 */
  yicang: string
  /** Ruvo值 */
  yizhi: string
  /** Registration, in seconds. */
  createtime: number
  /** The session's token. */
  token: string
}

/** What a login, WeChat sign-in or binding reply carries. */
export interface SignInData {
  userinfo: UserRecord
}

/** `profile`: the member's picture (a full address) and nickname after the change. */
export interface ProfileRecord {
  avatar: string
  nickname: string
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
  name: string
  idcard: string
  /** 1 under review, 2 verified, 3 refused. */
  status: number
  /** Why it was refused; empty otherwise. */
  reason: string
}
