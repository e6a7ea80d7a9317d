import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { envelope } from './envelope.ts'
import { isServicePath } from './errors.ts'
import { IMMUTABLE_CACHE, installPictureRoutes, isPublicUpload } from './picture-serving.ts'

// Files are served by @fastify/static, which resolves every path inside its
// root and refuses traversal and dot-files; unknown paths come back here.
//
// The built app comes with brotli and gzip copies made at build time
// (name.js.br, name.js.gz), sent to a browser that accepts them. What may be
// kept: the build's assets/ folder holds only content-hashed names, so those
// are kept for a year; everything else of the app (index.html, the service
// worker, the manifest) is asked again each time; service replies never.
// An uploaded picture never changes under its random name, so it is kept for
// a year too; other uploads (the operator's files) are asked again.

const HASHED_FILE_CACHE = IMMUTABLE_CACHE
const UPLOADED_PICTURE = /\.(jpe?g|png|gif|webp)$/i
const APP_FILE_CACHE = 'no-cache'
const SERVICE_REPLY_CACHE = 'no-store'

function isHashedFile(appDir: string, file: string): boolean {
  return relative(appDir, file).startsWith(`assets${sep}`)
}

export function installStatic(app: FastifyInstance, ctx: ServiceContext, appDir: string | null): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isServicePath(request.url)) reply.header('cache-control', SERVICE_REPLY_CACHE)
  })
  installPictureRoutes(app, ctx)
  app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: isPublicUpload,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', UPLOADED_PICTURE.test(file) ? IMMUTABLE_CACHE : APP_FILE_CACHE),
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
