/*
 * Opens addresses in a new tab that gets no `window.opener`.
 */
import type { Browser } from '../types'

export function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener')
}

export function createWebBrowser(): Browser {
  return { open: openInNewTab }
}
