// First of all: asks the home tab's code when the app opens on it.
import '@/root/homeFirst'
import { createWebPlatform } from '@/platform/web'
import { registerServiceWorker } from '@/platform/web/serviceWorker'
import { workRolesFromKeyboard } from '@/platform/web/keyboard'
import { Session } from '@/service/session'
import { loadConfig, VERSION_NAME } from '@/shell/identity'
import { startApp } from '@/root/app'
import { makePopupsModal } from '@/widgets/modal/modalLayer'
import './shell/theme.css'
import './shell/base.css'

workRolesFromKeyboard(document)
makePopupsModal(document)
const config = loadConfig(import.meta.env, `${window.location.origin}${window.location.pathname.replace(/[^/]*$/, '')}`)
// The first screen is drawn before the worker that keeps the app's files is registered.
const platform = createWebPlatform({
  httpurl: config.httpurl,
  appVersion: VERSION_NAME,
  token: (storage) => new Session(storage).token(),
})
void startApp(platform, config, document.getElementById('app')!).then(() => {
  if (import.meta.env.PROD) registerServiceWorker()
})
