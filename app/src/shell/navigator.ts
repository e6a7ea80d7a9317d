import type { Timers } from '@/platform/types'
import type { BarButton, PageContext, PageModel, PageModelClass, PageNavigator, Query } from './page'
import { findScreen, type ScreenEntry } from './registry'
import { resolveLocation, type RouteTarget } from './route'
import { ENTRY_ROUTE, HOME_ROUTE } from './identity'
import { ScopedTimers } from './timers'

/** One open screen. */
export interface OpenPage {
  id: number
  route: string
  query: Query
  screen: ScreenEntry
  model: PageModel
  /** The bar title as the screen set it at run time; null shows the registry's. */
  title: string | null
  buttons: BarButton[]
}

export interface NavigatorOptions {
  loadModel(route: string): Promise<PageModelClass>
  /** Builds a screen's context around its own navigator and timers. */
  makeContext(scope: { nav: PageNavigator; timers: Timers }): PageContext
  /** The app-wide timers that a screen's timers are drawn from. */
  timers: Timers
  /** The host makes models reactive here. */
  wrapModel?<T extends PageModel>(model: T): T
  quit(): void
  /**
   * False where the app cannot leave itself (a browser): back on a lone screen
   * that is no root (the login screen after a restart) then restarts the app at
   * the home tab instead of trapping the member there.
   */
  canQuit?: boolean
  /** A page event handler threw or rejected. */
  onError?(error: unknown): void
  /** Called after every change of the stack, titles or bar buttons; the host re-renders. */
  onChange?(): void
}

interface PageRecord extends OpenPage {
  timers: ScopedTimers
}

type ScreenTarget = RouteTarget & { screen: ScreenEntry }

/**
 * The app's own stack of screens: push, replace, restart, tab switch and back,
 * with the page events fired in order. Tab screens stay alive once created,
 * until a restart. Navigations run one after another in the order asked.
 */
export class Navigator {
  /** Bottom first; the last entry is the screen on show. */
  stack: PageRecord[] = []
  /** Tab screens created so far, by route. */
  tabs: Record<string, PageRecord> = {}
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly options: NavigatorOptions) {}

  get top(): OpenPage | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every open screen: the stack and the tab screens kept behind it. */
  get pages(): OpenPage[] {
    const open: OpenPage[] = Object.values(this.tabs).filter((tab) => !this.stack.includes(tab))
    return open.concat(this.stack)
  }

  push(url: string, from?: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url, from)
      if (target.screen.tab) return this.showTab(target.route)
      const page = await this.create(target.route, target.query, target.screen)
      const below = this.top
      if (below) this.fire(below, 'onHide')
      this.stack.push(page)
      this.open(page)
    })
  }

  replace(url: string, from?: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url, from)
      if (target.screen.tab) return this.showTab(target.route)
      const page = await this.create(target.route, target.query, target.screen)
      const current = this.stack.pop()
      if (current) this.close(current)
      this.stack.push(page)
      this.open(page)
    })
  }

  restart(url: string, from?: string): Promise<void> {
    return this.enqueue(() => this.reopen(this.resolve(url, from)))
  }

  switchTab(url: string, from?: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url, from)
      if (!target.screen.tab) throw new Error(`not a tab screen: ${target.route}`)
      await this.showTab(target.route)
    })
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top
      if (!top || this.isRoot(top)) return this.options.quit()
      if (this.stack.length < 2) return this.leaveLoneScreen()
      const count = Math.min(Math.max(1, Math.floor(delta)), this.stack.length - 1)
      for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
      this.fire(this.top!, 'onShow')
      this.changed()
    })
  }

  /** The app went to the background or came back. */
  appHidden(): void {
    if (this.top) this.fire(this.top, 'onHide')
  }

  appShown(): void {
    if (this.top) this.fire(this.top, 'onShow')
  }

  reachBottom(page: OpenPage): void {
    if (page === this.top) this.fire(page, 'onReachBottom')
  }

  barButtonTap(page: OpenPage, index: number): void {
    this.call(() => page.model.onBarButtonTap?.(index))
  }

  isRoot(page: OpenPage): boolean {
    return Boolean(page.screen.tab) || page.route === ENTRY_ROUTE
  }

  /** Closes every screen, kept tabs included, and opens the target alone. */
  private async reopen(target: ScreenTarget): Promise<void> {
    const page = await this.create(target.route, target.query, target.screen)
    for (const open of this.pages.reverse()) this.close(open as PageRecord)
    this.stack = [page]
    this.tabs = target.screen.tab ? { [page.route]: page } : {}
    this.open(page)
  }

  private async leaveLoneScreen(): Promise<void> {
    if (this.options.canQuit === false) await this.reopen(this.resolve(`/${HOME_ROUTE}`))
    else this.options.quit()
  }

  private async showTab(route: string): Promise<void> {
    const current = this.top
    const kept = this.tabs[route]
    if (current && current === kept) return
    const page = kept ?? (await this.create(route, {}, findScreen(route)!))
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const open = this.stack[i]
      if (open.screen.tab) {
        if (open === current) this.fire(open, 'onHide')
      } else {
        this.close(open)
      }
    }
    this.stack = [page]
    if (kept) {
      this.fire(page, 'onShow')
      this.changed()
    } else {
      this.tabs[route] = page
      this.open(page)
    }
  }

  private resolve(url: string, from?: string): ScreenTarget {
    const target = resolveLocation(url, from ?? this.top?.route)
    const screen = findScreen(target.route)
    if (!screen) throw new Error(`unknown route: ${target.route}`)
    return { ...target, screen }
  }

  private async create(route: string, query: Query, screen: ScreenEntry): Promise<PageRecord> {
    const Model = await this.options.loadModel(route)
    const timers = new ScopedTimers(this.options.timers)
    const record = {
      id: this.nextId++,
      route,
      query,
      screen,
      title: null,
      buttons: screen.buttons ? [...screen.buttons] : [],
      timers,
    } as Omit<PageRecord, 'model'> as PageRecord
    const nav = this.scopedNavigator(record)
    const model = new Model(this.options.makeContext({ nav, timers }))
    record.model = this.options.wrapModel ? this.options.wrapModel(model) : model
    return record
  }

  private scopedNavigator(record: PageRecord): PageNavigator {
    return {
      push: (url) => this.push(url, record.route),
      replace: (url) => this.replace(url, record.route),
      restart: (url) => this.restart(url, record.route),
      switchTab: (url) => this.switchTab(url, record.route),
      back: (delta) => this.back(delta),
      setTitle: (title) => {
        record.title = title
        this.changed()
      },
      setBarButtons: (buttons) => {
        record.buttons = buttons
        this.changed()
      },
    }
  }

  private open(page: PageRecord): void {
    this.fire(page, 'onLoad', page.query)
    this.fire(page, 'onShow')
    this.changed()
  }

  private close(page: PageRecord): void {
    page.timers.clearAll()
    this.fire(page, 'onUnload')
    if (this.tabs[page.route] === page) delete this.tabs[page.route]
  }

  private fire(page: OpenPage, event: 'onLoad', query: Query): void
  private fire(page: OpenPage, event: 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom'): void
  private fire(page: OpenPage, event: keyof PageModel, query?: Query): void {
    const model = page.model
    this.call(() => (event === 'onLoad' ? model.onLoad?.({ ...query }) : (model[event] as (() => unknown) | undefined)?.call(model)))
  }

  private call(run: () => unknown): void {
    try {
      const result = run()
      if (result instanceof Promise) result.catch((error) => this.options.onError?.(error))
    } catch (error) {
      this.options.onError?.(error)
    }
  }

  private changed(): void {
    this.options.onChange?.()
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step)
    this.queue = run.catch(() => undefined)
    return run
  }
}
