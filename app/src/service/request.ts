import type { HttpMethod, HttpResponse, HttpTransport, KeyValueStorage, Timers, UI } from '@/platform/types'
import { LOGIN_ROUTE } from '@/shell/identity'
import { encodeForm } from './formEncoding'
import { Session } from './session'
import { FORM, JSON_TYPE, type Envelope, type Fields, type Request, type RequestOptions, type ServiceReply } from './types'
import { sameValue } from './values'

const REQUEST_TIMEOUT = 60000
/** How long the session-expiry toast stays before the login screen opens. */
export const EXPIRY_RESTART_DELAY = 2000
/** The envelope message of a reply whose body is not an envelope. */
export const NOT_AN_ENVELOPE_MSG = '服务暂时不可用，请稍后再试'
/** Shown when the service cannot be reached: the connection dropped or the request timed out. */
export const NETWORK_TROUBLE_MSG = '网络不给力，请稍后再试'

export interface RequestDeps {
  transport: HttpTransport
  storage: KeyValueStorage
  ui: UI
  /** The app's timers: the restart must outlive the screen that asked. */
  timers: Timers
  /** Empties the stack and opens the route alone. */
  restart: (route: string) => void
}

function isEnvelope(body: unknown): body is Envelope {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false
  const code = (body as { code?: unknown }).code
  return typeof code === 'number' || typeof code === 'string'
}

/**
 * A body that is not an envelope (an HTML error page from a proxy, an empty
 * reply) becomes a failure envelope with code 0, so that every caller can read
 * `body.code` and `body.msg` as usual; the original body is kept in `data`.
 */
function asEnvelope(body: unknown): Envelope {
  return isEnvelope(body) ? body : { code: 0, msg: NOT_AN_ENVELOPE_MSG, data: body }
}

function endsSession(envelope: Envelope): boolean {
  return sameValue(envelope.code, 401) || sameValue(envelope.code, 403)
}

function withQuery(address: string, query: string): string {
  if (query === '') return address
  return `${address}${address.includes('?') ? '&' : '?'}${query}`
}

export function createRequest(deps: RequestDeps): Request {
  const session = new Session(deps.storage)

  function expire(envelope: Envelope): void {
    // The caller never resumes, so it cannot take down an indicator it put up.
    deps.ui.hideLoading()
    deps.ui.toast(String(envelope.msg ?? ''), 'none')
    session.clear()
    deps.timers.setTimeout(() => deps.restart(`/${LOGIN_ROUTE}`), EXPIRY_RESTART_DELAY)
  }

  return async function request<T = unknown>(
    address: string,
    data?: Fields,
    method: HttpMethod = 'GET',
    contentType: string = FORM,
    options: RequestOptions = {},
  ): Promise<ServiceReply<T>> {
    const headers = { 'content-type': contentType, token: session.token() }
    const isGet = method === 'GET'
    const body = isGet ? undefined : contentType.startsWith(JSON_TYPE) ? JSON.stringify(data ?? {}) : encodeForm(data)
    const url = isGet ? withQuery(address, encodeForm(data)) : address

    let reply: HttpResponse
    try {
      reply = await deps.transport.send({ url, method, headers, body, timeout: REQUEST_TIMEOUT })
    } catch (error) {
      // The caller's own state (a failed list, a form left open) shows the rest.
      if (!options.quiet) deps.ui.toast(NETWORK_TROUBLE_MSG, 'none')
      throw error
    }
    const envelope = asEnvelope(reply.body)
    if (endsSession(envelope)) {
      expire(envelope)
      return new Promise<never>(() => {})
    }
    return { status: reply.status, body: envelope as Envelope<T> }
  }
}
