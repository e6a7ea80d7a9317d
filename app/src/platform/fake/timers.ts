import { globalTimers, ScopedTimers } from '@/shell/timers'

/**
 * A screen's timers over the global clock, so that vitest's fake timers drive
 * them: `vi.useFakeTimers()` first, then `await vi.advanceTimersByTimeAsync(ms)`.
 * `pending` tells what is still to fire; `clearAll` is what an unload does.
 */
export class FakeTimers extends ScopedTimers {
  constructor() {
    super(globalTimers)
  }
}
