import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DatabaseBusy } from '../db/database.ts'
import { envelope } from './envelope.ts'
import { Refusal } from '../shared/refusal.ts'

export const SERVER_BUSY = '服务器繁忙，请稍后再试'
/** Every database connection of the process is taken: the request may be sent again shortly. */
export const SERVICE_BUSY = '服务繁忙，请稍后再试'
const RETRY_AFTER_SECONDS = '1'

/** Messages for the client errors Node, Fastify and its plugins raise themselves. */
function clientErrorMessage(status: number): string {
  if (status === 413) return '提交的内容过大'
  if (status === 415) return '不支持的提交格式'
  if (status === 431) return '请求头过大'
  return '请求格式不正确'
}

/**
 * A request Node's HTTP parser could not read (headers too large, a broken
 * request line) never reaches a route: it is answered on the socket itself,
 * still as an envelope, and the connection closed.
 */
export function answerUnreadableRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify(envelope(0, clientErrorMessage(status), null))
  const reason = status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n` +
      `Connection: close\r\n\r\n${body}`,
  )
}

/** What Fastify finds wrong before routing (an address it cannot decode), as an envelope with the given headers. */
export function frameworkErrorAnswer(headers: Record<string, string>) {
  return (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    void reply.code(400).headers({ ...headers, 'cache-control': 'no-store' }).send(envelope(0, clientErrorMessage(400), null))
  }
}

function isFastifyError(error: unknown): error is FastifyError & { statusCode: number } {
  return error instanceof Error && typeof (error as Partial<FastifyError>).statusCode === 'number'
}

/** Paths whose every reply is an envelope. */
export function isServicePath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/') || url.startsWith('/admin/api/')
}

/** Takes each request answered: method, route pattern, status and seconds (the metrics). */
export type RequestObserver = (method: string, route: string, status: number, seconds: number) => void

/**
 * Each request answered, as one line of the log (with its reqId): method,
 * route pattern, status and milliseconds, and handed to `observe` if any. The
 * address itself is left out: some queries carry a password or a code.
 */
export function installRequestLog(app: FastifyInstance, observe?: RequestObserver): void {
  app.addHook('onResponse', (request, reply, done) => {
    // routeOptions is built anew on each read.
    const route = request.routeOptions.url ?? 'unrouted'
    const { method } = request
    const status = reply.statusCode
    request.log.info({ method, route, status, ms: Math.round(reply.elapsedTime) }, 'answered')
    observe?.(method, route, status, reply.elapsedTime / 1000)
    done()
  })
}

/**
 * Every failure becomes an envelope: a Refusal as it was meant, a client
 * error with a short Chinese message, anything else as "busy", logged here
 * (the request log carries method and path only, never headers or bodies).
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).send(envelope(error.code, error.message, error.data))
    }
    if (isFastifyError(error) && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info({ code: error.code, status: error.statusCode }, 'client error')
      return reply.code(error.statusCode).send(envelope(0, clientErrorMessage(error.statusCode), null))
    }
    if (error instanceof DatabaseBusy) {
      request.log.warn({ reason: error.message }, 'no database connection free')
      return reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send(envelope(0, SERVICE_BUSY, null))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(envelope(0, SERVER_BUSY, null))
  })
}
