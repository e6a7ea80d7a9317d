import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { run, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'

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
 * Stores a member's picture under uploads/<day>/<random>.<ext> and answers its
 * path below the site ("/uploads/…"). The name is ours alone, so nothing the
 * sender chose reaches the file system.
 */
export async function storeImage(db: Db, uploadsDir: string, memberId: number, bytes: Buffer, now: number): Promise<string> {
  const type = detectImage(bytes)
  if (!type) throw new Refusal('只能上传 PNG、JPEG、GIF 或 WebP 图片')
  const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '')
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`
  mkdirSync(join(uploadsDir, day), { recursive: true })
  writeFileSync(join(uploadsDir, day, name), bytes, { flag: 'wx' })
  const path = `/uploads/${day}/${name}`
  await run(db, sql`INSERT INTO uploads (member_id, path, mime, size, createtime)
      VALUES (${memberId}, ${path}, ${type.mime}, ${bytes.length}, ${unixSeconds(now)})`)
  return path
}
