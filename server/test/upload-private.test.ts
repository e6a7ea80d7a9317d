/*
 * Drives a started test server to hold one rule: a picture named in a trouble form no longer opens
 * at its upload address, only through a signed one that expires. fileTrouble prepares the common
 * state by getting a member's token, uploading two pictures, filing the form and reading the
 * record back, whose addresses carry an expiry `e` and a signature `s`. The tests then alter such
 * an address, advance the server clock or switch members before requesting it. The later groups
 * cover the console commands that print these addresses and the signing secret kept in the data
 * folder.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { dataFolderSecret, SIGNED_MINUTES } from '../src/http/private-pictures.ts'
import { operator } from './members-support.ts'
import { DEMO_MOBILE, get, post, scalar, SECOND_MOBILE, startServer, tempDir, tokenFor, uploadPicture, type TestServer } from './support.ts'

/** A trouble form with the given identity pictures. */
const troubleForm = (id_front: string, id_reverse: string) => ({
  name: '张三', phone: '13900001111', address: '杭州市西湖区', job: '待业', difficulty: '失业半年，没有收入。',
  question: '急需一份工作。', speciality: '驾驶', id_front, id_reverse,
})

/** Files a trouble with two fresh uploads as its identity pictures; answers the record the member reads. */
async function fileTrouble(server: TestServer, mobile: string) {
  const token = await tokenFor(server, mobile)
  const fields = troubleForm(await uploadPicture(server, token), await uploadPicture(server, token))
  const filed = await post<{ id: number }>(server.app, '/api/Difficulty/add', fields, { token })
  expect(filed.body.msg).toBe('提交成功')
  // The signed addresses come from this read. `fields` still holds the upload addresses, which
  // stop answering once the form is filed.
  const record = (await get<{ id_front: string; id_reverse: string }>(server.app, '/api/Difficulty/info', { id: String(filed.body.data.id) }, { token })).body
  return { token, id: filed.body.data.id, record: record.data }
}

const pathOf = (address: string) => address.replace(/^https?:\/\/[^/]+/, '')

describe('a private picture', () => {
  it('opens through the signed address of its member\'s read, never kept by a shared cache', async () => {
    const server = await startServer()
    const { record } = await fileTrouble(server, SECOND_MOBILE)
    for (const address of [record.id_front, record.id_reverse]) {
      const reply = await server.app.inject({ method: 'GET', url: pathOf(address) })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/webp')
      expect(reply.headers['cache-control']).toBe('private, no-store')
    }
  })

  it('is gone from its public address, and from any width made of it while it was public', async () => {
    const server = await startServer()
    const token = await tokenFor(server, SECOND_MOBILE)
    const early = await uploadPicture(server, token)
    // The width folder goes in after `/uploads/` and `.webp` is appended, not swapped in:
    // `/uploads/d/f.webp` gives `/uploads/w240/d/f.webp.webp`.
    const width = `${early.replace('/uploads/', '/uploads/w240/')}.webp`
    // Requested while the picture is still public, so that the narrow copy has really been served
    // once. Without this step the 404 below would not show that an existing copy goes away with
    // its original.
    expect((await server.app.inject({ method: 'GET', url: width })).statusCode).toBe(200)
    const fields = troubleForm(early, await uploadPicture(server, token))
    expect((await post(server.app, '/api/Difficulty/add', fields, { token })).body.msg).toBe('提交成功')
    for (const url of [early, fields.id_reverse, width]) expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  // Every alteration gets the member's own address and another member's. A pattern that matched
  // nothing would return the address unchanged, which answers 200 and fails the test, so these
  // cases also pin the order `e=…&s=…`. Moving the expiry on turns `e=1000` into `e=4600`; the
  // changed letter is the first of the signature, A becoming B and anything else becoming A, so it
  // differs in either case.
  it.each<[string, (address: string, other: string) => string]>([
    ['without its signature', (address) => address.split('?')[0]],
    ['without its expiry', (address) => address.replace(/e=\d+&/, '')],
    ['with its expiry moved on', (address) => address.replace(/e=(\d+)/, (_all, e: string) => `e=${Number(e) + 3600}`)],
    ['with one letter of the signature changed', (address) => address.replace(/s=(.)/, (_all, c: string) => `s=${c === 'A' ? 'B' : 'A'}`)],
    ['with the signature of another member\'s picture', (address, other) => `${address.split('?')[0]}?${other.split('?')[1]}`],
  ])('is refused %s', async (_name, alter) => {
    const server = await startServer()
    const mine = await fileTrouble(server, SECOND_MOBILE)
    const theirs = await fileTrouble(server, DEMO_MOBILE)
    const reply = await server.app.inject({ method: 'GET', url: pathOf(alter(mine.record.id_front, theirs.record.id_front)) })
    expect(reply.statusCode).toBe(403)
    expect(reply.json()).toEqual({ code: 0, msg: '图片地址已失效', data: null })
    expect(reply.headers['cache-control']).toBe('private, no-store')
    // HEAD has to be refused like GET, or it would tell whether an altered address is accepted.
    const head = await server.app.inject({ method: 'HEAD', url: pathOf(alter(mine.record.id_front, theirs.record.id_front)) })
    expect(head.statusCode).toBe(403)
  })

  // `%70` is an escaped `p` and `%2F` an escaped slash, so these spellings can lead to the same
  // stored file while no longer matching a plain comparison with `/uploads/private/`.
  it.each([
    ['with a letter of its folder escaped', (path: string) => path.replace('/private/', '/%70rivate/')],
    ['with a doubled slash', (path: string) => path.replace('/uploads/private/', '/uploads//private/')],
    ['through a folder above it', (path: string) => path.replace('/uploads/private/', '/uploads/certs/../private/')],
    ['with the slash after its folder escaped', (path: string) => path.replace('/private/', '/private%2F')],
  ])('is never served as a plain file %s', async (_name, disguise) => {
    const server = await startServer()
    const { record } = await fileTrouble(server, SECOND_MOBILE)
    // The query is cut before the path is disguised, so no valid signature can be what opens the
    // file.
    const reply = await server.app.inject({ method: 'GET', url: disguise(pathOf(record.id_front).split('?')[0]) })
    // Which refusal comes back is left open, as the spellings may fail at different stages; what
    // matters is that no picture is sent.
    expect(reply.statusCode).not.toBe(200)
    expect(reply.headers['content-type']).not.toMatch(/^image\//)
  })

  it(`is refused once its address is over ${SIGNED_MINUTES} minutes old, and opens again through a new read`, async () => {
    const server = await startServer()
    const { token, id, record } = await fileTrouble(server, SECOND_MOBILE)
    // The limit itself still counts as valid: at exactly SIGNED_MINUTES the address opens, and one
    // second later it answers 403.
    server.clock.advance(SIGNED_MINUTES * 60_000)
    expect((await server.app.inject({ method: 'GET', url: pathOf(record.id_front) })).statusCode).toBe(200)
    server.clock.advance(1000)
    expect((await server.app.inject({ method: 'GET', url: pathOf(record.id_front) })).statusCode).toBe(403)
    // Reading the record again signs the same picture afresh from the advanced clock, so a member
    // with a stale page only has to reload it.
    const again = (await get<{ id_front: string }>(server.app, '/api/Difficulty/info', { id: String(id) }, { token })).body.data
    expect((await server.app.inject({ method: 'GET', url: pathOf(again.id_front) })).statusCode).toBe(200)
  })

  it('is not given to another member, whose own reads do not name it', async () => {
    const server = await startServer()
    const { id } = await fileTrouble(server, SECOND_MOBILE)
    const other = await tokenFor(server, DEMO_MOBILE)
    const reply = await get(server.app, '/api/Difficulty/info', { id: String(id) }, { token: other })
    expect(reply.body.code).toBe(0)
    // Searches the whole reply as text, so an address would be found in whatever field it turned
    // up.
    expect(JSON.stringify(reply.body)).not.toContain('/uploads/')
  })

  it('is signed with the data folder\'s own secret unless one is set, so another service\'s signature opens nothing', async () => {
    const server = await startServer()
    const stranger = await startServer({ pictureSecret: 'x'.repeat(40) })
    const { record } = await fileTrouble(server, SECOND_MOBILE)
    const theirs = await fileTrouble(stranger, SECOND_MOBILE)
    expect(theirs.record.id_front.split('?')[1]).not.toBe(record.id_front.split('?')[1])
    // Joins this server's picture path to the query signed by the other service, whose secret was
    // set explicitly.
    const forged = `${pathOf(record.id_front).split('?')[0]}?${theirs.record.id_front.split('?')[1]}`
    expect((await server.app.inject({ method: 'GET', url: forged })).statusCode).toBe(403)
  })

  it('is still taken back by the form it belongs to when its signed address is sent', async () => {
    const server = await startServer()
    const { token, record } = await fileTrouble(server, SECOND_MOBILE)
    // The member's form is filled from the record, so it sends back full signed addresses rather
    // than the upload paths. The server has to recognise its own pictures in that shape.
    const again = await post(server.app, '/api/Difficulty/add', troubleForm(record.id_front, record.id_reverse), { token })
    expect(again.body.msg).toBe('提交成功')
  })
})

describe('the console', () => {
  it('prints addresses that open a trouble\'s identity pictures and an application\'s licence and voucher', async () => {
    const server = await startServer()
    const { id } = await fileTrouble(server, SECOND_MOBILE)
    const trouble = await operator(server, 'trouble-pictures', String(id))
    expect(trouble.code).toBe(0)
    // Both columns must be filled, because the count below expects two addresses from the
    // application besides the two of the trouble.
    const withBoth = await scalar(server.db, sql`SELECT MIN(id) FROM applications WHERE voucher <> '' AND image_yyzz <> ''`)
    const application = await operator(server, 'application-pictures', String(withBoth))
    expect(application.out).toMatch(/^营业执照 .*\n支付凭证 /)
    const addresses = `${trouble.out}\n${application.out}`.match(/http:\/\/localhost\S+/g) ?? []
    expect(addresses).toHaveLength(4)
    for (const address of addresses) {
      const reply = await server.app.inject({ method: 'GET', url: pathOf(address) })
      // The address stands on both sides so that a failure names the one that did not open.
      expect([address, reply.statusCode]).toEqual([address, 200])
    }
  })

  it('opens the identity pictures of the seeded troubles, which are not public', async () => {
    const server = await startServer()
    const seeded = await scalar(server.db, sql`SELECT MIN(id) FROM troubles`)
    const trouble = await operator(server, 'trouble-pictures', String(seeded))
    const addresses = trouble.out.match(/http:\/\/localhost\S+/g) ?? []
    expect(addresses).toHaveLength(2)
    for (const address of addresses) expect((await server.app.inject({ method: 'GET', url: pathOf(address) })).statusCode).toBe(200)
    // The seeded sample must not answer under the public places folder either, or the signed
    // addresses would protect nothing.
    expect((await server.app.inject({ method: 'GET', url: '/uploads/places/id-sample.png' })).statusCode).toBe(404)
  })

  // An unknown id ends with exit code 1 and its message on the error output, which a calling
  // script can tell from a printed address.
  it.each([
    ['trouble-pictures', '999', '忧难不存在'],
    ['application-pictures', '999', '没有编号为 999 的申请'],
  ])('refuses %s of an unknown id', async (verb, id, message) => {
    const server = await startServer()
    expect(await operator(server, verb, id)).toMatchObject({ code: 1, err: message })
  })
})

describe('the data folder\'s signing secret', () => {
  it('is drawn once, kept private to its owner, and read back by every later start', () => {
    const folder = tempDir()
    const first = dataFolderSecret(folder)
    expect(first).toMatch(/^[\w-]{43}$/)
    // A secret drawn anew at each start would make the addresses already handed out fail after a
    // restart.
    expect(dataFolderSecret(folder)).toBe(first)
    // The mask keeps the group and other permission bits: a mode of 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(statSync(join(folder, 'picture-signing.key')).mode & 0o077).toBe(0)
    expect(dataFolderSecret(tempDir())).not.toBe(first)
  })

  it('is drawn for a data folder that does not exist yet, as a service on PostgreSQL may be given', () => {
    // Only the parent exists here; the child is merely named, so the call has to manage without a
    // folder made beforehand.
    const folder = join(tempDir(), 'not-made')
    expect(dataFolderSecret(folder)).toMatch(/^[\w-]{43}$/)
  })
})
