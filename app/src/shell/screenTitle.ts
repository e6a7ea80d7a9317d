import { APP_NAME } from './identity'
import type { OpenPage } from './navigator'
import { TABS } from './tabbar'

/** What a screen is called: its bar title as set at run time or registered; a bar-less tab's own text; else the app's name. */
export function screenHeading(page: Pick<OpenPage, 'route' | 'title' | 'screen'>): string {
  return page.title ?? page.screen.title ?? TABS.find((tab) => tab.route === page.route)?.text ?? APP_NAME
}

/** The document's title for a screen ("商品详情 - Ruvolan"); the app's name alone where that is the screen's. */
export function documentTitle(heading: string): string {
  return heading === APP_NAME ? APP_NAME : `${heading} - ${APP_NAME}`
}
