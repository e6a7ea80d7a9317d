import type { Files, Notices } from '@admin/platform/types'
import type { ConsoleApi } from '@admin/service/api'
import type { Router } from './router'
import type { OperatorSession } from './session'

/** All a page model reaches: the service, messages, the page on show and the operator. */
export interface ConsoleContext {
  api: ConsoleApi
  notices: Notices
  files: Files
  router: Router
  session: OperatorSession
}
