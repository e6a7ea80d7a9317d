import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'
import { APP_NAME, COLORS } from '../app/src/shell/identity.ts'

/** Addresses whose replies come from the service, live: the worker leaves them to the network. */
const SERVICE_PATHS = [/^\/api\//, /^\/uploads\//, /^\/dev\//]

/** The areas of static/ whose pictures the first screens show: the tab bar's and the home tab's. */
const FIRST_SCREEN_AREAS = ['tab', 'index']
/** Other pictures are kept when first shown, the latest this many. */
const KEPT_PICTURES = 150

/**
 * Where the build writes a file the bundle refers to: our pictures in a folder
 * named after their area of static/ (assets/tab/…), so that the worker can tell
 * the first screens' pictures by their path; everything else in assets/ itself.
 */
export function assetFileName(asset: { originalFileNames: readonly string[] }): string {
  const area = asset.originalFileNames.map((file) => /(?:^|\/)src\/static\/([^/]+)\//.exec(file)?.[1]).find(Boolean)
  return area ? `assets/${area}/[hash][extname]` : 'assets/[hash][extname]'
}

/**
 * The installable app: its manifest, and a service worker that keeps the app's
 * shell (the page, every screen's code and styles, the icon font and the first
 * screens' pictures) so that the app opens at once on a repeat visit and at all
 * without a connection. Any other picture of ours is kept the first time it is
 * shown, so a first visit does not fetch every screen's artwork. Service
 * replies are never kept. A new build's worker waits until every window of the
 * app is closed, so it takes over on the next start, never mid-session. The app
 * registers the worker itself once its first screen is drawn.
 */
export function installableApp(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // The icons are read by the browser when it installs the app, not by the app.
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
      globPatterns: ['**/*.{js,css,html,woff2}', `assets/{${FIRST_SCREEN_AREAS.join(',')}}/*.webp`],
      // A screen's address opened directly (or offline) gets the app, as the service does.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // Hashed names: a kept picture never goes stale.
          urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/assets\/[^/]+\/[^/]+\.webp$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries: KEPT_PICTURES } },
        },
      ],
    },
  })
}
