import type { FastifyInstance } from 'fastify'
import { isServicePath } from './errors.ts'
import { HEALTH_PATH } from './health.ts'
import { SERVICE_REPLY_CACHE } from './static.ts'

// The app's files, uploads and errors outside the API carry the same
// security headers; a service reply (the health check's too) is JSON that no
// browser renders as a page, so it carries only nosniff and no-store.
// The policy fits the app as built: scripts, styles, fonts
// and the service worker and manifest come from the app itself; pictures from
// itself and from the address uploads are served at; the app talks only to
// its service; it frames only the outside page of its headlines; no page may frame it.

/** The outside web page the headlines open in a web view, unless OUTSIDE_URL says another. */
export const DEFAULT_OUTSIDE_URL = 'https://example.com/'

/**
 * The policy for an app served beside the uploads at `publicUrl` (null: the
 * request's own address) that shows the page at `outsideUrl` in a frame.
 */
export function contentSecurityPolicy(publicUrl: string | null, outsideUrl = DEFAULT_OUTSIDE_URL): string {
  const service = publicUrl === null ? '' : ` ${new URL(publicUrl).origin}`
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${service}`,
    "font-src 'self' data:",
    `connect-src 'self'${service}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-src ${new URL(outsideUrl).origin}`,
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The console's policy: the app's, but Element Plus sets styles inline, it
 * frames nothing, and its pictures come from the uploads and its QR code inline.
 */
export function consoleSecurityPolicy(publicUrl: string | null): string {
  return contentSecurityPolicy(publicUrl)
    .split('; ')
    .map((directive) => {
      if (directive.startsWith('style-src ')) return "style-src 'self' 'unsafe-inline'"
      if (directive.startsWith('frame-src ')) return "frame-src 'none'"
      return directive
    })
    .join('; ')
}

export function securityHeaders(publicUrl: string | null, outsideUrl?: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(publicUrl, outsideUrl),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
  }
}

/** What a JSON reply of the service needs: its type is never sniffed into a page, and it is never kept. */
const SERVICE_REPLY_HEADERS = { 'x-content-type-options': 'nosniff', 'cache-control': SERVICE_REPLY_CACHE }

export function installSecurityHeaders(app: FastifyInstance, publicUrl: string | null, outsideUrl?: string): void {
  const headers = securityHeaders(publicUrl, outsideUrl)
  const consoleHeaders = { ...headers, 'content-security-policy': consoleSecurityPolicy(publicUrl) }
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url
    const json = isServicePath(url) || url === HEALTH_PATH || url.startsWith(`${HEALTH_PATH}?`)
    reply.headers(json ? SERVICE_REPLY_HEADERS : url === '/admin' || url.startsWith('/admin/') ? consoleHeaders : headers)
    done()
  })
}
