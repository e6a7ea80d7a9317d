// First of all: asks the home tab's code when the app opens on it.
import '@/shell/homeFirst'
import { createWebPlatform } from '@/platform/web'
import { registerServiceWorker } from '@/platform/web/serviceWorker'
import { workRolesFromKeyboard } from '@/platform/web/keyboard'
import { makePopupsModal } from '@/widgets/modal/modalLayer'
import { loadConfig } from '@/shell/identity'
import { startApp } from '@/shell/app'
import './shell/theme.css'
import './shell/base.css'

workRolesFromKeyboard(document)
makePopupsModal(document)
const config = loadConfig(import.meta.env, `${window.location.origin}${window.location.pathname.replace(/[^/]*$/, '')}`)
// The first screen is drawn before the worker that keeps the app's files is registered.
void startApp(createWebPlatform(config), config, document.getElementById('app')!).then(() => {
  if (import.meta.env.PROD) registerServiceWorker()
})
