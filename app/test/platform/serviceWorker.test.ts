/*
 * Checks when the service worker gets registered, using a fake window whose load event and idle
 * moments the test sets off by hand. Registration needs two steps in order: the page has loaded,
 * and after that an idle moment has come. Where workers are absent or the browser refuses one, the
 * page must go on without an error.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from '@/platform/web/serviceWorker'

/** A window just far enough for the registration: its load event, idle callbacks and worker container. */
function fakeWindow(options: { loaded: boolean; workers?: boolean; idle?: boolean; refuses?: boolean }) {
  const loadListeners: (() => void)[] = []
  // One queue for `requestIdleCallback` and for `setTimeout`, so `becomeIdle` drives whichever of
  // them the code uses. The timeout's delay is ignored.
  const idle: (() => void)[] = []
  const register = vi.fn(() => (options.refuses ? Promise.reject(new Error('insecure')) : Promise.resolve({})))
  const win = {
    document: { readyState: options.loaded ? 'complete' : 'loading' },
    navigator: options.workers === false ? {} : { serviceWorker: { register } },
    // Listeners for events other than `load` are dropped.
    addEventListener: (name: string, listener: () => void) => name === 'load' && loadListeners.push(listener),
    requestIdleCallback: options.idle === false ? undefined : (callback: () => void) => idle.push(callback),
    setTimeout: (callback: () => void) => idle.push(callback),
  }
  return {
    win: win as unknown as Window,
    register,
    // `splice(0)` empties the list as it hands the listeners over, so each runs once even if
    // `load` is called again.
    load: () => loadListeners.splice(0).forEach((listener) => listener()),
    becomeIdle: () => idle.splice(0).forEach((callback) => callback()),
  }
}

describe('service worker registration', () => {
  it.each([true, false])('waits for the page to load and for an idle moment (idle callbacks: %s)', (idle) => {
    const page = fakeWindow({ loaded: false, idle })
    registerServiceWorker(page.win)
    // An idle moment before the load must not count. Had the code queued its idle callback
    // already, it would run here and register too early.
    page.becomeIdle()
    expect(page.register).not.toHaveBeenCalled()
    page.load()
    expect(page.register).not.toHaveBeenCalled()
    page.becomeIdle()
    expect(page.register).toHaveBeenCalledWith('./sw.js')
  })

  it('on a page loaded already, waits only for an idle moment', () => {
    // Here `readyState` is `complete`: the load event is over, and waiting for it would mean never
    // registering.
    const page = fakeWindow({ loaded: true })
    registerServiceWorker(page.win)
    expect(page.register).not.toHaveBeenCalled()
    page.becomeIdle()
    expect(page.register).toHaveBeenCalledTimes(1)
  })

  it('goes without where the browser has no workers or refuses one', async () => {
    const bare = fakeWindow({ loaded: true, workers: false })
    expect(() => registerServiceWorker(bare.win)).not.toThrow()
    const refusing = fakeWindow({ loaded: true, refuses: true })
    const unhandled = vi.fn()
    // Catches a refused registration that the code leaves without a handler.
    process.on('unhandledRejection', unhandled)
    registerServiceWorker(refusing.win)
    refusing.becomeIdle()
    // Node reports unhandled rejections only after the pending promise callbacks have run, so the
    // listener stays on for one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(refusing.register).toHaveBeenCalled()
    expect(unhandled).not.toHaveBeenCalled()
  })
})
