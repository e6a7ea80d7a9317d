import type { Timers } from '@/platform/types'

/** The app-wide timers, over the global clock (which tests replace with fake timers). */
// The one place the global clock is read; every screen's timers are drawn from here.
/* eslint-disable no-restricted-globals */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => Number(globalThis.setTimeout(fn, ms)),
  setInterval: (fn, ms) => Number(globalThis.setInterval(fn, ms)),
  clear: (id) => {
    globalThis.clearTimeout(id)
    globalThis.clearInterval(id)
  },
}
/* eslint-enable no-restricted-globals */

/** A screen's timers: drawn from the app's, all cleared when the screen unloads. */
export class ScopedTimers implements Timers {
  private readonly live = new Set<number>()

  constructor(private readonly base: Timers) {}

  setTimeout(fn: () => void, ms: number): number {
    const id = this.base.setTimeout(() => {
      this.live.delete(id)
      fn()
    }, ms)
    this.live.add(id)
    return id
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.base.setInterval(fn, ms)
    this.live.add(id)
    return id
  }

  clear(id: number): void {
    this.live.delete(id)
    this.base.clear(id)
  }

  clearAll(): void {
    for (const id of this.live) this.base.clear(id)
    this.live.clear()
  }

  /** How many are still to fire. */
  get pending(): number {
    return this.live.size
  }
}
