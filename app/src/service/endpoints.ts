import { contract, type AnyOperation, type Contract, type Operation } from '@common/contract'
import type { AppConfig } from '@/shell/identity'
import { FORM, JSON_TYPE, type Fields, type Request, type RequestOptions, type ServiceReply } from './types'

/** One operation as a screen calls it: with its fields (none for an operation that sends nothing). */
export type Call<O> =
  O extends Operation<infer Sent, infer Reply>
    ? [Sent] extends [void]
      ? () => Promise<ServiceReply<Reply>>
      : (data?: Sent) => Promise<ServiceReply<Reply>>
    : never

/** Every operation of the service, by group, as the screens call them. */
export type Endpoints = { [G in keyof Contract]: { [N in keyof Contract[G]]: Call<Contract[G][N]> } }

/** Calls the member does not wait for: a service out of reach shows no toast. */
const QUIET: ReadonlySet<AnyOperation> = new Set([contract.myApi.logout])

function call(request: Request, httpurl: string, operation: AnyOperation): (data?: Fields) => Promise<ServiceReply<unknown>> {
  const address = `${httpurl}${operation.path}`
  const options: RequestOptions = { quiet: QUIET.has(operation) }
  if (operation.sends === 'nothing') return () => request(address, undefined, operation.method, FORM, options)
  const contentType = operation.sends === 'json' ? JSON_TYPE : FORM
  return (data) => request(address, data, operation.method, contentType, options)
}

/**
 * Every operation of the contract on the configured base address. Each returns
 * `request`'s promise unchanged.
 */
export function createEndpoints(request: Request, { httpurl }: AppConfig): Endpoints {
  const groups = Object.entries(contract).map(([group, operations]) => [
    group,
    Object.fromEntries(Object.entries(operations).map(([name, operation]) => [name, call(request, httpurl, operation)])),
  ])
  return Object.fromEntries(groups) as Endpoints
}
