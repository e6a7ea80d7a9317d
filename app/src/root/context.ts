import { createEndpoints } from '@/service/endpoints'
import { createRequest } from '@/service/request'
import { Session } from '@/service/session'
import type { Platform, Timers } from '@/platform/types'
import type { AppConfig } from '@/shell/identity'
import type { PageContext, PageNavigator } from '@/shell/page'

/** What every screen shares, put together once: the app's side of each page context. */
export interface AppServices {
  platform: Platform
  config: AppConfig
  api: PageContext['api']
  session: Session
}

/**
 * The service client over the platform. `timers` are the app's (the session
 * restart outlives any screen); `restart` empties the stack and opens a route.
 */
export function createServices(platform: Platform, config: AppConfig, timers: Timers, restart: (route: string) => void): AppServices {
  const request = createRequest({ transport: platform.http, storage: platform.storage, ui: platform.ui, timers, restart })
  return { platform, config, api: createEndpoints(request, config), session: new Session(platform.storage) }
}

/** One screen's context: the shared services with its own navigator and timers. */
export function pageContext(services: AppServices, scope: { nav: PageNavigator; timers: Timers }): PageContext {
  const { platform, config, api, session } = services
  return { api, session, storage: platform.storage, ui: platform.ui, platform, config, nav: scope.nav, timers: scope.timers }
}
