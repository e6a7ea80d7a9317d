/*
 * Starts two real service processes on one seeded database, sends them requests over HTTP and
 * checks the results through a database connection of its own. beforeAll creates the database
 * before the processes, and afterAll takes things down in the opposite order. The tests share
 * their data and run in sequence, so the ledger check at the end covers what the earlier ones left
 * behind. With another engine than PostgreSQL the whole suite is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseSettings } from '../src/db/database.ts'
import { all, one, type Db } from '../src/db/query.ts'
import { ACCOUNTS } from '../src/domains/ledger.ts'
import { issueToken } from '../src/domains/sessions.ts'
import { balances, defaultAddressId, newBuyer, PAY_PASSWORD, product, stockOf } from './shopping-fixtures.ts'
import { DEMO_MOBILE, ENGINE, seededDatabase } from './support.ts'

// Two service processes on one PostgreSQL database, as behind a load balancer:
// members, sessions, codes and orders are shared, and buyers spread over both
// never oversell a product nor overdraw a balance.

interface Instance {
  url: string
  process: ChildProcess
  /**
   * The lines the process has printed so far; the SMS code for a registration is read from here.
   */
  outbox: string[]
}

const ENTRY = new URL('../src/main.ts', import.meta.url).pathname

/**
 * Port 0 lets the system choose a free port, so both processes can run side by side; the actual
 * address is taken from the line the service prints once it listens. The promise resolves on that
 * line, or rejects when the process ends before it.
 */
function startInstance(database: DatabaseSettings & { engine: 'postgres' }, dataDir: string, uploadsDir: string): Promise<Instance> {
  // Loading tsx through --import lets the child run the TypeScript entry directly.
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, UPLOAD_DIR: uploadsDir, DATABASE_URL: database.url, DATABASE_POOL_SIZE: '4' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const outbox: string[] = []
  return new Promise((resolve, reject) => {
    // Reading goes on after the listening line: it collects codes printed later, and it keeps the
    // pipe from filling up, which could block the child.
    const lines = createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      outbox.push(line)
      const listening = /listening on (http:\/\/\S+?),/.exec(line)
      if (listening) resolve({ url: listening[1], process: child, outbox })
    })
    // Once the promise has resolved this rejection has no effect, so the planned stop in afterAll
    // raises no error.
    child.on('exit', (code) => reject(new Error(`the service process ended with ${code}`)))
  })
}

/**
 * Without a body the request is a GET. URLSearchParams go out as a form and anything else as JSON,
 * since the endpoints called here are sent one or the other.
 */
async function call<T = unknown>(instance: Instance, path: string, body?: unknown, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const response = await fetch(instance.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': body instanceof URLSearchParams ? 'application/x-www-form-urlencoded' : 'application/json', token },
    body: body === undefined ? undefined : body instanceof URLSearchParams ? body.toString() : JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string; data: T }
}

describe.skipIf(ENGINE !== 'postgres')('two service processes on one PostgreSQL database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ruvolan-processes-'))
  let db: Db
  let instances: Instance[] = []
  // Does nothing until a database exists, so afterAll can call it even when beforeAll failed
  // early.
  let dropDatabase = async (): Promise<void> => undefined
  const clock = { now: Date.now() }
  // The fixtures get a database and a clock in place of a test server. It is a function because db
  // is assigned only in beforeAll, after this line has run.
  const storage = () => ({ db, clock })

  beforeAll(async () => {
    const seeded = await seededDatabase()
    dropDatabase = seeded.drop
    const database = seeded.database as DatabaseSettings & { engine: 'postgres' }
    db = await openDatabase(database, Date.now())
    const uploads = join(dir, 'uploads')
    // Each process has its own data directory, while the uploads directory is common to both.
    instances = await Promise.all([startInstance(database, join(dir, 'a'), uploads), startInstance(database, join(dir, 'b'), uploads)])
  }, 60_000)

  afterAll(async () => {
    // The exit listener is attached before the signal goes out, so a quick exit is not missed. The
    // processes and the test's own connection must be gone before the drop, as PostgreSQL by
    // default refuses to drop a database in use.
    await Promise.all(instances.map((instance) => new Promise((resolve) => instance.process.once('exit', resolve).kill('SIGTERM'))))
    await db?.destroy()
    await dropDatabase()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves the same members: a token, a code and a profile written through one work on the other', async () => {
    const [a, b] = instances
    const login = await call<{ userinfo: { token: string; mobile: string } }>(a, '/api/user/login', new URLSearchParams({ account: DEMO_MOBILE, password: 'ruvolan123' }))
    expect(login.code).toBe(1)
    const token = login.data.userinfo.token
    // The token was issued by the first process and is accepted by the second, so a session cannot
    // live in one process's memory.
    expect((await call<{ mobile: string }>(b, '/api/user/info', undefined, token)).data.mobile).toBe(DEMO_MOBILE)

    const mobile = '13912340001'
    expect((await call(a, '/api/sms/send', new URLSearchParams({ mobile, event: 'register' }))).code).toBe(1)
    // The code is looked up in the output of the process that was asked to send it, in the last
    // line naming this mobile, and then used on the other process.
    const code = /验证码 (\d{6})/.exec(a.outbox.filter((line) => line.includes(mobile)).at(-1) ?? '')?.[1] ?? ''
    const registered = await call(b, '/api/user/register', new URLSearchParams({ nickname: '两地会员', mobile, password: 'secret-123', invitation: DEMO_MOBILE, code }))
    expect(registered.code).toBe(1)
    expect((await call(a, '/api/user/login', new URLSearchParams({ account: mobile, password: 'secret-123' }))).code).toBe(1)
  })

  it('sells the last units once, with many buyers spread over both', async () => {
    // Five units for 16 buyers who each want one.
    const id = await product(storage(), 1, { price: 10_000, price_score: 8_000, price_money: 9_000, express: 800, stock: 5, min_number: 0, max_number: 0 })
    const buyers = await Promise.all(
      Array.from({ length: 16 }, async () => {
        const memberId = await newBuyer(storage())
        return { token: await issueToken(db, memberId, Date.now()), addressId: await defaultAddressId(storage(), memberId) }
      }),
    )
    // Buyers alternate between the processes, eight to each, and all requests are under way
    // together.
    const replies = await Promise.all(
      buyers.map((buyer, i) =>
        call(instances[i % 2], '/api/order/submit', { address_id: buyer.addressId, pay_type: 'money', pay_genre: 2, memo: '', goods: [{ id, number: 1 }], paypwd: PAY_PASSWORD, coupon_id: '' }, buyer.token),
      ),
    )
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(5)
    // The other 11 must fail for lack of stock; a different error would mean that the race broke
    // something else.
    expect(replies.filter((reply) => reply.code !== 1).every((reply) => reply.msg.endsWith('库存不足'))).toBe(true)
    expect(await stockOf(storage(), id)).toMatchObject({ stock: 0 })
    // Counts the units sold in the order rows as well, so an order recorded without taking stock
    // would be noticed.
    expect(await one(db, sql`SELECT SUM(goods_number) AS n FROM order_goods WHERE goods_id = ${id}`)).toEqual({ n: 5 })
  })

  it('never overdraws a balance paid from many times at once over both', async () => {
    const id = await product(storage(), 1, { price: 10_000, price_score: 8_000, price_money: 9_000, express: 800, stock: 100, min_number: 0, max_number: 0 })
    const order = (buyer: { token: string; addressId: number }, instance: Instance) =>
      call(instance, '/api/order/submit', { address_id: buyer.addressId, pay_type: 'money', pay_genre: 2, memo: '', goods: [{ id, number: 1 }], paypwd: PAY_PASSWORD, coupon_id: '' }, buyer.token)
    // A first buyer's order measures what one order costs in money, so the payer below can be
    // given exactly four times that without repeating the price rules here. Of 12 orders at once 4
    // then pass, 8 are refused and the balance ends at 0. The stock of 100 and the large score
    // keep anything but money from running out first.
    const probeId = await newBuyer(storage())
    const probe = { token: await issueToken(db, probeId, Date.now()), addressId: await defaultAddressId(storage(), probeId) }
    const before = await balances(storage(), probeId)
    expect((await order(probe, instances[0])).code).toBe(1)
    const price = before.money - (await balances(storage(), probeId)).money
    const payerId = await newBuyer(storage(), { money: 4 * price, score: 1_000_000 })
    const payer = { token: await issueToken(db, payerId, Date.now()), addressId: await defaultAddressId(storage(), payerId) }
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => order(payer, instances[i % 2])))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(4)
    expect(replies.filter((reply) => reply.code !== 1).every((reply) => reply.msg === 'Ruvo额余额不足')).toBe(true)
    expect((await balances(storage(), payerId)).money).toBe(0)
  })

  it('keeps every balance equal to the sum of its ledger rows', async () => {
    const members = await all<Record<string, number>>(db, sql`SELECT id, score, money, fenhong, yicang, yizhi FROM members`)
    const sums = await all<{ member_id: number; account: string; total: number }>(
      db,
      sql`SELECT member_id, account, SUM(amount) AS total FROM ledger_entries GROUP BY member_id, account`,
    )
    for (const member of members) {
      for (const account of ACCOUNTS) {
        // The query yields no group for an account without rows, so a missing sum counts as 0 and
        // the balance has to be 0 too.
        const sum = sums.find((row) => row.member_id === member.id && row.account === account)?.total ?? 0
        expect(sum).toBe(member[account])
      }
    }
  })
})
