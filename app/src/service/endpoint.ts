import type { HttpMethod } from '@/platform/types'
import { FORM, type Fields, type Request, type RequestOptions, type ServiceReply } from './types'

/** An operation that sends fields: the query of a GET, the form or JSON body of a POST. */
export type Operation<Sent, Reply> = (data?: Sent) => Promise<ServiceReply<Reply>>

/** An operation that sends nothing. */
export type BareOperation<Reply> = () => Promise<ServiceReply<Reply>>

/**
 * The two ways an endpoint line is written, on one base address. Each operation
 * carries what it sends and what its reply's `data` is, so a screen never names them;
 * an operation no screen reads yet keeps the defaults (any fields, an unknown reply).
 */
export function endpointsOn(request: Request, httpurl: string) {
  return {
    endpoint:
      <Sent extends object = Fields, Reply = unknown>(
        path: string,
        method: HttpMethod,
        contentType: string = FORM,
        options?: RequestOptions,
      ): Operation<Sent, Reply> =>
      (data) =>
        request<Reply>(`${httpurl}${path}`, data as Fields | undefined, method, contentType, options),
    bare:
      <Reply = unknown>(path: string, method: HttpMethod): BareOperation<Reply> =>
      () =>
        request<Reply>(`${httpurl}${path}`, undefined, method),
  }
}
