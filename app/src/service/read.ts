import type { ServiceReply } from './types'
import { isSuccess } from './values'

/**
 * A one-shot read: what `pick` takes from the data of a code-1 reply, or
 * `fallback` (usually the field's current value) when the code is not 1 or
 * `pick` answers undefined. A refusal shows nothing.
 *
 *   this.bannerlist = await readOnce(api.indexApi.getBanner({ index: 'index' }), this.bannerlist, listOf)
 */
export async function readOnce<T, V>(request: Promise<ServiceReply<T>>, fallback: V, pick: (data: T) => V | undefined): Promise<V> {
  const reply = await request
  if (!isSuccess(reply.body)) return fallback
  const value = pick(reply.body.data)
  return value === undefined ? fallback : value
}

/** The data when it is a list. */
export function listOf<T>(data: T[] | null | undefined): T[] | undefined {
  return Array.isArray(data) ? data : undefined
}

/** The data when it is a record (an object, not a list). */
export function recordOf<T extends object>(data: T | null | undefined): T | undefined {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : undefined
}

/** The data when it is a text. */
export function textOf(data: unknown): string | undefined {
  return typeof data === 'string' ? data : undefined
}
