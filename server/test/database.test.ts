/*
 * Checks how the database is opened, migrated, seeded and closed, on SQLite or PostgreSQL
 * depending on the engine the test run uses. Servers started without a given database work on
 * their own; tests about reopening or concurrent starts pass the same data folder or database on
 * purpose. Concurrency is tried with separate processes on SQLite and with parallel connections on
 * PostgreSQL. Most results are read back with plain SQL, so they show what is stored and not what
 * a domain function makes of it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { databaseFile, openDatabase } from '../src/db/database.ts'
import { migrate, type Migration } from '../src/db/migrate.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { all, one, type Db } from '../src/db/query.ts'
import { DEFAULT_DEMO_PASSWORDS, DEMO_MEMBERS } from '../src/demo/seed.ts'
import { DEMO_MERCHANTS } from '../src/demo/seed-places.ts'
import { listGoods } from '../src/domains/goods.ts'
import { ZONES } from '../../common/zones.ts'
import { balanceOf } from '../src/domains/ledger.ts'
import { findMemberByMobile } from '../src/domains/members.ts'
import { verifyPassword } from '../src/shared/passwords.ts'
import { queryPlan } from './plan-support.ts'
import { column, DEMO_MOBILE, emptyDatabase, ENGINE, scalar, startServer, tempDir } from './support.ts'

/**
 * Engine-specific tests are skipped through this flag; the others must hold on both engines.
 */
const onSqlite = ENGINE === 'sqlite'

/** A service process (main.ts) with the given settings, once it listens. */
function startProcess(env: Record<string, string>): Promise<ChildProcess> {
  // Running main.ts through the tsx loader needs no build step. Stdout is piped because readiness
  // is read from it, while stderr goes straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    // The printed line is the readiness signal: by then the process has opened its database and
    // can be queried against.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.includes('listening on')) resolve(child)
    })
    // An exit before that line fails the start at once instead of leaving it to the timeout. After
    // the promise has resolved this rejection has no effect, so the later SIGTERM does not disturb
    // the test.
    child.once('exit', (code) => reject(new Error(`the service process ended with ${code}`)))
  })
}

describe('migrations', () => {
  it('applies each migration once, however often the database is opened', async () => {
    const first = await startServer()
    // Both the folder and the database are passed, since on PostgreSQL the data does not live in
    // the folder.
    const again = await startServer({ dataDir: first.dataDir, database: first.database })
    expect(await all(again.db, sql`SELECT id, name FROM schema_migrations ORDER BY id`)).toEqual(
      migrations.map(({ id, name }) => ({ id, name })),
    )
    // migrate answers the ids it applied in this call, so an empty list means nothing was left to
    // do.
    expect(await migrate(again.db, migrations, 0)).toEqual([])
  })

  it('applies only the new ones, in order, and rolls a failing one back unrecorded', async () => {
    const { db } = await startServer()
    const log: number[] = []
    // Builds a migration that notes its id before running its statements, so the log also shows a
    // step that was started and then failed.
    const step = (id: number, statements: string[]): Migration => ({
      id,
      name: `step${id}`,
      async up(target) {
        log.push(id)
        for (const statement of statements) await sql.raw(statement).execute(target)
      },
    })
    // Ids may leave gaps (each area takes its own), so the new ones follow the highest.
    const before = Math.max(...migrations.map(({ id }) => id))
    const base = [...migrations]
    // Counts from the highest real id: if that were 40, extra(2) would be 42.
    const extra = (id: number) => before + id
    // The list always includes the real migrations, as migrate takes the full list and picks out
    // those not yet recorded.
    expect(await migrate(db, [...base, step(extra(1), ['CREATE TABLE a (x INTEGER)'])], 0)).toEqual([extra(1)])
    // Step 1 is already recorded, step 2 is new and sound, and step 3 fails on its second
    // statement, after its first has created a table.
    const broken = [
      ...base,
      step(extra(1), ['CREATE TABLE a (x INTEGER)']),
      step(extra(2), ['CREATE TABLE b (x INTEGER)']),
      step(extra(3), ['CREATE TABLE c (x INTEGER)', 'SELECT * FROM missing']),
    ]
    await expect(migrate(db, broken, 0)).rejects.toThrow(/missing/)
    // Step 1 appears once, from the earlier call; a second run of it would give 1, 1, 2, 3.
    expect(log).toEqual([extra(1), extra(2), extra(3)])
    // Steps are kept one by one: the failure of step 3 leaves step 2 applied and recorded.
    expect(await column(db, sql`SELECT id FROM schema_migrations WHERE id > ${before} ORDER BY id`)).toEqual([extra(1), extra(2)])
    // The failing migration's table went with it.
    await expect(sql`SELECT * FROM c`.execute(db)).rejects.toThrow()
  })

  // The three cases are a descending pair, a repeated id and an id below 1. The extra brackets
  // make it.each hand over the whole list as one argument.
  it.each([[[2, 1]], [[1, 1]], [[0]]])('refuses migration ids %j that do not ascend from 1', async (ids) => {
    const { db } = await startServer()
    // The steps do nothing, so the refusal can come from the ids alone.
    const list = ids.map((id) => ({ id, name: 'x', up: async () => undefined }))
    await expect(migrate(db, list, 0)).rejects.toThrow(/ascend/)
  })

  // One process holds SQLite's write lock while it migrates; in one process (a
  // test) a second connection would wait on it synchronously, so this runs where
  // the lock is a server's: on PostgreSQL.
  it.skipIf(onSqlite)('lets processes starting at once on one new database apply each migration exactly once', async () => {
    const database = await emptyDatabase()
    // Four connections race for the same empty database; a migration run twice would fail an open
    // or leave a repeated id.
    const opened = await Promise.all(Array.from({ length: 4 }, () => openDatabase(database, 0)))
    try {
      expect(await column(opened[0], sql`SELECT id FROM schema_migrations ORDER BY id`)).toEqual(migrations.map((m) => m.id))
    } finally {
      // Closes each connection even when the check above fails, so none stays open on the
      // database.
      await Promise.all(opened.map((db) => db.destroy()))
    }
  })

  it.skipIf(!onSqlite)('lets service processes starting at once on one new data folder migrate and seed it once', async () => {
    const dataDir = tempDir()
    // Port 0 lets the system choose a free port, so the three processes share the folder without
    // competing for an address.
    const starts = Array.from({ length: 3 }, () => startProcess({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'production' }))
    const processes = await Promise.all(starts)
    try {
      // Opened from the test process while the services still run, and after all three have
      // reported that they listen.
      const db = await openDatabase({ engine: 'sqlite', file: databaseFile(dataDir) }, 0)
      try {
        expect(await column(db, sql`SELECT id FROM schema_migrations ORDER BY id`)).toEqual(migrations.map((m) => m.id))
        // One seed gives exactly this sum; a second that added its members again would exceed it.
        expect(await scalar(db, sql`SELECT COUNT(*) FROM members`)).toBe(DEMO_MEMBERS.length + DEMO_MERCHANTS.length)
      } finally {
        await db.destroy()
      }
    } finally {
      // The exit listener is attached before the signal is sent, because once returns the child;
      // the test ends when the processes are gone.
      await Promise.all(processes.map((child) => new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM'))))
    }
  }, 60_000)

  it.skipIf(!onSqlite)('opens a data folder made by the previous release and migrates it, keeping its data', async () => {
    const dataDir = tempDir()
    // The old file must be in place before the server starts, so that opening finds existing data
    // to migrate.
    writeFileSync(databaseFile(dataDir), gunzipSync(readFileSync(new URL('./fixtures/data-1.0.4/service.db.gz', import.meta.url))))
    const server = await startServer({ dataDir })
    expect(await column(server.db, sql`SELECT id FROM schema_migrations ORDER BY id`)).toEqual(migrations.map((m) => m.id))
    const old = await findMemberByMobile(server.db, '13900000009')
    expect(old?.nickname).toBe('老会员')
    // The balance is read through the current ledger code, which shows that the old row still fits
    // it.
    expect(await balanceOf(server.db, old!.id, 'money')).toBe(12_345)
    // The goods made before the search index are found through it.
    const found = await listGoods(server.db, { zone: ZONES.cash, name: '炒锅', orderBy: 'desc', limit: 10, offset: 0, now: server.clock.now })
    expect(found.rows.map((row) => row.name)).toEqual(['不粘炒锅 家庭装'])
    // And it was seeded as a new folder is, since it never was.
    expect(await scalar(server.db, sql`SELECT COUNT(*) FROM members WHERE mobile = ${DEMO_MOBILE}`)).toBe(1)
  })

  it.skipIf(!onSqlite)('opens in WAL mode with foreign keys enforced', async () => {
    const server = await startServer({ mode: 'production' })
    expect(await scalar(server.db, sql`PRAGMA journal_mode`)).toBe('wal')
    expect(await scalar(server.db, sql`PRAGMA foreign_keys`)).toBe(1)
    await expect(
      sql`INSERT INTO sessions (token_hash, member_id, createtime, lastusedtime) VALUES ('x', 999, 0, 0)`.execute(server.db),
    ).rejects.toThrow(/FOREIGN KEY/)
  })

  it.skipIf(onSqlite)('enforces foreign keys on PostgreSQL too', async () => {
    const { db } = await startServer()
    await expect(
      sql`INSERT INTO sessions (token_hash, member_id, createtime, lastusedtime) VALUES ('x', 999, 0, 0)`.execute(db),
    ).rejects.toThrow(/foreign key/)
  })

  it('has an index for the lookups the core makes', async () => {
    const { db } = await startServer()
    // The planner's answer is matched by index name, so renaming or dropping one of these indexes
    // fails here.
    const plan = (query: string) => queryPlan(db, query)
    expect(await plan("SELECT * FROM sms_codes WHERE mobile = '1' AND event = 'register' ORDER BY id DESC LIMIT 1")).toContain('sms_codes_by_number')
    expect(await plan("SELECT * FROM ledger_entries WHERE member_id = 1 AND account = 'score' ORDER BY id DESC")).toContain('ledger_by_account')
    expect(await plan('SELECT id, image FROM start_images WHERE visible = 1 ORDER BY weigh DESC, id')).toContain('start_images_shown')
    expect(await plan("SELECT * FROM payments WHERE purpose = 'x' AND ref_id = 1")).toContain('payments_by_ref')
    expect(await plan('SELECT * FROM members WHERE inviter_id = 1 ORDER BY id DESC')).toContain('members_by_inviter')
  })

  it('answers bigint columns as safe integers and stops at one beyond them', async () => {
    const { db } = await startServer()
    // 2^53 + 2 = 9007199254740994 is above the safe range yet exactly representable as a double,
    // unlike 2^53 + 1. It is bound as text below so that the database receives those digits.
    const big = 2 ** 53 + 2
    const id = (await findMemberByMobile(db, DEMO_MOBILE))!.id
    await sql`UPDATE members SET money = ${String(big)} WHERE id = ${id}`.execute(db)
    if (onSqlite) {
      // SQLite answers numbers; such a balance cannot come about through the ledger's safe-integer moves.
      expect(typeof (await scalar(db, sql`SELECT money FROM members WHERE id = ${id}`))).toBe('number')
    } else {
      await expect(one(db, sql`SELECT money FROM members WHERE id = ${id}`)).rejects.toThrow(/safe range/)
    }
    // 2^53 - 1 = 9007199254740991 is the largest safe integer and must come back unchanged on both
    // engines.
    await sql`UPDATE members SET money = ${2 ** 53 - 1} WHERE id = ${id}`.execute(db)
    expect(await scalar(db, sql`SELECT money FROM members WHERE id = ${id}`)).toBe(2 ** 53 - 1)
  })
})

describe('seed', () => {
  it('seeds a new data folder once: demo members, start pictures and texts', async () => {
    const first = await startServer({ mode: 'development', demoPasswords: DEFAULT_DEMO_PASSWORDS })
    const dataDir = first.dataDir
    const counts = async () => ({
      members: await scalar(first.db, sql`SELECT COUNT(*) AS n FROM members`),
      images: await scalar(first.db, sql`SELECT COUNT(*) AS n FROM start_images`),
      texts: await column(first.db, sql`SELECT name FROM texts ORDER BY name`),
    })
    expect(await counts()).toEqual({ members: DEMO_MEMBERS.length + DEMO_MERCHANTS.length, images: 3, texts: ['agreement', 'privacy'] })
    // The picture files are written to the data folder, apart from the rows counted above, so they
    // are checked on their own.
    expect(readdirSync(join(dataDir, 'uploads', 'start')).sort()).toEqual(['start-1.svg', 'start-2.svg', 'start-3.svg'])
    // Closing the first server releases the database before the second opens it.
    await first.app.close()

    const again = await startServer({ dataDir, database: first.database })
    expect(await scalar(again.db, sql`SELECT COUNT(*) AS n FROM members`)).toBe(DEMO_MEMBERS.length + DEMO_MERCHANTS.length)
    expect(await scalar(again.db, sql`SELECT COUNT(*) AS n FROM start_images`)).toBe(3)
  })

  it.skipIf(onSqlite)('seeds once when processes start at once on one database', async () => {
    const database = await emptyDatabase()
    // Each server gets an empty folder of its own, so just the shared database can tell a server
    // that the seed has been done.
    const servers = await Promise.all(Array.from({ length: 3 }, () => startServer({ dataDir: tempDir(), database, mode: 'production' })))
    expect(await scalar(servers[0].db, sql`SELECT COUNT(*) AS n FROM members`)).toBe(DEMO_MEMBERS.length + DEMO_MERCHANTS.length)
    // A second run of the goods seed would show here as 8 instead of 4.
    expect(await scalar(servers[0].db, sql`SELECT COUNT(*) AS n FROM goods WHERE types = ${ZONES.giftpack}`)).toBe(4)
  })

  it('stores the demo passwords as scrypt hashes that the printed passwords open', async () => {
    const { db } = await startServer()
    const row = (await one(db, sql`SELECT password_hash AS password, paypwd_hash AS pay FROM members WHERE mobile = ${DEMO_MOBILE}`)) as {
      password: string
      pay: string
    }
    // The prefix names the hashing scheme; the next check makes sure that the password itself is
    // not stored beside it.
    expect(row.password).toMatch(/^scrypt\$/)
    expect(row.password).not.toContain(DEFAULT_DEMO_PASSWORDS.password)
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORDS.password, row.password)).toBe(true)
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORDS.payPassword, row.pay)).toBe(true)
  })

  // Both services migrate and seed a new database of their own (no seeded copy to start from): slow on PostgreSQL.
  it('takes the demo passwords from the setting, and gives production no known password', async () => {
    const set = await startServer({ demoPasswords: { password: 'other-pass', payPassword: '654321' } })
    // Reads the stored hash directly, so both servers are compared through the same demo member.
    const hashOf = async (db: Db) => (await scalar(db, sql`SELECT password_hash FROM members WHERE mobile = ${DEMO_MOBILE}`)) as string
    expect(await verifyPassword('other-pass', await hashOf(set.db))).toBe(true)
    // No demo passwords are given here, and production must not fall back to the default one.
    const production = await startServer({ mode: 'production' })
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORDS.password, await hashOf(production.db))).toBe(false)
  }, 30_000)

  it.skipIf(!onSqlite)('closes the database with the server, leaving no write-ahead log behind', async () => {
    const server = await startServer({ mode: 'production' })
    await server.app.close()
    // A refused query shows that the connection itself was closed with the app.
    await expect(sql`SELECT 1`.execute(server.db)).rejects.toThrow()
    // SQLite removes the -wal file when the last connection closes cleanly, so a leftover would
    // mean that one was still open.
    expect(existsSync(`${databaseFile(server.dataDir)}-wal`)).toBe(false)
  })
})
