import type { AnyPathOperation, Fields, Operation, OperationPath } from '@common/contract'
import type { HttpRequest, HttpTransport } from '@admin/platform/types'

/** Why a call brought no data: the service said no, the operator may not, the session is gone, or the service is out of reach. */
export type Failure = 'refused' | 'denied' | 'signedOut' | 'offline'

export type Outcome<T> = { ok: true; data: T; msg: string } | { ok: false; failure: Failure; msg: string }

export const DENIED_MSG = '没有权限'
export const OFFLINE_MSG = '无法连接服务，请检查网络后重试'
export const NOT_AN_ENVELOPE_MSG = '服务暂时不可用，请稍后再试'
const TIMEOUT_MS = 30_000

/** One operation as the console calls it. */
export type Call<O> =
  O extends Operation<infer Sent, infer Reply, OperationPath> ? ([Sent] extends [void] ? () => Promise<Outcome<Reply>> : (data: Sent) => Promise<Outcome<Reply>>) : never

type Groups = Record<string, Record<string, AnyPathOperation>>
export type ClientOf<C extends Groups> = { [G in keyof C]: { [N in keyof C[G]]: Call<C[G][N]> } }

export interface ClientDeps {
  transport: HttpTransport
  /** The header every write carries, which no other site can make a browser send. */
  writeHeader: readonly [name: string, value: string]
  /** The session is gone: the shell opens the login page. */
  signedOut(): void
  /** The operator's roles do not allow the operation. */
  denied(msg: string): void
}

interface Envelope {
  code: number | string
  msg?: unknown
  data?: unknown
}

function isEnvelope(body: unknown): body is Envelope {
  if (typeof body !== 'object' || body === null) return false
  const code = (body as { code?: unknown }).code
  return typeof code === 'number' || typeof code === 'string'
}

/** The query of a GET: scalars as text, empty and absent fields left out. */
export function encodeQuery(data: Fields | undefined): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null || value === '') continue
    query.append(name, String(value))
  }
  return query.toString()
}

function requestOf(operation: AnyPathOperation, data: Fields | undefined, writeHeader: ClientDeps['writeHeader']): HttpRequest {
  const url = `/${operation.path}`
  if (operation.method === 'GET') {
    const query = encodeQuery(data)
    return { url: query ? `${url}?${query}` : url, method: 'GET', headers: {}, timeout: TIMEOUT_MS }
  }
  const [name, value] = writeHeader
  return { url, method: 'POST', headers: { 'content-type': 'application/json', [name]: value }, body: JSON.stringify(data ?? {}), timeout: TIMEOUT_MS }
}

function call(deps: ClientDeps, operation: AnyPathOperation) {
  return async (data?: Fields): Promise<Outcome<unknown>> => {
    let reply
    try {
      reply = await deps.transport.send(requestOf(operation, data, deps.writeHeader))
    } catch {
      return { ok: false, failure: 'offline', msg: OFFLINE_MSG }
    }
    const body = reply.body
    if (!isEnvelope(body)) return { ok: false, failure: 'refused', msg: NOT_AN_ENVELOPE_MSG }
    const code = Number(body.code)
    const msg = typeof body.msg === 'string' ? body.msg : ''
    if (code === 1) return { ok: true, data: body.data, msg }
    if (code === 401 || reply.status === 401) {
      deps.signedOut()
      return { ok: false, failure: 'signedOut', msg }
    }
    if (code === 403 || reply.status === 403) {
      deps.denied(msg || DENIED_MSG)
      return { ok: false, failure: 'denied', msg: msg || DENIED_MSG }
    }
    return { ok: false, failure: 'refused', msg }
  }
}

/** Every operation of the contract as a call answering an outcome, never throwing. */
export function createClient<C extends Groups>(contract: C, deps: ClientDeps): ClientOf<C> {
  const groups = Object.entries(contract).map(([group, operations]) => [
    group,
    Object.fromEntries(Object.entries(operations).map(([name, operation]) => [name, call(deps, operation)])),
  ])
  return Object.fromEntries(groups) as ClientOf<C>
}
