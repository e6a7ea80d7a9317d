import type { KeyValueStorage, Platform, Timers, UI } from '@/platform/types'
import type { Endpoints } from '@/service/endpoints'
import type { Session } from '@/service/session'
import type { AppConfig } from '@/shell/identity'
import type { RouteUrl } from './route'

/** A text button in a screen's title bar. */
export interface BarButton {
  text: string
  float?: 'left' | 'right'
  color?: string
  fontSize?: number
}

/** Navigation as one screen sees it: to a registered screen, with an address built by `to()`. */
export interface PageNavigator {
  push(url: RouteUrl): Promise<void>
  replace(url: RouteUrl): Promise<void>
  restart(url: RouteUrl): Promise<void>
  switchTab(url: RouteUrl): Promise<void>
  back(delta?: number): Promise<void>
  setTitle(title: string): void
  setBarButtons(buttons: BarButton[]): void
}

/** Everything a page model may reach; nothing else. */
export interface PageContext {
  api: Endpoints
  session: Session
  storage: KeyValueStorage
  nav: PageNavigator
  ui: UI
  /** This screen's own timers, cleared when it unloads. */
  timers: Timers
  platform: Platform
  config: AppConfig
}

/** Route query: every value arrives as decoded text. */
export type Query = Record<string, string>

/** The page events a model may handle. */
export interface PageModel {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void | Promise<void>
  onBarButtonTap?(index: number): void
}

export type PageModelClass = new (ctx: PageContext) => PageModel

/** How long a screen opened for a task waits after its success toast before it moves on. */
export const RETURN_DELAY = 1500
