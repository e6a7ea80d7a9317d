import type { Fields } from '@common/contract'
import type { HttpMethod } from '@/platform/types'

export type { Fields, PageOf } from '@common/contract'

/** The JSON object of every reply. */
export interface Envelope<T = unknown> {
  /** 1 = success; 401 and 403 = session not valid; compare by value. */
  code: number | string
  msg: string
  data: T
}

/** The whole HTTP reply; its body is the envelope. The status is not examined. */
export interface ServiceReply<T = unknown> {
  status: number
  body: Envelope<T>
}

export const FORM = 'application/x-www-form-urlencoded'
export const JSON_TYPE = 'application/json'

/**
 * The single way to the service. The promise never settles after a 401 or 403
 * (the session ends instead) and rejects on a transport failure.
 */
export interface RequestOptions {
  /** A call the member does not wait for: a service out of reach shows no toast. */
  quiet?: boolean
}

export type Request = <T = unknown>(
  address: string,
  data?: Fields,
  method?: HttpMethod,
  contentType?: string,
  options?: RequestOptions,
) => Promise<ServiceReply<T>>
