import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { envelope } from './envelope.ts'
import { Refusal } from '../domains/refusal.ts'

export const SERVER_BUSY = '服务器繁忙，请稍后再试'

/** Messages for the client errors Fastify and its plugins raise themselves. */
function clientErrorMessage(status: number): string {
  if (status === 413) return '提交的内容过大'
  if (status === 415) return '不支持的提交格式'
  return '请求格式不正确'
}

function isFastifyError(error: unknown): error is FastifyError & { statusCode: number } {
  return error instanceof Error && typeof (error as Partial<FastifyError>).statusCode === 'number'
}

/** Paths whose every reply is an envelope. */
export function isServicePath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/')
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
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(envelope(0, SERVER_BUSY, null))
  })
}
