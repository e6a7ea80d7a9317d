/*
 * Drives the navigator through its moves and compares the stack and the page life cycle with what
 * is expected. The page models here do nothing but append a line to one shared list when a hook
 * runs, so the order of load, show, hide and unload can be read off as text. Most tests first
 * build a starting stack, empty the list, make one move and look at what that move added. The
 * later groups cover relative addresses, bar changes, timers, queued moves and failing page
 * handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from '@/shell/navigator'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { globalTimers } from '@/shell/timers'
import type { RouteUrl } from '@/shell/route'

const events: string[] = []

/**
 * Builds a model class that logs its hooks under the last two segments of the route, so
 * 'pages/goods/yihuo' appears as 'goods/yihuo'. One segment would be ambiguous, because several
 * tab routes end in 'index'.
 */
function recordingModel(route: string) {
  const name = route.split('/').slice(-2).join('/')
  return class implements PageModel {
    constructor(readonly ctx: PageContext) {}
    onLoad(query: Query) {
      events.push(`${name} load ${JSON.stringify(query)}`)
    }
    onShow() {
      events.push(`${name} show`)
    }
    onHide() {
      events.push(`${name} hide`)
    }
    onUnload() {
      events.push(`${name} unload`)
    }
    onReachBottom() {
      events.push(`${name} bottom`)
    }
  }
}

/**
 * Contexts are collected in the order the screens are created, so contexts[0] belongs to the first
 * screen a test opens. They hold just nav and timers, hence the cast; a model that needed more of
 * its context could not run here.
 */
function makeNavigator(overrides: { quit?: () => void; canQuit?: boolean } = {}) {
  const contexts: PageContext[] = []
  const nav = new Navigator({
    loadModel: async (route) => recordingModel(route),
    makeContext: ({ nav, timers }) => {
      const ctx = { nav, timers } as unknown as PageContext
      contexts.push(ctx)
      return ctx
    },
    timers: globalTimers,
    quit: overrides.quit ?? (() => events.push('quit')),
    canQuit: overrides.canQuit,
  })
  return { nav, contexts }
}

const routes = (nav: Navigator) => nav.stack.map((page) => page.route)

beforeEach(() => {
  // The array is emptied in place because the recording models push into this same array; it is
  // shared by the tests and would otherwise carry lines over.
  events.length = 0
})

describe('navigation kinds', () => {
  it('push hides the screen below and loads the new one with its query as text', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    // The name holds an encoded ampersand (%26). It must be split from id before decoding, or the
    // value would break in two at that point.
    await nav.push('/pages/goods/goods_details?id=3&name=%E9%9E%8B%20%26%20%E5%B8%BD')
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/goods/goods_details'])
    expect(events).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'goods/goods_details load {"id":"3","name":"鞋 & 帽"}',
      'goods/goods_details show',
    ])
  })

  it('back closes the top screen and shows the one below again', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    await nav.push('/pages/goods/yihuo')
    await nav.push('/pages/goods/goods_details?id=1')
    events.length = 0
    await nav.back()
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/goods/yihuo'])
    // The closed screen is unloaded without a hide first, and the screen below is shown again
    // without a second load.
    expect(events).toEqual(['goods/goods_details unload', 'goods/yihuo show'])
  })

  it('back with a number closes that many screens, never the bottom one', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    await nav.push('/pages/index/turn')
    await nav.push('/pages/index/turn2')
    // Three screens are open, so closing two leaves the home tab. Further down, back(5) on a stack
    // of two closes one and stops at the bottom.
    await nav.back(2)
    expect(routes(nav)).toEqual(['pages/index/index'])
    await nav.push('/pages/index/turn')
    await nav.back(5)
    expect(routes(nav)).toEqual(['pages/index/index'])
  })

  it('replace closes the current screen and opens the target in its place', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    await nav.push('/pages/goods/order_details')
    events.length = 0
    await nav.replace('/pages/goods/order_success')
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/goods/order_success'])
    // The home tab underneath gets no event: it was hidden before and stays hidden while the
    // screen above it is exchanged.
    expect(events).toEqual(['goods/order_details unload', 'goods/order_success load {}', 'goods/order_success show'])
  })

  it('restart closes every screen, kept tabs included, and opens the target alone', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    await nav.switchTab('/pages/my/index')
    // At this point the stack holds my/index and my/set_up, while index/index is off the stack but
    // still kept as a visited tab. A restart that walked the stack alone would miss it.
    await nav.push('/pages/my/set_up')
    events.length = 0
    await nav.restart('/pages/login/login')
    expect(routes(nav)).toEqual(['pages/login/login'])
    expect(Object.keys(nav.tabs)).toEqual([])
    // Sorted because the order among the three unloads is left open; what matters is that they
    // happen, and that the target's load and show come last.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(['index/index unload', 'my/index unload', 'my/set_up unload'])
    expect(events.slice(-2)).toEqual(['login/login load {}', 'login/login show'])
  })

  it('a tab screen is created on its first visit and kept: later visits only show it', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    await nav.switchTab('/pages/classification/index')
    await nav.switchTab('/pages/index/index')
    expect(events).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'classification/index load {}',
      'classification/index show',
      'classification/index hide',
      'index/index show',
    ])
    expect(Object.keys(nav.tabs).sort()).toEqual(['pages/classification/index', 'pages/index/index'])
  })

  it('a tab switch closes every screen that is not a tab screen', async () => {
    const { nav } = makeNavigator()
    await nav.restart('/pages/start_up/start_up')
    await nav.switchTab('/pages/index/index')
    // The slice skips the load and show of the launch screen. That screen is not a tab, so it is
    // unloaded and not merely hidden.
    expect(events.slice(2)).toEqual(['start_up/start_up unload', 'index/index load {}', 'index/index show'])
    await nav.push('/pages/goods/yihuo')
    events.length = 0
    await nav.switchTab('/pages/my/index')
    expect(routes(nav)).toEqual(['pages/my/index'])
    // index/index is missing here because the push had already hidden it and a tab switch keeps
    // tab screens loaded.
    expect(events).toEqual(['goods/yihuo unload', 'my/index load {}', 'my/index show'])
  })

  it('switching to the tab on show does nothing', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    events.length = 0
    await nav.switchTab('/pages/index/index')
    expect(events).toEqual([])
  })

  it('pushing a tab route switches to the tab', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    await nav.push('/pages/goods/yihuo')
    await nav.push('/pages/my/index')
    expect(routes(nav)).toEqual(['pages/my/index'])
  })

  it('switchTab to a screen that is not a tab is refused and leaves the stack alone', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    // Both refusals reject the promise that the caller holds. The successful push afterwards shows
    // that a refused move does not block the ones that follow.
    await expect(nav.switchTab('/pages/goods/yihuo')).rejects.toThrow(/not a tab/)
    await expect(nav.push('/pages/nowhere/at_all')).rejects.toThrow(/unknown route/)
    expect(routes(nav)).toEqual(['pages/index/index'])
    await nav.push('/pages/goods/yihuo')
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/goods/yihuo'])
  })
})

describe('root screens', () => {
  it.each(['/pages/index/index', '/pages/classification/index', '/pages/release/index', '/pages/headlines/index', '/pages/my/index'])(
    'back on the tab %s quits instead of going back',
    async (tab) => {
      const { nav } = makeNavigator()
      await nav.switchTab(tab)
      events.length = 0
      await nav.back()
      expect(events).toEqual(['quit'])
      // Quitting is left to the callback: the navigator itself keeps the tab on the stack.
      expect(nav.stack).toHaveLength(1)
    },
  )

  it('back on the launch screen quits', async () => {
    const { nav } = makeNavigator()
    await nav.restart('/pages/start_up/start_up')
    events.length = 0
    await nav.back()
    expect(events).toEqual(['quit'])
  })
})

describe('a lone screen reached by a restart', () => {
  // Leaving canQuit undefined has to behave like true, so a host must pass false to get the
  // restart at the home tab.
  it.each([true, undefined])('back quits on a phone (canQuit %s)', async (canQuit) => {
    const { nav } = makeNavigator({ canQuit })
    await nav.restart('/pages/login/login')
    events.length = 0
    await nav.back()
    expect(events).toEqual(['quit'])
    expect(routes(nav)).toEqual(['pages/login/login'])
  })

  it('back in a browser, which cannot quit, restarts the app at the home tab', async () => {
    const { nav } = makeNavigator({ canQuit: false })
    await nav.switchTab('/pages/my/index')
    await nav.restart('/pages/login/login')
    events.length = 0
    await nav.back()
    expect(events).toEqual(['login/login unload', 'index/index load {}', 'index/index show'])
    expect(routes(nav)).toEqual(['pages/index/index'])
    // The earlier restart also dropped the my/index tab, so home is created afresh and is the one
    // tab kept.
    expect(Object.keys(nav.tabs)).toEqual(['pages/index/index'])
    events.length = 0
    await nav.back()
    // On the home tab, back calls quit even with canQuit false; restarting there would merely
    // reopen the same screen.
    expect(events).toEqual(['quit'])
  })

  it('in a browser, back on a screen above another still only closes it', async () => {
    const { nav } = makeNavigator({ canQuit: false })
    await nav.switchTab('/pages/my/index')
    await nav.push('/pages/login/login')
    await nav.back()
    expect(routes(nav)).toEqual(['pages/my/index'])
    expect(events).not.toContain('quit')
  })
})

describe('relative routes', () => {
  it('resolve against the directory of the screen that navigates', async () => {
    const { nav, contexts } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    // Screens build absolute addresses with to(); the navigator still resolves a relative one.
    await contexts[0].nav.push('../goods/goods_details?id=7' as RouteUrl)
    expect(nav.top?.route).toBe('pages/goods/goods_details')
    expect(nav.top?.query).toEqual({ id: '7' })
    // Each context's nav is tied to its own screen. contexts[1] belongs to goods_details, so
    // 'order_details' resolves inside pages/goods, whereas contexts[0] above resolved from
    // pages/index.
    await contexts[1].nav.push('order_details?id=7' as RouteUrl)
    expect(nav.top?.route).toBe('pages/goods/order_details')
  })
})

describe('run-time bar', () => {
  it('a screen sets its own title and bar buttons', async () => {
    const onChange = vi.fn()
    // Built by hand because makeNavigator offers no way to pass onChange.
    const nav = new Navigator({
      loadModel: async (route) => recordingModel(route),
      makeContext: ({ nav: scoped, timers }) => ({ nav: scoped, timers }) as unknown as PageContext,
      timers: globalTimers,
      quit: () => undefined,
      onChange,
    })
    await nav.switchTab('/pages/release/index')
    expect(nav.top?.buttons.map((b) => b.text)).toEqual(['  易货管理', '订单管理  '])
    const ctx = (nav.top!.model as unknown as { ctx: PageContext }).ctx
    // Opening the screen may already have reported changes. Clearing them makes the count of two
    // below stand for one report from the title and one from the buttons.
    onChange.mockClear()
    ctx.nav.setTitle('易货')
    ctx.nav.setBarButtons([{ text: '保存' }])
    expect(nav.top?.title).toBe('易货')
    expect(nav.top?.buttons).toEqual([{ text: '保存' }])
    expect(onChange).toHaveBeenCalledTimes(2)
  })
})

describe('page timers and events', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a screen’s timers stop when it unloads', async () => {
    const { nav, contexts } = makeNavigator()
    await nav.restart('/pages/start_up/start_up')
    const ticks = vi.fn()
    contexts[0].timers.setInterval(ticks, 1000)
    vi.advanceTimersByTime(3000)
    expect(ticks).toHaveBeenCalledTimes(3)
    // Leaving for a tab unloads the launch screen, which must cancel its interval: five more
    // seconds pass and the count stays at three.
    await nav.switchTab('/pages/index/index')
    vi.advanceTimersByTime(5000)
    expect(ticks).toHaveBeenCalledTimes(3)
  })

  it('navigations asked together run in the order asked', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    // The second restart is asked for before the first has finished. Run one after the other, they
    // leave a single login screen.
    await Promise.all([nav.restart('/pages/login/login'), nav.restart('/pages/login/login')])
    expect(routes(nav)).toEqual(['pages/login/login'])
  })

  it('reach-bottom goes to the screen on show only; app hide and show go to the top screen', async () => {
    const { nav } = makeNavigator()
    await nav.switchTab('/pages/index/index')
    const home = nav.top!
    await nav.push('/pages/goods/yihuo')
    events.length = 0
    // home is still on the stack but covered by the pushed screen, so this call must leave no
    // trace in the list.
    nav.reachBottom(home)
    nav.reachBottom(nav.top!)
    nav.appHidden()
    nav.appShown()
    expect(events).toEqual(['goods/yihuo bottom', 'goods/yihuo hide', 'goods/yihuo show'])
  })

  it('a page handler that throws or rejects is reported and does not stop navigation', async () => {
    const errors: unknown[] = []
    const nav = new Navigator({
      // Two kinds of failure are covered: onLoad throws at once, while onShow returns a promise
      // that rejects later.
      loadModel: async () =>
        class {
          onLoad() {
            throw new Error('boom')
          }
          async onShow() {
            throw new Error('later')
          }
        },
      makeContext: () => ({}) as PageContext,
      timers: globalTimers,
      quit: () => undefined,
      onError: (error) => errors.push(error),
    })
    await nav.switchTab('/pages/index/index')
    await nav.push('/pages/goods/yihuo')
    // Gives the rejected onShow promises time to reach onError before the list is read.
    await vi.runAllTimersAsync()
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/goods/yihuo'])
    // Two screens were opened, so each message appears twice. The 'later' entries also prove that
    // onShow still runs after onLoad has thrown.
    expect(errors.map((e) => (e as Error).message).sort()).toEqual(['boom', 'boom', 'later', 'later'])
  })
})
