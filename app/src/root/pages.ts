import type { Component } from 'vue'
import { FAMILIES } from './families'
import type { PageModelClass } from '@/shell/page'

// Each screen is pages/<dir>/<name>.ts (its model) and .vue (its view), or a
// row of a family; loaded when first opened, so every page is a chunk of its own.
const models = import.meta.glob<{ default: PageModelClass }>('../pages/**/*.ts')
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const modulePath = (route: string, extension: string) => `../${route}.${extension}`

export function isBuilt(route: string): boolean {
  return FAMILIES.has(route) || (modulePath(route, 'ts') in models && modulePath(route, 'vue') in views)
}

export async function loadModel(route: string): Promise<PageModelClass> {
  const member = FAMILIES.get(route)
  if (member) return member.loadModel()
  const load = models[modulePath(route, 'ts')]
  if (!load) throw new Error(`no page model for ${route}`)
  return (await load()).default
}

export async function loadView(route: string): Promise<Component> {
  const member = FAMILIES.get(route)
  if (member) return member.loadView()
  const load = views[modulePath(route, 'vue')]
  if (!load) throw new Error(`no view for ${route}`)
  return (await load()).default
}
