/*
 * Sends multipart forms to the upload route of a started test server and checks the reply, the
 * stored row and the files on disk. The cases follow an upload through its gates: the token, the
 * quota per member, the size limit and the type read from the bytes. Whatever passes is written
 * again and served from a public address, and a refusal must leave no trace. detectImage, which
 * reads the type, is tested at the end on bare buffers without a server.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { one } from '../src/db/query.ts'
import { detectImage } from '../src/domains/uploads.ts'
import { memberIdOf, PNG, postMultipart, startServer, tokenFor, DEMO_MOBILE, type Part } from './support.ts'

const URL_PATH = '/api/common/upload'
/**
 * The name and type claim PNG whatever `content` holds, so a test using this part varies the bytes
 * alone.
 */
const pngPart = (content = PNG): Part => ({ name: 'file', filename: 'photo.png', type: 'image/png', content })

describe('upload', () => {
  it('stores a PNG sent with the token header under a random name, written again, and serves it back', async () => {
    const server = await startServer()
    const reply = await postMultipart<{ url: string; fullurl: string }>(server.app, URL_PATH, [pngPart()], {
      token: await tokenFor(server),
      host: 'phone.test:8080',
    })
    expect(reply.body.code).toBe(1)
    const { url, fullurl } = reply.body.data
    // The random part is 32 hexadecimal digits, so nothing of the sent name `photo.png` reaches
    // the address. The extension is `.webp` although a PNG was sent.
    expect(url).toMatch(/^\/uploads\/20250115\/[0-9a-f]{32}\.webp$/)
    // The full address is built on the Host header of the request, so a phone gets back the host
    // it used itself.
    expect(fullurl).toBe(`http://phone.test:8080${url}`)
    const served = await server.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/webp')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The maximum age is 365 days in seconds (365 × 86,400). Such a long life holds only because a
    // stored file is not rewritten under the same name.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const meta = await sharp(served.rawPayload).metadata()
    // Decodes the served bytes rather than relying on the header: the PNG really was converted and
    // kept its single pixel.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 1, 1])
    const row = await one(server.db, sql`SELECT member_id AS "memberId", path, mime, size FROM uploads`)
    // The recorded size is that of the rewritten file, not of the PNG that was sent.
    expect(row).toEqual({ memberId: await memberIdOf(server.db, DEMO_MOBILE), path: url, mime: 'image/webp', size: served.rawPayload.length })
  })

  it('takes the token from the form field before the file; a file before any token is not read', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    expect((await postMultipart(server.app, URL_PATH, [{ name: 'token', value: token }, pngPart()])).body.code).toBe(1)
    // The same two parts in the other order. The form is read as a stream, so when the file
    // arrives the token after it is still unknown.
    const unread = await postMultipart(server.app, URL_PATH, [pngPart(), { name: 'token', value: token }])
    expect(unread.status).toBe(401)
    expect(unread.body).toEqual({ code: 401, msg: '请先登录', data: null })
    // The one row belongs to the first form; the refused one added none.
    expect(await one(server.db, sql`SELECT COUNT(*) AS n FROM uploads`)).toEqual({ n: 1 })
  })

  it('answers 401 to a large body without a token before reading it', async () => {
    const server = await startServer()
    // PNG bytes padded with 3 MiB of zeros stay under the default limit of 5 MB, so the refusal
    // can only come from the missing token and not from the size.
    const large = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)])
    const reply = await postMultipart(server.app, URL_PATH, [pngPart(large)])
    expect(reply.status).toBe(401)
    expect(reply.body.msg).toBe('请先登录')
    // A member route refuses in its onRequest check, before the form parser runs.
    const form = await server.app.inject({
      method: 'POST',
      url: '/api/user/profile',
      payload: `nickname=${'x'.repeat(900_000)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(form.statusCode).toBe(401)
  })

  it('limits uploads per member per hour and per day', async () => {
    // The hourly limit is below the daily one, so both can be reached in turn: three uploads fill
    // the hour, and two more an hour later fill the day.
    const server = await startServer({ limits: { uploadsPerHour: 3, uploadsPerDay: 5 } })
    const token = await tokenFor(server)
    const other = await tokenFor(server, '13800000002')
    const upload = async (who = token) => (await postMultipart(server.app, URL_PATH, [pngPart()], { token: who })).body.msg
    for (let i = 0; i < 3; i++) expect(await upload()).toBe('上传成功')
    expect(await upload()).toBe('每小时最多上传3张图片，请稍后再试')
    // The quota is counted per member, so another one can still upload while the first is blocked.
    expect(await upload(other)).toBe('上传成功')
    server.clock.advance(60 * 60_000)
    expect(await upload()).toBe('上传成功')
    expect(await upload()).toBe('上传成功')
    // Only two uploads fall in this hour, so it is the daily count, 3 + 2 = 5, that refuses this
    // one.
    expect(await upload()).toBe('每天最多上传5张图片，请明天再试')
    // A refused picture takes nothing of the quota.
    server.clock.advance(24 * 60 * 60_000)
    // If this refusal were counted, the third upload below would be the fourth of its hour and
    // fail.
    const bad = await postMultipart(server.app, URL_PATH, [pngPart(Buffer.from('not a picture'))], { token })
    expect(bad.body.msg).toBe('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    for (let i = 0; i < 3; i++) expect(await upload()).toBe('上传成功')
  })

  it('names the stored file after the detected type, not the sent name', async () => {
    const server = await startServer()
    // Real JPEG bytes are needed, because an accepted picture is decoded and written again.
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).jpeg().toBuffer()
    const reply = await postMultipart<{ url: string }>(
      server.app,
      URL_PATH,
      [{ name: 'file', filename: 'x.php', type: 'application/x-php', content: jpeg }],
      { token: await tokenFor(server) },
    )
    // Taking the extension from the sent name would leave a `.php` file in a folder that is served
    // to the public.
    expect(reply.body.data.url).toMatch(/\.jpg$/)
  })

  // The first case lies about its type, the second is honest about a type that is not accepted,
  // and the third has no bytes to detect. They share one message.
  it.each<[string, Part[]]>([
    ['a text file named .png', [{ name: 'file', filename: 'evil.png', type: 'image/png', content: Buffer.from('<svg onload=alert(1)>') }]],
    ['an SVG picture', [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }]],
    ['an empty file', [{ name: 'file', filename: 'a.png', type: 'image/png', content: Buffer.alloc(0) }]],
  ])('refuses %s and stores nothing', async (_name, parts) => {
    const server = await startServer()
    // Listed before the upload and compared afterwards, since the folder may already hold seeded
    // files and need not be empty.
    const seeded = readdirSync(join(server.dataDir, 'uploads'))
    const reply = await postMultipart(server.app, URL_PATH, parts, { token: await tokenFor(server) })
    expect(reply.body).toEqual({ code: 0, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片', data: null })
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual(seeded)
  })

  it('accepts a picture of several megabytes under the default limit, and refuses one over it', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    // Pads the PNG with zeros to an exact length. The picture ends before the padding, so it still
    // decodes, and size alone separates the two uploads.
    const sized = (bytes: number): Part => pngPart(Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]))
    expect((await postMultipart(server.app, URL_PATH, [sized(4 * 1024 * 1024)], { token })).body.code).toBe(1)
    // One byte over 5 × 1024 × 1024; the message counts a megabyte in that same binary unit.
    expect((await postMultipart(server.app, URL_PATH, [sized(5 * 1024 * 1024 + 1)], { token })).body).toEqual({
      code: 0,
      msg: '图片不能超过5MB',
      data: null,
    })
  })

  it('refuses a picture over the size limit', async () => {
    const server = await startServer({ uploadLimitBytes: 1024 })
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    const reply = await postMultipart(server.app, URL_PATH, [pngPart(big)], { token: await tokenFor(server) })
    // The message follows the configured limit and picks its unit: 1024 bytes reads as 1KB, where
    // the default reads as 5MB.
    expect(reply.body).toEqual({ code: 0, msg: '图片不能超过1KB', data: null })
    expect(await one(server.db, sql`SELECT COUNT(*) AS n FROM uploads`)).toEqual({ n: 0 })
  })

  it('refuses a form without the file field', async () => {
    const server = await startServer()
    // A valid picture and token, but under another field name, so the form counts as having no
    // picture chosen.
    const reply = await postMultipart(server.app, URL_PATH, [{ name: 'other', filename: 'a.png', type: 'image/png', content: PNG }], {
      token: await tokenFor(server),
    })
    expect(reply.body).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  // Two messages share the status 401. An empty token is treated like a missing one and asks for a
  // login, while an unknown token says that the login has lapsed.
  it.each<[string, Part[], Record<string, string>, string]>([
    ['without a token', [pngPart()], {}, '请先登录'],
    ['with an empty token field', [{ name: 'token', value: '' }, pngPart()], { token: '' }, '请先登录'],
    ['with an unknown token field', [{ name: 'token', value: 'stale' }, pngPart()], {}, '登录已失效，请重新登录'],
    ['with an unknown token header', [pngPart()], { token: 'stale' }, '登录已失效，请重新登录'],
  ])('answers 401 %s and stores nothing', async (_name, parts, headers, msg) => {
    const server = await startServer()
    const seeded = readdirSync(join(server.dataDir, 'uploads'))
    const reply = await postMultipart(server.app, URL_PATH, parts, headers)
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual({ code: 401, msg, data: null })
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual(seeded)
  })
})

describe('detectImage', () => {
  // A RIFF file carries its format name after the tag and a four-byte length, so the tag alone is
  // not enough: `WEBP` at offset 8 is accepted and `WAVE` is not. Five bytes of the eight-byte PNG
  // signature must not match either.
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0]), 'jpg'],
    ['GIF87a', Buffer.from('GIF87a\x01\x00'), 'gif'],
    ['GIF89a', Buffer.from('GIF89a\x01\x00'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['a RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), null],
    ['a cut PNG signature', PNG.subarray(0, 5), null],
    ['HTML', Buffer.from('<html>'), null],
  ])('%s', (_name, bytes, extension) => {
    // The fallback turns a missing result into null, so that unknown types can be written as null
    // in the table.
    expect(detectImage(bytes)?.extension ?? null).toBe(extension)
  })
})
