/*
 * Wires navigator, request layer, endpoints, session and Vue host together, then opens the screen
 * the address names. The navigator and the request layer need each other, so `makeContext` reads
 * `api` and `session` only when a screen is created, which must come after both are assigned.
 * Stack changes reach Vue through a counter and the address bar through a replaceable hook.
 */
import { createApp, markRaw, reactive, ref } from 'vue'
import type { Platform } from '@/platform/types'
import { createRequest } from '@/service/request'
import { createEndpoints } from '@/service/endpoints'
import { Session } from '@/service/session'
import type { AppConfig } from './identity'
import { Navigator } from './navigator'
import { loadModel } from './pages'
import { globalTimers } from './timers'
import { mirrorAddressBar, openFromLink } from './addressBar'
import PageHost from './PageHost.vue'

/** Puts the app together on a platform and shows it in `element`. */
export async function startApp(platform: Platform, config: AppConfig, element: HTMLElement): Promise<void> {
  const version = ref(0)
  const report = import.meta.env.DEV ? (error: unknown) => console.error(error) : () => undefined
  // Does nothing until the first link has opened, so the home tab laid under a linked screen is
  // not written to the address on the way.
  let syncAddress = () => {}

  const navigator: Navigator = new Navigator({
    loadModel,
    timers: globalTimers,
    // The navigator stores this proxy and calls page events on it, so what a handler sets through
    // `this` is tracked.
    wrapModel: (model) => reactive(model) as typeof model,
    quit: () => platform.app.quit(),
    onError: report,
    onChange: () => {
      version.value++
      syncAddress()
    },
    makeContext: ({ nav, timers }) =>
      markRaw({ api, session, storage: platform.storage, nav, timers, ui: platform.ui, platform, config }),
  })
  const request = createRequest({
    transport: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    timers: globalTimers,
    restart: (route) => void navigator.restart(route),
  })
  const api = createEndpoints(request, config)
  const session = new Session(platform.storage)

  const app = createApp(PageHost, { navigator, version })
  app.config.errorHandler = report
  app.mount(element)

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') navigator.appHidden()
    else navigator.appShown()
  })
  const hash = window.location.hash
  await openFromLink(navigator, hash)
  syncAddress = mirrorAddressBar(navigator)
}

