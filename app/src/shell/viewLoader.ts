import type { Component, InjectionKey } from 'vue'

/** Fetches a screen's view by its route; the composition root provides it to the page host. */
export type ViewLoader = (route: string) => Promise<Component>

export const VIEW_LOADER: InjectionKey<ViewLoader> = Symbol('view loader')
