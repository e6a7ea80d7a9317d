import type { Component, InjectionKey } from 'vue'

/** A screen's view by its route; the composition root provides it to the page host. */
export interface ViewLoader {
  /** Fetches the view. */
  load(route: string): Promise<Component>
  /** The view when it has been fetched already, so that its screen draws it at once. */
  loaded(route: string): Component | undefined
}

export const VIEW_LOADER: InjectionKey<ViewLoader> = Symbol('view loader')
