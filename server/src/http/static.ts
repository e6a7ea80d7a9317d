import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { envelope } from './envelope.ts'
import { isServicePath } from './errors.ts'

// Files are served by @fastify/static, which resolves every path inside its
// root and refuses traversal and dot-files; unknown paths come back here.
//
// The built app comes with brotli and gzip copies made at build time
// (name.js.br, name.js.gz), sent to a browser that accepts them. What may be
// kept: the build's assets/ folder holds only content-hashed names, so those
// are kept for a year; everything else of the app (index.html, the service
// worker, the manifest) is asked again each time; service replies never.

const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable'
const APP_FILE_CACHE = 'no-cache'
/** Service replies are never kept: set with their other headers (securityHeaders.ts). */
export const SERVICE_REPLY_CACHE = 'no-store'

function isHashedFile(appDir: string, file: string): boolean {
  return relative(appDir, file).startsWith(`assets${sep}`)
}

export function installStatic(app: FastifyInstance, uploadsDir: string, appDir: string | null): void {
  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })
  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'))
  if (hasApp) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', isHashedFile(appDir, file) ? HASHED_FILE_CACHE : APP_FILE_CACHE),
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (isServicePath(path)) return reply.code(404).send(envelope(0, '接口不存在', null))
    // A screen's address (no file extension) opened directly gets the app, which routes itself.
    const isScreen = !path.startsWith('/uploads/') && !/\.[^/]*$/.test(path)
    if (hasApp && request.method === 'GET' && isScreen) return reply.sendFile('index.html')
    return reply.code(404).send(envelope(0, '页面不存在', null))
  })
}
