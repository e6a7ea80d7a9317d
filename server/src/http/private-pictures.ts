import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { unixSeconds } from '../clock.ts'
import { PRIVATE_FOLDER } from '../domains/uploads.ts'
import { baseAddress } from './addresses.ts'

// Identity cards, licences and payment vouchers are kept under uploads/private/
// and served only through an address the service signed for the member's (or
// the operator's) own read. The address names the upload's usual path with
// /private/ after /uploads/, when it ends and the signature of both.

/** How long a signed address opens its picture. */
export const SIGNED_MINUTES = 15
export const PRIVATE_PREFIX = `/uploads/${PRIVATE_FOLDER}/`
const SECRET_FILE = 'picture-signing.key'

/** The data folder's own signing secret, drawn on its first start; processes on one folder share it. */
export function dataFolderSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE)
  // On PostgreSQL nothing else may have made the data folder yet.
  mkdirSync(dataDir, { recursive: true })
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error
  }
  return readFileSync(file, 'utf8').trim()
}

/** The private twin of an upload's path ("/uploads/x/y.jpg" → "/uploads/private/x/y.jpg"). */
export function privatePath(path: string): string {
  return path.startsWith(PRIVATE_PREFIX) ? path : `${PRIVATE_PREFIX}${path.slice('/uploads/'.length)}`
}

function signature(secret: string, path: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${path}\n${expires}`).digest()
}

/** The address below the site that opens a private picture for SIGNED_MINUTES from `now` (ms). */
export function signedPicturePath(secret: string, path: string, now: number): string {
  const target = privatePath(path)
  const expires = unixSeconds(now) + SIGNED_MINUTES * 60
  return `${target}?e=${expires}&s=${signature(secret, target, expires).toString('base64url')}`
}

/** A full address that opens a private picture for SIGNED_MINUTES; '' and outside addresses stay as they are. */
export function signedPictureAddress(request: FastifyRequest, ctx: ServiceContext, path: string): string {
  if (!path.startsWith('/uploads/')) return path
  return `${baseAddress(request, ctx)}${signedPicturePath(ctx.pictureSecret, path, ctx.now())}`
}

/** Whether a private picture's address carries an unexpired signature the service made for that path. */
export function isSignedAddress(ctx: ServiceContext, path: string, expiresText: unknown, sigText: unknown): boolean {
  if (typeof expiresText !== 'string' || typeof sigText !== 'string' || !/^\d{1,12}$/.test(expiresText)) return false
  const expires = Number(expiresText)
  if (expires < unixSeconds(ctx.now())) return false
  const given = Buffer.from(sigText, 'base64url')
  const expected = signature(ctx.pictureSecret, path, expires)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
