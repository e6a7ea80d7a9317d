import { reactive } from 'vue'
import { CONSOLE_TEXTS } from '@common/contract/console/index.ts'
import type { AddressBar, Files, HttpTransport, Notices } from '@admin/platform/types'
import { createConsoleApi } from '@admin/service/api'
import type { ConsoleContext } from '@admin/shell/context'
import { mayOpen } from '@admin/shell/menu'
import { Router } from '@admin/shell/router'
import { OperatorSession } from '@admin/shell/session'

/** The refusals that mean "finish the login's steps first" rather than "not for your roles". */
const SETUP_FIRST: readonly string[] = [CONSOLE_TEXTS.changePasswordFirst, CONSOLE_TEXTS.totpFirst]

export interface Browser {
  transport: HttpTransport
  address: AddressBar
  notices: Notices
  files: Files
}

/** The console's context, wired to the browser: a lost session opens the login, a denial says so. */
export function createContext(browser: Browser): ConsoleContext {
  const router = reactive(new Router(browser.address))
  const session = reactive(new OperatorSession())
  const api = createConsoleApi({
    transport: browser.transport,
    signedOut() {
      session.set(null)
      router.toLogin()
    },
    denied(msg) {
      browser.notices.error(msg)
      if (SETUP_FIRST.includes(msg)) router.toLogin()
    },
  })
  const ctx = { api, notices: browser.notices, files: browser.files, router, session }
  browser.address.onChange(() => {
    router.sync()
    settlePage(ctx)
  })
  return ctx
}

/**
 * The page the address names when the operator may open it; otherwise the login (signed out, or a
 * step still owed) or the first page of their roles. The service refuses the rest anyway.
 */
export function settlePage({ router, session }: ConsoleContext): void {
  if (!session.ready) router.toLogin()
  else if (router.page === 'login' || !mayOpen(router.page, session.roles)) router.open(router.landing(session.roles))
}

/** Who is signed in decides the first page. */
export async function restoreSession(ctx: ConsoleContext): Promise<void> {
  const outcome = await ctx.api.consoleSession.me()
  if (outcome.ok) ctx.session.set(outcome.data)
  settlePage(ctx)
}
