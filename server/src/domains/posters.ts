import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { qrCodePng } from './qr-codes.ts'
import { PictureCache } from '../shared/picture-cache.ts'

// Invitation pictures: the QR code of a member's invitation link, and the
// poster that puts it on a background. A poster is made once for its link and
// background and kept under uploads/posters/, so that the phone can share or
// save a plain picture address; asking again answers the same file. Each
// member keeps one file per background: a poster of a new link (the service
// reached at another address) replaces the old one, so the folder cannot grow
// beyond members times backgrounds.

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1334
const QR_SIZE = 320
const PANEL = 380
const PANEL_TOP = 860

// A link's QR code is the same picture each time it is asked.
const linkPictures = new PictureCache(500)

export function invitationQr(link: string, width = 360): Promise<Buffer> {
  return linkPictures.picture(`${width}:${link}`, () => qrCodePng(link, width))
}

/** The file of a stored "/uploads/…" path, refused when it would lie outside the uploads folder. */
function uploadedFile(uploadsDir: string, path: string): string {
  const root = resolve(uploadsDir)
  const file = resolve(root, `.${path.replace(/^\/uploads/, '')}`)
  if (!path.startsWith('/uploads/') || !file.startsWith(root + sep)) throw new Error(`not an uploaded picture: ${path}`)
  return file
}

/** The white rounded panel the QR code stands on, so that it reads on any background. */
const panel = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PANEL}" height="${PANEL}"><rect width="${PANEL}" height="${PANEL}" rx="28" fill="#ffffff"/></svg>`,
)

/**
 * Composes (or finds, when made before) the poster of `link` on the background
 * at `backgroundPath`, kept as `owner`'s poster on that background ("12-3" for
 * member 12 on background 3); answers its stored path ("/uploads/posters/….png").
 */
export async function invitationPoster(uploadsDir: string, owner: string, link: string, backgroundPath: string): Promise<string> {
  if (!/^[0-9A-Za-z-]+$/.test(owner)) throw new Error(`a poster's owner is letters, digits and dashes, got ${owner}`)
  const name = `${owner}-${createHash('sha256').update(`${link}\n${backgroundPath}`).digest('hex').slice(0, 32)}.png`
  const folder = join(uploadsDir, 'posters')
  const file = join(folder, name)
  const path = `/uploads/posters/${name}`
  if (existsSync(file)) return path
  // Loaded on the first poster: the picture library costs every process some 20 MB from its start.
  const { default: sharp } = await import('sharp')
  const background = await sharp(uploadedFile(uploadsDir, backgroundPath))
    .resize(POSTER_WIDTH, POSTER_HEIGHT, { fit: 'cover' })
    .toBuffer()
  const left = (POSTER_WIDTH - PANEL) / 2
  const inset = (PANEL - QR_SIZE) / 2
  const png = await sharp(background)
    .composite([
      { input: panel, left, top: PANEL_TOP },
      { input: await invitationQr(link, QR_SIZE), left: left + inset, top: PANEL_TOP + inset },
    ])
    .png()
    .toBuffer()
  mkdirSync(folder, { recursive: true })
  // Written beside and renamed, so that a poster asked twice at once is never read half written.
  const partial = `${file}.${process.pid}.${Date.now()}.part`
  writeFileSync(partial, png)
  renameSync(partial, file)
  for (const old of readdirSync(folder)) {
    if (old !== name && old.startsWith(`${owner}-`) && old.endsWith('.png') && old.length === name.length) rmSync(join(folder, old), { force: true })
  }
  return path
}
