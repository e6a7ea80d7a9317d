import { RETURN_DELAY, type PageContext } from '@/shell/page'
import type { SignInData } from '@/service/records'
import type { Envelope } from '@/service/types'
import { HOME_ROUTE } from '@/shell/identity'
import { to } from '@/shell/route'

/** The delay between a successful sign-in and the home tab. */
export const HOME_DELAY = RETURN_DELAY

/**
 * Starts the session from a sign-in reply and switches to the home tab
 * 1500 ms later, which closes the sign-in screens. A reply without a token
 * starts nothing (answers false): a member without a token is logged out.
 */
export function enterApp(ctx: Pick<PageContext, 'session' | 'timers' | 'nav'>, body: Envelope<SignInData | null>): boolean {
  const token = body.data?.userinfo?.token
  if ((typeof token !== 'string' && typeof token !== 'number') || token === '') return false
  ctx.session.setToken(String(token))
  ctx.timers.setTimeout(() => void ctx.nav.switchTab(to(HOME_ROUTE)), HOME_DELAY)
  return true
}
