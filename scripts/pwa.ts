import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'
import { APP_NAME, COLORS } from '../app/src/shell/identity.ts'

/** Addresses whose replies come from the service, live: the worker leaves them to the network. */
const SERVICE_PATHS = [/^\/api\//, /^\/uploads\//, /^\/dev\//]

/**
 * The installable app: its manifest, and a service worker that keeps the app's
 * own files (every screen's code, styles, font and artwork) so that the app
 * opens at once on a repeat visit and at all without a connection. Service
 * replies are never kept. A new build's worker waits until every window of the
 * app is closed, so it takes over on the next start, never mid-session. The app
 * registers the worker itself once its first screen is drawn.
 */
export function installableApp(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // The icons are among the files the worker keeps already.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: APP_NAME,
      short_name: APP_NAME,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: COLORS.pageBackground,
      theme_color: COLORS.barBackground,
      icons: [
        { src: 'icon/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
      // A screen's address opened directly (or offline) gets the app, as the service does.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  })
}
