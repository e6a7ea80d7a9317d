import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { envelope } from './envelope.ts'
import { isServicePath } from './errors.ts'

// Files are served by @fastify/static, which resolves every path inside its
// root and refuses traversal and dot-files; unknown paths come back here.

export function installStatic(app: FastifyInstance, uploadsDir: string, appDir: string | null): void {
  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'))
  if (hasApp) app.register(fastifyStatic, { root: appDir, prefix: '/', dotfiles: 'deny' })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (isServicePath(path)) return reply.code(404).send(envelope(0, '接口不存在', null))
    // A screen's address (no file extension) opened directly gets the app, which routes itself.
    const isScreen = !path.startsWith('/uploads/') && !/\.[^/]*$/.test(path)
    if (hasApp && request.method === 'GET' && isScreen) return reply.sendFile('index.html')
    return reply.code(404).send(envelope(0, '页面不存在', null))
  })
}
