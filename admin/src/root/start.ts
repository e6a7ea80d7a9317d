import { reactive } from 'vue'
import { CONSOLE_TEXTS } from '@common/contract/console/index.ts'
import type { AddressBar, HttpTransport, Notices } from '@admin/platform/types'
import { createConsoleApi } from '@admin/service/api'
import type { ConsoleContext } from '@admin/shell/context'
import { mayOpen, menuFor } from '@admin/shell/menu'
import { Router } from '@admin/shell/router'
import { OperatorSession } from '@admin/shell/session'

/** The refusals that mean "finish the login's steps first" rather than "not for your roles". */
const SETUP_FIRST: readonly string[] = [CONSOLE_TEXTS.changePasswordFirst, CONSOLE_TEXTS.totpFirst]

export interface Browser {
  transport: HttpTransport
  address: AddressBar
  notices: Notices
}

/** The console's context, wired to the browser: a lost session opens the login, a denial says so. */
export function createContext(browser: Browser): ConsoleContext {
  const router = reactive(new Router(browser.address))
  const session = reactive(new OperatorSession())
  browser.address.onChange(() => router.sync())
  const api = createConsoleApi({
    transport: browser.transport,
    signedOut() {
      session.set(null)
      router.open('login')
    },
    denied(msg) {
      browser.notices.error(msg)
      if (SETUP_FIRST.includes(msg)) router.open('login')
    },
  })
  return { api, notices: browser.notices, router, session }
}

/** Who is signed in decides the first page: the one the address names when their roles open it. */
export async function restoreSession(ctx: ConsoleContext): Promise<void> {
  const outcome = await ctx.api.consoleSession.me()
  if (!outcome.ok) return
  ctx.session.set(outcome.data)
  const page = ctx.router.page
  if (!ctx.session.ready) ctx.router.open('login')
  else if (page === 'login' || !mayOpen(page, ctx.session.roles)) ctx.router.open(menuFor(ctx.session.roles)[0]?.page ?? 'login')
}
