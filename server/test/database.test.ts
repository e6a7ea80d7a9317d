import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { databaseFile, openDatabase } from '../src/db/database.ts'
import { migrate, type Migration } from '../src/db/migrate.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { DEFAULT_DEMO_PASSWORDS, DEMO_MEMBERS } from '../src/db/seed.ts'
import { stmt } from '../src/db/statements.ts'
import { verifyPassword } from '../src/domains/passwords.ts'
import { DEMO_MOBILE, startServer, tempDir } from './support.ts'

describe('migrations', () => {
  it('applies each migration once, however often the database is opened', () => {
    const file = databaseFile(tempDir())
    for (let i = 0; i < 2; i++) openDatabase(file, 0).close()
    const db = new Database(file)
    expect(db.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all()).toEqual(
      migrations.map(({ id, name }) => ({ id, name })),
    )
    expect(migrate(db, migrations, 0)).toEqual([])
    db.close()
  })

  it('applies only the new ones, in order, and rolls a failing one back unrecorded', () => {
    const db = new Database(':memory:')
    const log: number[] = []
    const step = (id: number, sql: string): Migration => ({
      id,
      name: `step${id}`,
      up(target) {
        log.push(id)
        target.exec(sql)
      },
    })
    expect(migrate(db, [step(1, 'CREATE TABLE a (x)')], 0)).toEqual([1])
    const broken = [step(1, 'CREATE TABLE a (x)'), step(2, 'CREATE TABLE b (x)'), step(3, 'CREATE TABLE c (x); SELECT * FROM missing')]
    expect(() => migrate(db, broken, 0)).toThrow(/missing/)
    expect(log).toEqual([1, 2, 3])
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual([1, 2])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined()
    db.close()
  })

  it.each([
    [[2, 1]],
    [[1, 1]],
    [[0]],
  ])('refuses migration ids %j that do not ascend from 1', (ids) => {
    const db = new Database(':memory:')
    const list = ids.map((id) => ({ id, name: 'x', up: () => undefined }))
    expect(() => migrate(db, list, 0)).toThrow(/ascend/)
    db.close()
  })

  it('opens in WAL mode with foreign keys enforced', async () => {
    const { db } = await startServer()
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(() => stmt(db, "INSERT INTO sessions (token_hash, member_id, createtime, lastusedtime) VALUES ('x', 999, 0, 0)").run()).toThrow(
      /FOREIGN KEY/,
    )
  })

  it('has an index for the lookups the core makes', async () => {
    const { db } = await startServer()
    const plan = (sql: string): string =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((row) => row.detail).join(' ')
    expect(plan("SELECT * FROM sms_codes WHERE mobile = '1' AND event = 'register' ORDER BY id DESC LIMIT 1")).toContain('sms_codes_by_number')
    expect(plan("SELECT * FROM ledger_entries WHERE member_id = 1 AND account = 'score' ORDER BY id DESC")).toContain('ledger_by_account')
    expect(plan('SELECT id, image FROM start_images WHERE visible = 1 ORDER BY weigh DESC, id')).toContain('start_images_shown')
    expect(plan("SELECT * FROM payments WHERE purpose = 'x' AND ref_id = 1")).toContain('payments_by_ref')
    expect(plan('SELECT * FROM members WHERE inviter_id = 1 ORDER BY id DESC')).toContain('members_by_inviter')
  })
})

describe('seed', () => {
  it('seeds a new data folder once: demo members, start pictures and texts', async () => {
    const first = await startServer()
    const dataDir = first.dataDir
    const counts = () => ({
      members: stmt(first.db, 'SELECT COUNT(*) AS n FROM members').pluck().get(),
      images: stmt(first.db, 'SELECT COUNT(*) AS n FROM start_images').pluck().get(),
      texts: stmt(first.db, 'SELECT name FROM texts ORDER BY name').pluck().all(),
    })
    expect(counts()).toEqual({ members: DEMO_MEMBERS.length, images: 3, texts: ['agreement', 'privacy'] })
    expect(readdirSync(join(dataDir, 'uploads', 'start')).sort()).toEqual(['start-1.svg', 'start-2.svg', 'start-3.svg'])
    await first.app.close()

    const again = await startServer({ dataDir })
    expect(stmt(again.db, 'SELECT COUNT(*) AS n FROM members').pluck().get()).toBe(DEMO_MEMBERS.length)
    expect(stmt(again.db, 'SELECT COUNT(*) AS n FROM start_images').pluck().get()).toBe(3)
  })

  it('stores the demo passwords as scrypt hashes that the printed passwords open', async () => {
    const { db } = await startServer()
    const row = stmt(db, 'SELECT password_hash AS password, paypwd_hash AS pay FROM members WHERE mobile = ?').get(DEMO_MOBILE) as {
      password: string
      pay: string
    }
    expect(row.password).toMatch(/^scrypt\$/)
    expect(row.password).not.toContain(DEFAULT_DEMO_PASSWORDS.password)
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORDS.password, row.password)).toBe(true)
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORDS.payPassword, row.pay)).toBe(true)
  })

  it('takes the demo passwords from the setting, and gives production no known password', async () => {
    const set = await startServer({ demoPasswords: { password: 'other-pass', payPassword: '654321' } })
    const hashOf = (db: typeof set.db) => stmt(db, 'SELECT password_hash FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE) as string
    expect(await verifyPassword('other-pass', hashOf(set.db))).toBe(true)
    const production = await startServer({ mode: 'production' })
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORDS.password, hashOf(production.db))).toBe(false)
  })

  it('closes the database with the server, leaving no write-ahead log behind', async () => {
    const server = await startServer()
    await server.app.close()
    expect(server.db.open).toBe(false)
    expect(existsSync(`${databaseFile(server.dataDir)}-wal`)).toBe(false)
  })
})
