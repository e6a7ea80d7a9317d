import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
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
/** Service replies are never kept: set with their other headers (securityHeaders.ts). */
export const SERVICE_REPLY_CACHE = 'no-store'

/** Where the operator's console is served: its own built folder, its own routes under /admin/api/. */
export const CONSOLE_PREFIX = '/admin/'

/** Answered for every console address while the console has not been built. */
const CONSOLE_NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>运营控制台</title><link rel="icon" href="data:,"></head>
<body><h1>运营控制台尚未构建</h1><p>The operator's console has not been built: run <code>npm run build</code>, then start the service again.</p></body></html>
`

/** A console address that is a page of the console (not its service routes, not a file). */
function isConsoleScreen(path: string): boolean {
  return path.startsWith(CONSOLE_PREFIX) && !isServicePath(path) && !/\.[^/]*$/.test(path)
}

/** The built console at /admin/ (hashed assets kept a year), or a page saying it was not built. */
function installConsoleFiles(app: FastifyInstance, consoleDir: string | null): (path: string) => string | null {
  const index = consoleDir === null ? null : join(consoleDir, 'index.html')
  app.get('/admin', (_request, reply) => reply.redirect(CONSOLE_PREFIX))
  if (index === null || !existsSync(index)) return (path) => (isConsoleScreen(path) ? CONSOLE_NOT_BUILT : null)
  const assets = join(consoleDir as string, 'assets')
  app.register(fastifyStatic, {
    root: consoleDir as string,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    // The console's page itself is answered by the fallback below, read fresh like the app's.
    index: false,
    allowedPath: (pathName) => !pathName.startsWith('/api/'),
    setHeaders: (reply, file) => reply.header('cache-control', file.startsWith(assets) ? HASHED_FILE_CACHE : APP_FILE_CACHE),
  })
  return (path) => (isConsoleScreen(path) ? readFileSync(index, 'utf8') : null)
}

function sendConsolePage(reply: FastifyReply, page: string): void {
  void reply.code(page === CONSOLE_NOT_BUILT ? 503 : 200).type('text/html; charset=utf-8').header('cache-control', APP_FILE_CACHE).send(page)
}

export function installStatic(app: FastifyInstance, ctx: ServiceContext, appDir: string | null, consoleDir: string | null = null): void {
  const consolePage = installConsoleFiles(app, consoleDir)
  app.get(CONSOLE_PREFIX, (_request, reply) => sendConsolePage(reply, consolePage(CONSOLE_PREFIX) as string))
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
    const appFiles = { dotfiles: 'deny', preCompressed: true, cacheControl: false } as const
    // A hashed file never changes: no validators to ask again with, no ranges to resume; the
    // headers they took were a good part of each small file's reply.
    app.register(fastifyStatic, {
      ...appFiles,
      root: join(appDir, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      etag: false,
      lastModified: false,
      acceptRanges: false,
      setHeaders: (reply) => reply.header('cache-control', HASHED_FILE_CACHE),
    })
    app.register(fastifyStatic, { ...appFiles, root: appDir, prefix: '/', setHeaders: (reply) => reply.header('cache-control', APP_FILE_CACHE) })
  }

  // The handler answers nothing: the reply is a thenable, and each time it is
  // handed back Fastify waits on it with one more listener on the response.
  app.setNotFoundHandler((request, reply): void => {
    const path = request.url.split('?')[0]
    const page = request.method === 'GET' ? consolePage(path) : null
    if (page !== null) return sendConsolePage(reply, page)
    // A screen's address (no file extension) opened directly gets the app, which routes itself.
    const isScreen = !isServicePath(path) && !path.startsWith('/uploads/') && !/\.[^/]*$/.test(path)
    if (hasApp && request.method === 'GET' && isScreen) void reply.sendFile('index.html')
    else void reply.code(404).send(envelope(0, isServicePath(path) ? '接口不存在' : '页面不存在', null))
  })
}
