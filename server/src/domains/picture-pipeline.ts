import type { Sharp } from 'sharp'
import type { PictureWidth } from '../../../common/pictures.ts'
import { Refusal } from '../shared/refusal.ts'

// Every upload is decoded and written again by us: what a phone wrote into the
// file (EXIF with its GPS position, XMP, IPTC, comments, text chunks) never
// reaches a visitor, and a file that only looks like a picture is refused.

/** The long edge a stored picture is bounded to. */
export const STORED_EDGE = 2048
/** Decoded pixels a picture may have: a phone's 50-megapixel photo passes, a few-KB bomb of 20000 x 20000 does not. */
export const MAX_INPUT_PIXELS = 64_000_000

export interface RewrittenPicture {
  bytes: Buffer
  mime: 'image/jpeg' | 'image/webp'
  extension: 'jpg' | 'webp'
}

const STORED_JPEG = { quality: 85, mozjpeg: true } as const
const STORED_WEBP = { quality: 85 } as const
const DERIVED_WEBP = { quality: 60, effort: 6 } as const

/**
 * Sharp reads only the first frame of an animation unless asked for more: a
 * moving picture keeps its first frame. The library is loaded with the first
 * picture: it costs a process some 20 MB from its start.
 */
async function decoded(bytes: Buffer): Promise<Sharp> {
  const { default: sharp } = await import('sharp')
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', pages: 1 })
}

function isPixelLimit(error: unknown): boolean {
  return error instanceof Error && /pixel limit/i.test(error.message)
}

/**
 * The picture as it is stored: upright by its EXIF orientation, in sRGB, at
 * most STORED_EDGE on its long side, without any metadata. A JPEG stays JPEG;
 * anything else (which may hold transparency) becomes WebP.
 */
export async function rewritePicture(bytes: Buffer): Promise<RewrittenPicture> {
  try {
    const input = await decoded(bytes)
    const { format } = await input.metadata()
    // Without withMetadata() sharp writes no EXIF, XMP, IPTC or comments; it converts to sRGB itself.
    const upright = input.rotate().toColourspace('srgb').resize(STORED_EDGE, STORED_EDGE, { fit: 'inside', withoutEnlargement: true })
    if (format === 'jpeg') return { bytes: await upright.jpeg(STORED_JPEG).toBuffer(), mime: 'image/jpeg', extension: 'jpg' }
    return { bytes: await upright.webp(STORED_WEBP).toBuffer(), mime: 'image/webp', extension: 'webp' }
  } catch (error) {
    if (isPixelLimit(error)) throw new Refusal('图片尺寸过大')
    throw new Refusal('图片无法识别，请换一张')
  }
}

/** A stored picture at one of the screens' widths, as WebP (never wider than the picture itself). */
export async function derivePicture(source: Buffer, width: PictureWidth): Promise<Buffer> {
  return (await decoded(source))
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .webp(DERIVED_WEBP)
    .toBuffer()
}

/** Whether a stored picture still carries something of the file it came from, or is larger than we store. */
export async function needsCleaning(bytes: Buffer): Promise<boolean> {
  const meta = await (await decoded(bytes)).metadata()
  const carries = [meta.exif, meta.xmp, meta.iptc, meta.icc, meta.comments?.length ? meta.comments : undefined].some((part) => part !== undefined)
  return carries || (meta.orientation ?? 1) !== 1 || Math.max(meta.width, meta.height) > STORED_EDGE
}

/**
 * A picture stored before uploads were written again, cleaned as an upload is
 * now but kept in its own format, so that its address and type stay true.
 */
export async function cleanStoredPicture(bytes: Buffer): Promise<Buffer> {
  const input = await decoded(bytes)
  const { format } = await input.metadata()
  const upright = input.rotate().toColourspace('srgb').resize(STORED_EDGE, STORED_EDGE, { fit: 'inside', withoutEnlargement: true })
  if (format === 'jpeg') return upright.jpeg(STORED_JPEG).toBuffer()
  if (format === 'png') return upright.png().toBuffer()
  if (format === 'gif') return upright.gif().toBuffer()
  return upright.webp(STORED_WEBP).toBuffer()
}
