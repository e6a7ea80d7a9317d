/*
 * Runs the operator command as a child process against the data folder of a live service. Setup
 * seeds the folder, creates a product and buyers directly in the database, closes that connection
 * and only then starts the service. The main test buys in parallel loops while the backup runs,
 * restores the archive elsewhere and compares the orders found there with those the loops
 * recorded. The second test feeds the restore command bad input and looks at what is left on disk.
 */
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile, openDatabase } from '../src/db/database.ts'
import { all } from '../src/db/query.ts'
import { issueToken } from '../src/domains/sessions.ts'
import { booksBalance } from './books.ts'
import { seededDataDir, startServiceProcess, stopServiceProcess, type ServiceProcess } from './service-process.ts'
import { defaultAddressId, newBuyer, PAY_PASSWORD, product } from './shopping-fixtures.ts'
import { ENGINE, startServer } from './support.ts'
import { filesUnder } from '../src/operator/tar.ts'

// A backup taken while members buy, restored into a new folder and served:
// every order the service acknowledged before the backup began is there, and
// the books balance.

const OPERATOR = new URL('../src/operator.ts', import.meta.url).pathname
const WRITERS = 4

/**
 * Runs one operator command to its end with DATA_DIR pointing at the given folder. stdout and
 * stderr are gathered into one string, and a non-zero exit code is returned rather than thrown, so
 * a test can assert on both.
 */
function operator(args: string[], dataDir: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', OPERATOR, ...args], { env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}

interface Buyer {
  token: string
  addressId: number
}

// The setup opens a database file inside the data folder, so the suite runs only when the engine
// under test is sqlite.
describe.skipIf(ENGINE !== 'sqlite')('a backup of a running service', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ruvolan-backup-'))
  const dataDir = join(dir, 'data')
  let service: ServiceProcess | undefined
  let goodsId = 0
  const buyers: Buyer[] = []

  beforeAll(async () => {
    seededDataDir(dataDir)
    const storage = { db: await openDatabase({ engine: 'sqlite', file: databaseFile(dataDir) }, Date.now()), clock: { now: Date.now() } }
    // The stock outlasts the writers: 4 writers with at most 2000 orders of one piece each take
    // 8000 of the 100_000.
    goodsId = await product(storage, 1, { price: 10_000, price_score: 8_000, price_money: 9_000, express: 800, stock: 100_000, min_number: 0, max_number: 0 })
    for (let i = 0; i < WRITERS; i += 1) {
      const memberId = await newBuyer(storage, { money: 100_000_000, score: 100_000_000 })
      // The token is issued straight into the database, so the buyers need no login call once the
      // service is up.
      buyers.push({ token: await issueToken(storage.db, memberId, Date.now()), addressId: await defaultAddressId(storage, memberId) })
    }
    // The test's own connection is closed before the service process opens the same file.
    await storage.db.destroy()
    service = await startServiceProcess({ DATA_DIR: dataDir })
  }, 60_000)

  afterAll(async () => {
    // The service is stopped before its data folder is deleted. It is still undefined if the setup
    // failed earlier.
    await stopServiceProcess(service)
    rmSync(dir, { recursive: true, force: true })
  })

  it('holds every order acknowledged before it began, with balanced books, once restored and served', async () => {
    const acknowledged: { orderId: number; at: number }[] = []
    const refused: string[] = []
    let writing = true
    // Nothing is awaited here: map starts one loop per buyer, and the loops go on in the
    // background while the test runs the backup.
    const writers = buyers.map(async (buyer) => {
      // Bounded: the writers stop once the backup is done.
      for (let n = 0; n < 2000 && writing; n += 1) {
        const response = await fetch(new URL('/api/order/submit', service!.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: buyer.token },
          body: JSON.stringify({ address_id: buyer.addressId, pay_type: 'money', pay_genre: 2, memo: '', goods: [{ id: goodsId, number: 1 }], paypwd: PAY_PASSWORD, coupon_id: '' }),
        })
        const reply = (await response.json()) as { code: number; msg: string; data: { order_id: number } }
        // A refusal ends this writer and keeps its message, so the later check on refused shows
        // the reason instead of just a missing order.
        if (reply.code !== 1) {
          refused.push(reply.msg)
          break
        }
        // The time is taken after the reply has been read, so an order with at before began was
        // surely acknowledged before the backup command started.
        acknowledged.push({ orderId: reply.data.order_id, at: Date.now() })
      }
    })
    // Waits for at least 13 orders (more than 4 * 3), so there is something the backup must
    // contain.
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(WRITERS * 3)
    const archive = join(dir, 'backups', 'ruvolan.tar')
    const began = Date.now()
    const backup = await operator(['backup', archive], dataDir)
    // Counted before the writers are told to stop, so the number covers only orders acknowledged
    // up to the end of the backup command.
    const writtenDuring = acknowledged.filter((order) => order.at > began).length
    writing = false
    // Each writer finishes the order it is on before its loop sees the flag, and a failed request
    // in any of them surfaces here.
    await Promise.all(writers)
    expect(refused).toEqual([])
    // The second argument is the failure message, so the command's output is shown if the exit
    // code is not 0.
    expect(backup, backup.output).toMatchObject({ code: 0 })
    // The writers went on while it ran.
    expect(writtenDuring).toBeGreaterThan(0)
    // tar itself reads it.
    expect(spawnSync('tar', ['-tf', archive], { encoding: 'utf8' }).stdout.split('\n')).toEqual(expect.arrayContaining(['service.db', 'picture-signing.key']))

    const restored = join(dir, 'restored')
    const restore = await operator(['restore', archive, restored], dataDir)
    expect(restore, restore.output).toMatchObject({ code: 0 })
    expect(filesUnder(join(restored, 'uploads'))).toEqual(filesUnder(join(dataDir, 'uploads')))

    const server = await startServer({ dataDir: restored })
    const kept = new Set((await all<{ id: number }>(server.db, sql`SELECT id FROM orders`)).map((row) => row.id))
    const before = acknowledged.filter((order) => order.at < began)
    // Without this check an empty list would let the next one pass without proving anything.
    expect(before.length).toBeGreaterThan(0)
    // Only orders from before the start are required. Those acknowledged during the backup may or
    // may not be in it.
    expect(before.filter((order) => !kept.has(order.orderId))).toEqual([])
    await booksBalance(server.db)
    expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  }, 60_000)

  it('refuses to restore into a folder that is not empty, or from a file that is no backup, and changes nothing', async () => {
    const junk = join(dir, 'junk.tar')
    // Two 512-byte blocks, the size tar works in: the first filled with the byte 7, which is no
    // valid header, the second with zeros.
    writeFileSync(junk, Buffer.alloc(1024, 7).fill(0, 512))
    const full = join(dir, 'full')
    mkdirSync(full)
    writeFileSync(join(full, 'keep.txt'), 'x')
    // The archive is junk here as well, yet the message expected is about the folder: a target
    // that is not empty is reported ahead of a damaged archive.
    const intoFull = await operator(['restore', junk, full], dataDir)
    expect(intoFull.code).toBe(1)
    expect(intoFull.output).toMatch(/is not empty: restore into a new folder/)
    expect(readdirSync(full)).toEqual(['keep.txt'])

    const fresh = join(dir, 'fresh')
    const fromJunk = await operator(['restore', junk, fresh], dataDir)
    expect(fromJunk.code).toBe(1)
    expect(fromJunk.output).toMatch(/cannot be restored: the archive is damaged/)
    // The target folder must not exist after the failure, so a second attempt with a good archive
    // would not meet a half-filled one.
    expect(existsSync(fresh)).toBe(false)
  })
})
