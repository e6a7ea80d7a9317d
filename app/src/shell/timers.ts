import type { Timers } from '@/platform/types'

/** The app-wide timers, over the global clock (which tests replace with fake timers). */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => Number(globalThis.setTimeout(fn, ms)),
  setInterval: (fn, ms) => Number(globalThis.setInterval(fn, ms)),
  clear: (id) => {
    globalThis.clearTimeout(id)
    globalThis.clearInterval(id)
  },
}
