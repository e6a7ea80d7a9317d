import type { Query } from './page'
import type { RouteName } from './registry'

export interface RouteTarget {
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Query parameters as decoded text; "+" stays "+" because routes are built with encodeURIComponent. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** What a route's query is built from; every value arrives on the screen as its text. */
export type RouteQuery = Readonly<Record<string, string | number>>

/** A screen's address: an absolute, registered route with its query encoded. */
export type RouteUrl = `/${RouteName}` | `/${RouteName}?${string}`

export function formatQuery(query: RouteQuery): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** The address of a screen with its query, each value encoded once: `to('pages/goods/goods_details', { id })`. */
export function to(route: RouteName, query: RouteQuery = {}): RouteUrl {
  const search = formatQuery(query)
  return search ? `/${route}?${search}` : `/${route}`
}

function directoryOf(route: string): string[] {
  const parts = route.split('/')
  parts.pop()
  return parts
}

/**
 * "/pages/a/b?x=1" is absolute; anything else resolves against the directory of
 * `from`, so "../goods/goods_details?id=3" from "pages/index/index" is
 * "pages/goods/goods_details".
 */
export function resolveLocation(url: string, from?: string): RouteTarget {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query = mark < 0 ? {} : parseQuery(url.slice(mark + 1))
  const parts = path.startsWith('/') || !from ? [] : directoryOf(from)
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return { route: parts.join('/'), query }
}
