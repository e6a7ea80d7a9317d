// The console service's own texts a page compares or shows as they are.

/** The header every console write must carry (value "1"); no other site can make a browser send it. */
export const CONSOLE_REQUEST_HEADER = 'x-console-request'

export const CONSOLE_TEXTS = {
  /** code 401: no session, or it ended (idle, too old, logged out, account disabled). */
  signIn: '请先登录',
  /** code 403: the operation is not for the operator's roles. */
  forbidden: '没有权限',
  /** code 403: the password must be changed first (`changePassword`). */
  changePasswordFirst: '请先修改密码',
  /** code 403: the one-time code must be set up first (`totpSetup`, `totpConfirm`). */
  totpFirst: '请先绑定动态验证码',
  /** code 0 on `login`: the account needs its one-time code; ask it and log in again with `code`. */
  codeNeeded: '请输入动态验证码',
  /** code 403: a write without `CONSOLE_REQUEST_HEADER`. */
  headerMissing: '请求无效',
} as const
