import type { Component } from 'vue'
import type { PageModelClass } from './page'
import { ENTRY_ROUTE } from './identity'

// The entry reaches the launch screen's code itself, so that it opens at once.
// Every other screen goes through the catalogue of page loaders, with the list
// of chunks each one needs: a chunk of its own, fetched with the first
// navigation past the launch screen, so the entry does not grow with each screen.
const catalogue = () => import('./pages')

async function loadModel(route: string): Promise<PageModelClass> {
  if (route === ENTRY_ROUTE) return (await import('@/pages/start_up/start_up')).default
  return (await catalogue()).loadModel(route)
}

export async function loadView(route: string): Promise<Component> {
  if (route === ENTRY_ROUTE) return (await import('@/pages/start_up/start_up.vue')).default
  return (await catalogue()).loadView(route)
}

/**
 * A screen's model and view, fetched side by side before the screen opens: a
 * screen whose code could not be fetched does not open (an empty frame), and
 * the next navigation to it asks again, as a failed import is not kept.
 */
export async function loadScreen(route: string): Promise<PageModelClass> {
  const [Model] = await Promise.all([loadModel(route), loadView(route)])
  return Model
}
