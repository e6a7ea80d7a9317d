import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { run, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'
import { PICTURE_WIDTHS } from '../../../common/pictures.ts'
import { cleanStoredPicture, needsCleaning, rewritePicture } from './picture-pipeline.ts'

export interface ImageType {
  mime: string
  extension: string
}

/** The picture kind a file's first bytes prove; its name and declared type are never trusted. */
export function detectImage(bytes: Buffer): ImageType | null {
  const starts = (signature: number[], offset = 0): boolean =>
    bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', extension: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', extension: 'jpg' }
  if (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) {
    return { mime: 'image/gif', extension: 'gif' }
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', extension: 'webp' }
  return null
}

/**
 * Stores a member's picture, decoded and written again by us, under
 * uploads/<day>/<random>.<ext> and answers its path below the site
 * ("/uploads/…"). The name is ours alone, so nothing the sender chose reaches
 * the file system; nor does anything of the file but its pixels.
 */
export async function storeImage(db: Db, uploadsDir: string, memberId: number, bytes: Buffer, now: number): Promise<string> {
  const picture = await writePicture(uploadsDir, bytes, now)
  await run(db, sql`INSERT INTO uploads (member_id, path, mime, size, createtime)
      VALUES (${memberId}, ${picture.path}, ${picture.mime}, ${picture.size}, ${unixSeconds(now)})`)
  return picture.path
}

/** A picture checked, decoded and written again as storeImage does, with no member's upload row: the console's. */
export async function writePicture(uploadsDir: string, bytes: Buffer, now: number): Promise<{ path: string; mime: string; size: number }> {
  if (!detectImage(bytes)) throw new Refusal('只能上传 PNG、JPEG、GIF 或 WebP 图片')
  const picture = await rewritePicture(bytes)
  const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '')
  const name = `${randomBytes(16).toString('hex')}.${picture.extension}`
  mkdirSync(join(uploadsDir, day), { recursive: true })
  writeFileSync(join(uploadsDir, day, name), picture.bytes, { flag: 'wx' })
  return { path: `/uploads/${day}/${name}`, mime: picture.mime, size: picture.bytes.length }
}

const PICTURE_PATH = /^\/uploads\/[0-9A-Za-z_/-]+\.(png|jpe?g|gif|svg|webp)$/

/** A picture path the operator may put on a page: one stored under /uploads/. */
export function isStoredPicture(path: string): boolean {
  return PICTURE_PATH.test(path)
}

/** Writes a file so that a reader never sees half of it: another process may be writing or reading the same one. */
export function writeWhole(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true })
  const partial = `${file}.${randomBytes(6).toString('hex')}.part`
  writeFileSync(partial, bytes)
  renameSync(partial, file)
}

/** The folder below the uploads that is never served as plain files. */
export const PRIVATE_FOLDER = 'private'

/**
 * Moves an upload that has become an identity card, a licence or a voucher
 * (its stored path, "/uploads/20250115/x.jpg") out of the public folder, with
 * any width made of it while it was public. Running it again, or on one moved
 * already, changes nothing; a path that is no upload is left alone.
 */
export function moveToPrivate(uploadsDir: string, path: string): void {
  if (!path.startsWith('/uploads/')) return
  const below = path.slice('/uploads/'.length)
  if (below.startsWith(`${PRIVATE_FOLDER}/`) || below.includes('..')) return
  const target = join(uploadsDir, PRIVATE_FOLDER, below)
  mkdirSync(dirname(target), { recursive: true })
  try {
    renameSync(join(uploadsDir, below), target)
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') throw error
  }
  for (const width of PICTURE_WIDTHS) rmSync(join(uploadsDir, `w${width}`, `${below}.webp`), { force: true })
}

const STORED_PICTURE = /\.(jpg|jpeg|png|gif|webp)$/

/** Every stored picture below the uploads, private ones too; the widths made of them are ours already. */
function storedPictures(uploadsDir: string): string[] {
  const entries = readdirSync(uploadsDir, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile() && STORED_PICTURE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !/^w\d+$/.test(file.slice(uploadsDir.length + 1).split('/')[0]))
}

/**
 * Cleans the pictures a data folder kept from before uploads were written
 * again: each one that still carries metadata, an orientation or more than
 * the stored size is written again in its own format, whole or not at all.
 */
export async function cleanStoredUploads(uploadsDir: string): Promise<{ cleaned: number; clean: number; unreadable: number }> {
  const counts = { cleaned: 0, clean: 0, unreadable: 0 }
  for (const file of storedPictures(uploadsDir)) {
    const bytes = readFileSync(file)
    try {
      if (!(await needsCleaning(bytes))) {
        counts.clean++
        continue
      }
      writeWhole(file, await cleanStoredPicture(bytes))
      counts.cleaned++
    } catch {
      counts.unreadable++
    }
  }
  return counts
}

/** Left in an upload folder whose stored pictures have all been cleaned. */
const CLEANED_MARK = '.pictures-cleaned'

/**
 * Cleans an upload folder's stored pictures once: a folder kept from before
 * uploads were written again serves none of the metadata its pictures came
 * with once this has run. Later starts find the mark and do nothing.
 */
export async function cleanStoredUploadsOnce(uploadsDir: string): Promise<boolean> {
  if (existsSync(join(uploadsDir, CLEANED_MARK))) return false
  await cleanStoredUploads(uploadsDir)
  markUploadsCleaned(uploadsDir)
  return true
}

/** Marks an upload folder that holds no picture from before uploads were written again, such as a new data folder's. */
export function markUploadsCleaned(uploadsDir: string): void {
  mkdirSync(uploadsDir, { recursive: true })
  writeFileSync(join(uploadsDir, CLEANED_MARK), '')
}
