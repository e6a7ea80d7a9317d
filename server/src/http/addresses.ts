import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'

/** The service's own address as the phone reached it, or the PUBLIC_URL setting when given. */
export function baseAddress(request: FastifyRequest, ctx: ServiceContext): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '')
  try {
    return new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    return `${request.protocol}://localhost`
  }
}

/** A stored site path ("/uploads/…") as a full address; full addresses pass unchanged. */
export function fullAddress(request: FastifyRequest, ctx: ServiceContext, path: string): string {
  return path.startsWith('/') ? `${baseAddress(request, ctx)}${path}` : path
}
