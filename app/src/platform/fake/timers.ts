import type { Timers } from '../types'

/**
 * Timers over the global clock, so that vitest's fake timers drive them:
 * `vi.useFakeTimers()` first, then `await vi.advanceTimersByTimeAsync(ms)`.
 * Keeps the ids it started, so a test can see what is still pending and
 * clear them as an unloading screen would.
 */
export class FakeTimers implements Timers {
  readonly live = new Set<number>()

  setTimeout(fn: () => void, ms: number): number {
    const id = Number(
      globalThis.setTimeout(() => {
        this.live.delete(id)
        fn()
      }, ms),
    )
    this.live.add(id)
    return id
  }

  setInterval(fn: () => void, ms: number): number {
    const id = Number(globalThis.setInterval(fn, ms))
    this.live.add(id)
    return id
  }

  clear(id: number): void {
    this.live.delete(id)
    globalThis.clearTimeout(id)
    globalThis.clearInterval(id)
  }

  /** What an unloading screen's timers do. */
  clearAll(): void {
    for (const id of [...this.live]) this.clear(id)
  }

  get pending(): number {
    return this.live.size
  }
}
