import type { Component } from 'vue'
import type { PageModelClass } from '@/shell/page'
import { ENTRY_ROUTE, HOME_ROUTE } from '@/shell/identity'

interface ScreenCode {
  model(): Promise<PageModelClass>
  view(): Promise<Component>
}

// The screens the app opens on, the launch screen and the home tab, are reached
// from the entry itself, so that their code is asked at once. Every other screen
// goes through the catalogue of page loaders, with the list of chunks each one
// needs: a chunk of its own, fetched with the first navigation to such a screen,
// so the entry does not grow with each screen.
const FIRST_SCREENS: Record<string, ScreenCode> = {
  [ENTRY_ROUTE]: {
    model: async () => (await import('@/pages/start_up/start_up')).default,
    view: async () => (await import('@/pages/start_up/start_up.vue')).default,
  },
  [HOME_ROUTE]: {
    model: async () => (await import('@/pages/index/index')).default,
    view: async () => (await import('@/pages/index/index.vue')).default,
  },
}
const catalogue = () => import('./pages')

async function loadModel(route: string): Promise<PageModelClass> {
  const first = FIRST_SCREENS[route]
  return first ? first.model() : (await catalogue()).loadModel(route)
}

export async function loadView(route: string): Promise<Component> {
  const first = FIRST_SCREENS[route]
  return first ? first.view() : (await catalogue()).loadView(route)
}

const loadedViews = new Map<string, Component>()

/** The view of `route`, whose screen has been loaded. */
export function loadedView(route: string): Component {
  const view = loadedViews.get(route)
  if (!view) throw new Error(`the screen ${route} has not been loaded`)
  return view
}

/**
 * A screen's model and view, fetched side by side before the screen opens: a
 * screen whose code could not be fetched does not open (an empty frame), and
 * the next navigation to it asks again, as a failed import is not kept.
 */
export async function loadScreen(route: string): Promise<PageModelClass> {
  const [Model, View] = await Promise.all([loadModel(route), loadView(route)])
  loadedViews.set(route, View)
  return Model
}
