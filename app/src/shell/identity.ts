// The app's identity and the two settings fixed at build time.

export const APP_NAME = 'Ruvolan'
export const VERSION_NAME = '1.0.4'
export const ENTRY_ROUTE = 'pages/start_up/start_up'
export const LOGIN_ROUTE = 'pages/login/login'
export const HOME_ROUTE = 'pages/index/index'
export const DEFAULT_TITLE = APP_NAME

/** The installed app's colours, for its manifest: the title bar and the page ground. */
export const COLORS = {
  barBackground: '#FFFFFF',
  pageBackground: '#F8F8F8',
} as const

export interface AppConfig {
  /** The service's base address; always ends with "/". */
  httpurl: string
  /** The outside web page the news screen opens. */
  outsideUrl: string
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/**
 * The settings come from the build (VITE_HTTPURL, VITE_OUTSIDE_URL); without
 * them the app talks to the service that served it.
 */
export function loadConfig(env: Record<string, string | undefined>, origin: string): AppConfig {
  return {
    httpurl: withSlash(env.VITE_HTTPURL || origin),
    outsideUrl: env.VITE_OUTSIDE_URL || 'https://example.com/',
  }
}
