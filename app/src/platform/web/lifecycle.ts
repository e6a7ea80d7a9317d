import type { AppLifecycle } from '../types'

/** A page cannot close the browser tab it did not open, so leaving is the member's own gesture. */
export function createWebLifecycle(): AppLifecycle {
  return {
    canQuit: false,
    quit() {},
    onReconnect(listener) {
      window.addEventListener('online', () => listener())
    },
  }
}
