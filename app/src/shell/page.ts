import type { KeyValueStorage, Platform, Timers, UI } from '@/platform/types'
import type { Endpoints } from '@/service/endpoints'
import type { Session } from '@/service/session'
import type { AppConfig } from '@/shell/identity'

/** A text button in a screen's title bar. */
export interface BarButton {
  text: string
  float?: 'left' | 'right'
  color?: string
  fontSize?: number
}

/** Navigation as one screen sees it: relative routes resolve against its directory. */
export interface PageNavigator {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  restart(url: string): Promise<void>
  switchTab(url: string): Promise<void>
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
