import type { FastifyInstance } from 'fastify'
import { isServicePath } from './errors.ts'
import { HEALTH_PATH } from './health.ts'
import { SERVICE_REPLY_CACHE } from './static.ts'

// A page (the app's HTML, an SVG drawing, the service worker, whose own reply
// sets the policy it runs under) carries the security headers; a file that no
// browser runs as a page (scripts, styles, pictures, fonts) only nosniff; a
// service reply (the health check's too) is JSON, with nosniff and no-store.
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
/** What a file needs that no browser shows as a page. */
const FILE_HEADERS = { 'x-content-type-options': 'nosniff' }

/** The service worker, registered at the app's root. */
const SERVICE_WORKER = '/sw.js'
/** A file name a browser may open as a document. */
const DOCUMENT_FILE = /\.(html?|svg)$/i

/**
 * Whether the address is answered with something a browser runs as a page:
 * a screen's address (no file extension, answered with the app), an HTML or
 * SVG file, or the service worker.
 */
function isPageAddress(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1)
  return !name.includes('.') || DOCUMENT_FILE.test(name) || path === SERVICE_WORKER
}

const isHealthCheck = (url: string) => url === HEALTH_PATH || url.startsWith(`${HEALTH_PATH}?`)

export function installSecurityHeaders(app: FastifyInstance, publicUrl: string | null, outsideUrl?: string): void {
  const pageHeaders = securityHeaders(publicUrl, outsideUrl)
  const consoleHeaders = { ...pageHeaders, 'content-security-policy': consoleSecurityPolicy(publicUrl) }
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url
    if (isServicePath(url) || isHealthCheck(url)) {
      reply.headers(SERVICE_REPLY_HEADERS)
    } else {
      const path = url.split('?', 1)[0]
      const consolePage = path === '/admin' || path.startsWith('/admin/')
      reply.headers(isPageAddress(path) ? (consolePage ? consoleHeaders : pageHeaders) : FILE_HEADERS)
    }
    done()
  })
}
