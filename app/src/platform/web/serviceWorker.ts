/** How long an idle moment is awaited before the worker is registered anyway. */
const IDLE_WAIT_MS = 2000

/**
 * Registers the worker that keeps the app's files for a repeat visit and for
 * opening without a connection. It downloads every screen's code, so it waits
 * until the page has loaded and the browser is idle: the first screen never
 * shares the connection with it. A browser without workers simply goes without.
 */
export function registerServiceWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker
  if (!workers) return
  const register = () => void workers.register('./sw.js').catch(() => undefined)
  const whenIdle = () => (win.requestIdleCallback ? win.requestIdleCallback(register, { timeout: IDLE_WAIT_MS }) : win.setTimeout(register, IDLE_WAIT_MS))
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
