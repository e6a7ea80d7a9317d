/*
 * These tests send real image bytes through the upload route, fetch what was stored, and read it
 * again with sharp to see what became of it. The samples carry a marker text in their metadata, so
 * finding it in the returned bytes means that metadata survived. Later groups ask for narrower
 * WebP copies, or write files straight into the data folder to stand for pictures that never went
 * through an upload, then run the cleaning over them.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { PICTURE_WIDTHS } from '../../common/pictures.ts'
import { cleanStoredUploadsOnce } from '../src/domains/uploads.ts'
import { MARKER, phoneJpeg, photo } from './picture-support.ts'
import { operator } from './members-support.ts'
import { postMultipart, startServer, tokenFor, type TestServer } from './support.ts'

/**
 * Posts the bytes as a signed-in user and returns the reply body, for refusals too. The file name
 * has no extension, so it says nothing about the format; `type` is only what the sender claims.
 */
async function upload(server: TestServer, content: Buffer, type = 'image/jpeg') {
  const reply = await postMultipart<{ url: string }>(server.app, '/api/common/upload', [{ name: 'file', filename: 'p', type, content }], {
    token: await tokenFor(server),
  })
  return reply.body
}

/**
 * Reads a picture back over HTTP rather than from disk, so the tests judge the bytes a browser
 * would get. The raw payload is needed because decoding it to text would damage binary data.
 */
async function served(server: TestServer, url: string): Promise<Buffer> {
  const reply = await server.app.inject({ method: 'GET', url })
  expect(reply.statusCode).toBe(200)
  return reply.rawPayload
}

/** A PNG chunk of a type and content, with its length and checksum. */
function pngChunk(type: string, data: Buffer): Buffer {
  // A chunk is laid out as length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data; mixing these up makes the file unreadable.
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const checksum = Buffer.alloc(4)
  checksum.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, checksum])
}

/** A PNG with a text chunk after its header. */
async function pngWithText(): Promise<Buffer> {
  const png = await (await photo(120, 90)).png().toBuffer()
  // The signature takes 8 bytes and the header chunk 25: 4 for its length, 4 for its type, 13 of
  // data and 4 of checksum. The text chunk has to go exactly there, since the header must stay
  // first and no chunk may be split.
  const afterHeader = 8 + 25
  const text = pngChunk('tEXt', Buffer.from(`Comment\0${MARKER}`, 'latin1'))
  return Buffer.concat([png.subarray(0, afterHeader), text, png.subarray(afterHeader)])
}

/** A PNG whose header claims 30000 x 30000 pixels, a few hundred bytes in all. */
function pngBomb(): Buffer {
  // Width is written at byte 0 and height at byte 4. They claim 900 million pixels, about 2.7 GB
  // once decoded at three bytes each, so the picture has to be refused from its header. Building
  // the chunks with pngChunk keeps lengths and checksums right, leaving the size as the reason for
  // refusal.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(30_000, 0)
  header.writeUInt32BE(30_000, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0, 0, 0, 1])), pngChunk('IEND', Buffer.alloc(0))])
}

describe('an uploaded picture is written again', () => {
  it.each<[string, () => Promise<Buffer>, string]>([
    ['a JPEG with GPS, a maker note and the phone\'s make', () => phoneJpeg(160, 120), 'image/jpeg'],
    ['a PNG with a text chunk', pngWithText, 'image/png'],
    ['a WebP with XMP', async () => (await photo(120, 90)).webp().withXmp(`<x:xmpmeta xmlns:x="adobe:ns:meta/">${MARKER}</x:xmpmeta>`).toBuffer(), 'image/webp'],
  ])('%s comes back without any of its metadata', async (_name, make, type) => {
    const server = await startServer()
    const original = await make()
    // Makes sure the sample really carries the marker; without this, its absence from the stored
    // picture would prove nothing.
    expect(original.includes(MARKER)).toBe(true)
    const { code, data } = await upload(server, original, type)
    expect(code).toBe(1)
    const stored = await served(server, data.url)
    expect(stored.includes(MARKER)).toBe(false)
    const meta = await sharp(stored).metadata()
    expect([meta.exif, meta.xmp, meta.iptc, meta.comments]).toEqual([undefined, undefined, undefined, undefined])
    // The JPEG sample is 160 pixels wide and the other two are 120, and none of them may be
    // resized.
    expect(meta.width).toBe(120 + (type === 'image/jpeg' ? 40 : 0))
  })

  it('turns a photo upright by its EXIF orientation and drops the tag', async () => {
    const server = await startServer()
    // Left half red, right half blue, taken with the phone turned: orientation 6 shows it turned a quarter clockwise.
    const halves = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#f00' } })
      .composite([{ input: { create: { width: 200, height: 300, channels: 3, background: '#00f' } }, left: 200, top: 0 }])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const stored = await served(server, (await upload(server, halves)).data.url)
    const meta = await sharp(stored).metadata()
    // The quarter turn swaps the sides, 400 x 300 becoming 300 x 400. The tag must go as well, or
    // a viewer would turn the upright picture once more.
    expect([meta.width, meta.height, meta.orientation]).toEqual([300, 400, undefined])
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true })
    // Raw pixels lie row by row, three bytes each. For (150, 50) in a picture 300 wide the offset
    // is (50 * 300 + 150) * 3 = 45_450.
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)]
    // Turned clockwise, the red left half ends up on top and the blue right half at the bottom.
    // The limit is 200 rather than 255 because JPEG does not keep colours exactly.
    expect(at(150, 50)[0]).toBeGreaterThan(200)
    expect(at(150, 350)[2]).toBeGreaterThan(200)
  })

  it('bounds a large photo to 2048 pixels on its long edge and sends far fewer bytes', async () => {
    const server = await startServer()
    const original = await phoneJpeg(3000, 2250, 1, 95)
    const stored = await served(server, (await upload(server, original)).data.url)
    const meta = await sharp(stored).metadata()
    // The long edge shrinks from 3000 to 2048 and the other in proportion: 2250 * 2048 / 3000 =
    // 1536.
    expect([meta.width, meta.height, meta.format]).toEqual([2048, 1536, 'jpeg'])
    expect(stored.length).toBeLessThan(original.length / 2)
  })

  it('keeps the first frame of an animated GIF, as a still picture', async () => {
    const server = await startServer()
    const frame = (colour: string) => sharp({ create: { width: 40, height: 30, channels: 3, background: colour } }).png().toBuffer()
    const animated = await sharp([await frame('#f00'), await frame('#00f')], { join: { animated: true } }).gif().toBuffer()
    // Confirms that the sample has two frames, so that a single one afterwards is the upload's
    // doing.
    expect((await sharp(animated).metadata()).pages).toBe(2)
    const stored = await served(server, (await upload(server, animated, 'image/gif')).data.url)
    const meta = await sharp(stored).metadata()
    // A GIF is stored as WebP. A still picture may report no page count at all, which is counted
    // as 1.
    expect([meta.format, meta.pages ?? 1, meta.width, meta.height]).toEqual(['webp', 1, 40, 30])
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true })
    // The first byte is the red of the first pixel: high for the red first frame, close to 0 if
    // the blue second one had been kept.
    expect(data[0]).toBeGreaterThan(200)
  })

  it.each<[string, () => Buffer | Promise<Buffer>, string]>([
    ['a picture whose header claims 30000 x 30000 pixels', pngBomb, '图片尺寸过大'],
    ['a JPEG that is only its first bytes', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)]), '图片无法识别，请换一张'],
  ])('refuses %s and stores nothing', async (_name, make, msg) => {
    const server = await startServer()
    expect(await upload(server, await make(), 'image/png')).toEqual({ code: 0, msg, data: null })
    // The check is on the day's folder and not on a file in it, so even an empty folder left
    // behind by a refused upload would fail.
    expect(existsSync(join(server.dataDir, 'uploads', '20250115'))).toBe(false)
  })
})

describe('a stored picture at the widths the screens ask for', () => {
  it.each(PICTURE_WIDTHS)('is made at %i pixels wide, WebP, smaller than the stored one, and kept for a year', async (width) => {
    const server = await startServer()
    const { url } = (await upload(server, await phoneJpeg(3000, 2250, 1, 95))).data
    const stored = await served(server, url)
    // The width goes in as a folder after /uploads/ and .webp is added to the full name:
    // /uploads/20250115/x.jpg becomes /uploads/w240/20250115/x.jpg.webp.
    const address = url.replace('/uploads/', `/uploads/w${width}/`) + '.webp'
    const reply = await server.app.inject({ method: 'GET', url: address })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/webp')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const meta = await sharp(reply.rawPayload).metadata()
    // The photo is 4:3, so the height follows from the width; 240 wide gives 180 high.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, Math.round((width * 3) / 4)])
    expect(reply.rawPayload.length).toBeLessThan(stored.length)
    // Kept in the upload folder: another process sharing it serves the same file.
    expect(existsSync(join(server.dataDir, address.slice(1)))).toBe(true)
    // A second request must return the same bytes, as browsers are told to keep this address for a
    // year without asking again.
    expect((await server.app.inject({ method: 'GET', url: address })).rawPayload.equals(reply.rawPayload)).toBe(true)
  })

  it('makes the sizes of a picture stored before, upright and without its metadata', async () => {
    const server = await startServer()
    const folder = join(server.dataDir, 'uploads', '20240301')
    mkdirSync(folder, { recursive: true })
    // Written straight to disk, the file keeps its metadata and its sideways pixels, so the copy
    // has to be cleaned and turned while it is made. Upright it is 600 x 800, which at 240 wide
    // gives 320 high.
    writeFileSync(join(folder, 'old.jpg'), await phoneJpeg(800, 600, 6))
    const reply = await server.app.inject({ method: 'GET', url: '/uploads/w240/20240301/old.jpg.webp' })
    expect(reply.statusCode).toBe(200)
    expect(reply.rawPayload.includes(MARKER)).toBe(false)
    const meta = await sharp(reply.rawPayload).metadata()
    expect([meta.width, meta.height, meta.exif]).toEqual([240, 320, undefined])
  })

  it('never makes a picture wider than it is', async () => {
    const server = await startServer()
    const { url } = (await upload(server, await phoneJpeg(300, 200))).data
    const reply = await server.app.inject({ method: 'GET', url: url.replace('/uploads/', '/uploads/w960/') + '.webp' })
    // The w960 address still answers, but with the picture's own 300 pixels instead of an enlarged
    // copy.
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(300)
  })

  // In the path that climbs out of the folder the slashes are percent-encoded; plain `../`
  // segments could be folded away while the URL is parsed and would not reach the route in this
  // form.
  it.each([
    ['a width the screens do not ask for', '/uploads/w300/20250115/x.jpg.webp'],
    ['a missing picture', '/uploads/w240/20250115/missing.jpg.webp'],
    ['a drawing (SVG is sent as it is)', '/uploads/w240/goods/cup-1.svg.webp'],
    ['a way out of the folder', '/uploads/w240/..%2f..%2fservice.db.webp'],
    ['a private picture', '/uploads/w240/private/certs/licence.png.webp'],
  ])('answers 404 for %s', async (_name, url) => {
    const server = await startServer()
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
  })
})

describe('the console\'s uploads-clean', () => {
  it('writes again, in their own format, the pictures stored before, and leaves the rest as they are', async () => {
    const server = await startServer()
    const folder = join(server.dataDir, 'uploads')
    // Writes a file below the upload folder, creating its parent folders, and returns the bytes so
    // that a test can later check that the file was left untouched.
    const place = (path: string, bytes: Buffer) => {
      mkdirSync(join(folder, path, '..'), { recursive: true })
      writeFileSync(join(folder, path), bytes)
      return bytes
    }
    place('20240301/phone.jpg', await phoneJpeg(800, 600, 6))
    // Private pictures lie in a subfolder of their own, and the command has to reach them too.
    place('private/20240301/card.png', await pngWithText())
    const clean = place('20240301/clean.png', await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).png().toBuffer())
    const broken = place('20240301/broken.jpg', Buffer.from('not a picture'))

    const first = await operator(server, 'uploads-clean')
    // The first two counts are left open because the folder may hold other pictures besides these
    // four. The unreadable file is counted but does not make the command fail.
    expect(first).toMatchObject({ code: 0, out: expect.stringMatching(/^已清理 \d+ 张图片，\d+ 张无需清理，1 个文件无法识别，未改动$/) })
    const phone = readFileSync(join(folder, '20240301/phone.jpg'))
    expect(phone.includes(MARKER)).toBe(false)
    const meta = await sharp(phone).metadata()
    // The file stays a JPEG under its old name, with the turn applied to its pixels: 800 x 600
    // becomes 600 x 800.
    expect([meta.format, meta.width, meta.height, meta.orientation, meta.exif]).toEqual(['jpeg', 600, 800, undefined, undefined])
    const card = readFileSync(join(folder, 'private/20240301/card.png'))
    expect(card.includes(MARKER)).toBe(false)
    expect((await sharp(card).metadata()).format).toBe('png')
    // Equal bytes show that a picture with nothing to remove is not encoded again, which for a
    // lossy format would cost quality on every run.
    expect(readFileSync(join(folder, '20240301/clean.png')).equals(clean)).toBe(true)
    expect(readFileSync(join(folder, '20240301/broken.jpg')).equals(broken)).toBe(true)

    // A second run finds nothing left to do, so the command can be repeated without changing the
    // pictures further.
    expect((await operator(server, 'uploads-clean')).out).toMatch(/^已清理 0 张图片/)
  })
})

describe('a data folder kept from before', () => {
  it('has its stored pictures cleaned once, on the first start that finds them, and never again', async () => {
    const server = await startServer()
    // A folder apart from the server's own `uploads` is used, so it starts without any sign of an
    // earlier clean.
    const folder = join(server.dataDir, 'old-uploads')
    mkdirSync(join(folder, '20240301'), { recursive: true })
    writeFileSync(join(folder, '20240301/phone.jpg'), await phoneJpeg(800, 600, 6))

    // The result tells whether a clean took place: true on this first call, false on the next one
    // although a new picture has arrived by then.
    expect(await cleanStoredUploadsOnce(folder)).toBe(true)
    expect(readFileSync(join(folder, '20240301/phone.jpg')).includes(MARKER)).toBe(false)
    // A picture placed after the first clean is the operator's own to clean: a start leaves it.
    const later = await phoneJpeg(80, 60, 1)
    writeFileSync(join(folder, '20240301/later.jpg'), later)
    expect(await cleanStoredUploadsOnce(folder)).toBe(false)
    expect(readFileSync(join(folder, '20240301/later.jpg')).equals(later)).toBe(true)
  })

  it('is a new data folder: seeded, it is marked as holding nothing to clean', async () => {
    const server = await startServer({ demoPasswords: { password: 'ruvolan123', payPassword: '123456' } })
    // False here means the clean was skipped: seeding already marked the folder, so pictures
    // uploaded later are not taken for old ones at the next start.
    expect(await cleanStoredUploadsOnce(join(server.dataDir, 'uploads'))).toBe(false)
  })
})
