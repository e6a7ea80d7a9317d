import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { PICTURE_WIDTHS, type PictureWidth } from '../../../common/pictures.ts'
import { derivePicture } from '../domains/picture-pipeline.ts'
import { moveToPrivate, PRIVATE_FOLDER, writeWhole } from '../domains/uploads.ts'
import { envelope } from './envelope.ts'
import { isSignedAddress, PRIVATE_PREFIX } from './private-pictures.ts'

// Two kinds of upload addresses that are no plain file:
// - /uploads/w<width>/<path>.webp: a public picture at a screen's width, made
//   on its first request and kept beside the uploads, so every process sharing
//   the folder serves the one made first; kept by browsers for a year.
// - /uploads/private/<path>?e=…&s=…: a private picture, only with an
//   unexpired signature, and never kept by a shared cache.

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'
const PRIVATE_CACHE = 'private, no-store'

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }
/** A path below uploads/ of our own characters, ending in a picture type; never "..". */
const PICTURE_PATH = /^(?:[0-9A-Za-z_-]+\/)*[0-9A-Za-z_-]+(?:\.[0-9A-Za-z_-]+)*\.(jpg|jpeg|png|gif|webp)$/

function pictureType(path: string): string | null {
  const match = PICTURE_PATH.exec(path)
  return match ? (PICTURE_TYPES[match[1]] ?? null) : null
}

/** Whether a path below uploads/ is one of the folders these routes answer for. */
function isServedFolder(path: string): boolean {
  return path.startsWith(`${PRIVATE_FOLDER}/`) || /^w\d+\//.test(path)
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(envelope(0, '页面不存在', null))
}

async function readIfThere(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file)
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return null
    throw error
  }
}

export function installPictureRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // One drawing per picture and width at a time in this process.
  const drawing = new Map<string, Promise<Buffer | null>>()

  const derived = async (source: string, width: PictureWidth): Promise<Buffer | null> => {
    const file = join(ctx.uploadsDir, `w${width}`, `${source}.webp`)
    const kept = await readIfThere(file)
    if (kept) return kept
    const original = await readIfThere(join(ctx.uploadsDir, source))
    if (!original) return null
    const bytes = await derivePicture(original, width).catch(() => null)
    if (bytes) writeWhole(file, bytes)
    return bytes
  }

  for (const width of PICTURE_WIDTHS) {
    app.get(`/uploads/w${width}/*`, async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
      const source = /^(.*)\.webp$/.exec(request.params['*'])?.[1] ?? ''
      if (pictureType(source) === null || isServedFolder(source)) return notFound(reply)
      const key = `${width}/${source}`
      let pending = drawing.get(key)
      if (!pending) {
        pending = derived(source, width).finally(() => drawing.delete(key))
        drawing.set(key, pending)
      }
      const bytes = await pending
      if (!bytes) return notFound(reply)
      return reply.header('content-type', 'image/webp').header('cache-control', IMMUTABLE_CACHE).send(bytes)
    })
  }

  app.get(`${PRIVATE_PREFIX}*`, async (request: FastifyRequest<{ Params: { '*': string }; Querystring: Record<string, unknown> }>, reply) => {
    reply.header('cache-control', PRIVATE_CACHE)
    const below = request.params['*']
    const type = pictureType(below)
    if (type === null || isServedFolder(below)) return notFound(reply)
    if (!isSignedAddress(ctx, `${PRIVATE_PREFIX}${below}`, request.query.e, request.query.s)) {
      return reply.code(403).send(envelope(0, '图片地址已失效', null))
    }
    const file = join(ctx.uploadsDir, PRIVATE_FOLDER, below)
    // A picture stored before it was known to be private moves out of the public folder on its first signed read.
    if (!existsSync(file)) moveToPrivate(ctx.uploadsDir, `/uploads/${below}`)
    const bytes = await readIfThere(file)
    if (!bytes) return notFound(reply)
    return reply.header('content-type', type).send(bytes)
  })
}

/** Whether fastify-static may serve a path below uploads/ itself: never a private one. */
export function isPublicUpload(pathBelowUploads: string): boolean {
  return pathBelowUploads.replace(/^\/+/, '').split('/')[0] !== PRIVATE_FOLDER
}
