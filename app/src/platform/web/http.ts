import type { HttpRequest, HttpResponse, HttpTransport } from '../types'

/** Reads a reply body: JSON where it parses as JSON, the text itself otherwise. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** `fetch` with a time-out covering the whole exchange, body included. */
export function createWebHttp(): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, request.timeout)
      try {
        const reply = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? request.body : undefined,
          signal: controller.signal,
        })
        const text = await reply.text()
        return { status: reply.status, body: parseBody(text) }
      } catch (error) {
        if (timedOut) throw new Error(`请求超时：${request.url}`, { cause: error })
        throw new Error(`网络错误：${request.url}`, { cause: error })
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
