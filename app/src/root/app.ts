import { createApp, markRaw, reactive, ref } from 'vue'
import type { Platform } from '@/platform/types'
import type { AppConfig } from '@/shell/identity'
import { createServices, pageContext } from './context'
import { Navigator } from '@/shell/navigator'
import { loadedView, loadScreen } from './screenLoader'
import { NETWORK_TROUBLE_MSG } from '@/service/request'
import { globalTimers } from '@/shell/timers'
import { mirrorAddressBar, openFromLink, opensOnHome } from '@/shell/addressBar'
import { startHomeReads } from '@/areas/index/homeReads'
import PageHost from '@/shell/PageHost.vue'
import { SCREEN_VIEWS } from '@/shell/screenViews'
import { RECONNECTS } from '@/widgets/pagedList/reconnect'

/** Puts the app together on a platform and shows it in `element`. */
export async function startApp(platform: Platform, config: AppConfig, element: HTMLElement): Promise<void> {
  const version = ref(0)
  const report = import.meta.env.DEV ? (error: unknown) => console.error(error) : () => undefined
  let syncAddress = () => {}

  const services = createServices(platform, config, globalTimers, (route) => void navigator.restart(route))
  const navigator: Navigator = new Navigator({
    loadModel: async (route) => {
      try {
        return await loadScreen(route)
      } catch (error) {
        // The navigation is dropped and the member stays where they were.
        platform.ui.toast(NETWORK_TROUBLE_MSG, 'none')
        throw error
      }
    },
    timers: globalTimers,
    // Models are reactive for their views; what they reach through the context is not.
    wrapModel: (model) => reactive(model) as typeof model,
    makeContext: (scope) => markRaw(pageContext(services, scope)),
    quit: () => platform.app.quit(),
    canQuit: platform.app.canQuit,
    onError: report,
    onChange: () => {
      version.value++
      syncAddress()
    },
  })

  // The home tab's replies are asked before its code is in, not after.
  // eslint-disable-next-line no-restricted-globals
  if (opensOnHome(window.location.hash)) startHomeReads(services.api)

  const app = createApp(PageHost, { navigator, version })
  const reconnects = ref(0)
  platform.app.onReconnect(() => reconnects.value++)
  app.provide(RECONNECTS, reconnects)
  app.provide(SCREEN_VIEWS, loadedView)
  app.config.errorHandler = report
  app.mount(element)

  // The shell owns the whole app's show and hide and its starting link.
  /* eslint-disable no-restricted-globals */
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') navigator.appHidden()
    else navigator.appShown()
  })
  await openFromLink(navigator, window.location.hash)
  /* eslint-enable no-restricted-globals */
  syncAddress = mirrorAddressBar(navigator)
}
