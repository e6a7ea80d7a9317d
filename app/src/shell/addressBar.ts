import type { Navigator } from './navigator'
import { formatQuery, resolveLocation } from './route'
import { ENTRY_ROUTE, HOME_ROUTE } from './identity'
import { findScreen } from './registry'

// The address bar mirrors the screen on show ("#/pages/goods/goods_details?id=3"),
// and the browser's back button means back. One spare history entry sits
// under the current one: a back press pops it, the app goes back, and the
// entry is laid again, so the browser never leaves the app. An address the
// member types (a history entry the app did not lay) opens that screen.

export function routeHash(route: string, query: Record<string, string>): string {
  const search = formatQuery(query)
  return `#/${route}${search ? `?${search}` : ''}`
}

const linkOf = (hash: string) => `/${hash.replace(/^#\/*/, '')}`

/** Starts on what a link names: a tab, a screen above the home tab, or the launch screen. */
export async function openFromLink(navigator: Navigator, hash: string): Promise<void> {
  const link = linkOf(hash)
  const { route } = resolveLocation(link)
  const screen = findScreen(route)
  if (!screen || route === ENTRY_ROUTE) return navigator.restart(`/${ENTRY_ROUTE}`)
  if (screen.tab) return navigator.switchTab(link)
  await navigator.switchTab(`/${HOME_ROUTE}`)
  await navigator.push(link)
}

/** Whether a starting link opens the home tab first: the tab itself, or a screen above it. */
export function opensOnHome(hash: string): boolean {
  const { route } = resolveLocation(linkOf(hash))
  const screen = findScreen(route)
  return screen !== undefined && route !== ENTRY_ROUTE && (route === HOME_ROUTE || !screen.tab)
}

/** While running: opens the screen an address names, unless it is on show already. */
export async function followLink(navigator: Navigator, hash: string): Promise<void> {
  const link = linkOf(hash)
  const target = resolveLocation(link)
  const top = navigator.top
  if (top && routeHash(top.route, top.query) === routeHash(target.route, target.query)) return
  if (findScreen(target.route)) await navigator.push(link)
}

// The address bar belongs to the shell: only it mirrors the stack into the browser's history.
// eslint-disable-next-line no-restricted-globals
export function mirrorAddressBar(navigator: Navigator, win: Window = window): () => void {
  const current = () => {
    const top = navigator.top
    return top ? routeHash(top.route, top.query) : '#/'
  }
  win.history.replaceState({ ruvolan: 'spare' }, '', win.location.href)
  win.history.pushState({ ruvolan: 'top' }, '', current())
  win.addEventListener('popstate', (event: PopStateEvent) => {
    const ours = Boolean((event.state as { ruvolan?: string } | null)?.ruvolan)
    if (ours) void navigator.back().finally(() => win.history.pushState({ ruvolan: 'top' }, '', current()))
    else void followLink(navigator, win.location.hash).finally(() => win.history.replaceState({ ruvolan: 'top' }, '', current()))
  })
  return () => {
    if (win.location.hash !== current()) win.history.replaceState({ ruvolan: 'top' }, '', current())
  }
}
