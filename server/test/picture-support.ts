import sharp from 'sharp'
import { expect } from 'vitest'

/** The address a member's read answers for a private picture stored at `path` ("/uploads/…"). */
export function signedAddressOf(path: string, base = 'http://localhost'): unknown {
  const below = path.replace(/^\/uploads\//, '').replaceAll('.', '\\.')
  return expect.stringMatching(new RegExp(`^${base.replaceAll('.', '\\.')}/uploads/private/${below}\\?e=\\d+&s=[\\w-]{43}$`))
}

/** Grey noise drawn at a fraction of the size and stretched to it: grain that stays at the widths a phone is sent. */
async function grain(width: number, height: number, scale: number): Promise<Buffer> {
  const [w, h] = [Math.ceil(width / scale), Math.ceil(height / scale)]
  return sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .resize(width, height, { kernel: 'cubic' })
    .png({ compressionLevel: 1 })
    .toBuffer()
}

/** A photo-like picture: soft colour bands with detail at every scale, so it neither compresses to nothing nor is pure noise. */
export async function photo(width: number, height: number): Promise<sharp.Sharp> {
  const bands = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#c84"/><stop offset="0.5" stop-color="#48c"/><stop offset="1" stop-color="#8c4"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      <circle cx="${width / 3}" cy="${height / 2}" r="${height / 4}" fill="#fff" fill-opacity="0.6"/>
    </svg>`,
  )
  const layers = await Promise.all([1, 4, 16].map((scale) => grain(width, height, scale)))
  const textured = await sharp(bands).composite(layers.map((input) => ({ input, blend: 'soft-light' as const }))).png({ compressionLevel: 1 }).toBuffer()
  return sharp(textured)
}

/** The marker written into every fixture's metadata; none of it may come back. */
export const MARKER = 'RUVOLAN-SECRET-MARKER'

/** A JPEG as a phone writes it: EXIF with a maker note and a GPS position, and an orientation. */
export async function phoneJpeg(width: number, height: number, orientation = 1, quality = 80): Promise<Buffer> {
  return (await photo(width, height))
    .jpeg({ quality })
    .withExif({
      IFD0: { Make: MARKER, Model: 'Phone 12' },
      IFD2: { MakerNote: MARKER, UserComment: MARKER },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 16/1 2880/100', GPSLongitudeRef: 'E', GPSLongitude: '120/1 9/1 0/1' },
    })
    .withMetadata({ orientation })
    .toBuffer()
}
