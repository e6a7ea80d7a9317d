import type { Component, InjectionKey } from 'vue'

/**
 * The view of a screen the navigator has opened: it opens a screen only once
 * the screen's model and view are loaded, so a frame draws the view at once.
 * The composition root provides it to the page host.
 */
export type ScreenViews = (route: string) => Component

export const SCREEN_VIEWS: InjectionKey<ScreenViews> = Symbol('screen views')
