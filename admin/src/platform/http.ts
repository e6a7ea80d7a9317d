/*
 * Sends one request through fetch and returns its status with the parsed body. An error status
 * resolves like any other; a network failure or the time-out rejects.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from './types'
import { parseBody } from '../../../app/src/platform/web/http'

/** `fetch` carrying the session cookie, with a time-out over the whole exchange. */
export function createFetchTransport(): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), request.timeout)
      try {
        const reply = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: 'same-origin',
          signal: controller.signal,
        })
        // Reading the text inside the try keeps the timer running for a body that stalls after its
        // headers.
        return { status: reply.status, body: parseBody(await reply.text()) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
