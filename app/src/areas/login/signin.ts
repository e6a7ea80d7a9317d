import type { PageContext } from '@/shell/page'
import type { SignInData } from '@common/contract'
import type { Task } from '@/service/task'
import { HOME_ROUTE } from '@/shell/identity'
import { to } from '@/shell/route'

function tokenOf(data: SignInData | null): string | null {
  const token = data?.userinfo?.token
  return (typeof token === 'string' || typeof token === 'number') && token !== '' ? String(token) : null
}

/** Shown for a success reply that carries no token: no session was opened. */
const SIGN_IN_FAILED = '登录失败，请稍后再试'

/**
 * The steps of a sign-in task: the reply's token starts the session and the
 * home tab follows `RETURN_DELAY` later, which closes the sign-in screens. A
 * reply without a token is a refusal: a member without a token is logged out.
 */
export function signIn(ctx: Pick<PageContext, 'session'>): Pick<Task<SignInData | null>, 'accept' | 'unaccepted' | 'done' | 'returnTo'> {
  return {
    accept: (body) => tokenOf(body.data) !== null,
    unaccepted: SIGN_IN_FAILED,
    done: (data) => ctx.session.setToken(tokenOf(data) ?? ''),
    returnTo: { switchTab: to(HOME_ROUTE) },
  }
}
