import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { describeDatabase } from '../src/config.ts'
import { openServiceData, runOperator, VERBS } from '../src/operator.ts'
import { DEMO_MOBILE, emptyDatabase, get, post, scalar, startServer, tempDir, tokenFor, type TestServer } from './support.ts'

async function operator(server: TestServer | null, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  let opened = false
  const code = await runOperator(args, {
    openDb: async () => {
      opened = true
      if (!server) throw new Error('this call needs no database')
      return server.db
    },
    now: () => server?.clock.now ?? 0,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    uploads: { dir: server?.app.service.uploadsDir ?? '', secret: server?.app.service.pictureSecret ?? '', base: 'http://localhost' },
  })
  return { code, out: out.join('\n'), err: err.join('\n'), opened }
}

/**
 * Asks as an Android phone running the given version. The reply's code carries the outcome: 1 for
 * nothing offered, 2 for an optional update, 3 for a required one.
 */
const version = async (server: TestServer, phone: string) =>
  (await post(server.app, '/api/index/version', { platform: 'android', version: phone })).body

describe('operator command', () => {
  it('lists every verb with help, without touching a data folder', async () => {
    const result = await operator(null, 'help')
    expect(result.code).toBe(0)
    expect(result.opened).toBe(false)
    // The trim lets a verb with an empty usage match without a trailing space.
    for (const verb of VERBS) expect(result.out).toContain(`${verb.name} ${verb.usage}`.trim())
    expect(VERBS.map((verb) => verb.name)).toEqual(expect.arrayContaining(['offer-update', 'withdraw-update', 'visibility', 'revoke-sessions']))
  })

  // Vitest spreads a row into arguments, hence the extra brackets: [[]] calls the test with args =
  // [], the case of no verb at all.
  it.each([[[]], [['launch-rockets']]])('exits 2 for a missing or unknown verb %j', async (args) => {
    const result = await operator(null, ...args)
    expect(result.code).toBe(2)
    expect(result.err).toContain('usage:')
  })

  it('offers an optional update, then a required one, then withdraws it', async () => {
    const server = await startServer()
    const offered = await operator(server, 'offer-update', '1.0.5', 'https://ruvolan.example/ruvolan-1.0.5.apk')
    expect(offered).toMatchObject({ code: 0, out: expect.stringContaining('1.0.5') })
    expect(await version(server, '1.0.4')).toEqual({
      code: 2,
      msg: '发现新版本',
      data: { version: '1.0.5', content: '发现新版本 V1.0.5，请更新后使用。', download_file: 'https://ruvolan.example/ruvolan-1.0.5.apk' },
    })

    // The second offer takes the place of the first: a phone on 1.0.5, the version offered before,
    // is now told to update, with the --content text in place of the standard one.
    expect((await operator(server, 'offer-update', '1.0.6', '/uploads/app.apk', '--required', '--content', '安全更新')).code).toBe(0)
    expect(await version(server, '1.0.5')).toMatchObject({ code: 3, data: { content: '安全更新' } })

    expect(await operator(server, 'withdraw-update')).toMatchObject({ code: 0, out: '已撤回更新' })
    expect((await version(server, '1.0.4')).code).toBe(1)
    // Withdrawing when nothing is offered still exits 0; just the message differs.
    expect(await operator(server, 'withdraw-update')).toMatchObject({ code: 0, out: '当前没有提供更新' })
  })

  it.each<[string, string[], number]>([
    ['no download file', ['offer-update', '1.0.5'], 2],
    ['an unknown option', ['offer-update', '1.0.5', '/a.apk', '--force'], 2],
    ['a bad version', ['offer-update', 'latest', '/a.apk'], 1],
    ['a download address of another scheme', ['offer-update', '1.0.5', 'javascript:alert(1)'], 1],
    ['a visibility without its state', ['visibility', 'ios', '*', '*'], 2],
    ['a visibility state that is neither on nor off', ['visibility', 'ios', '*', '*', 'maybe'], 2],
    ['a malformed mobile', ['revoke-sessions', '12345'], 2],
    ['an unknown member', ['revoke-sessions', '13999999999'], 1],
  ])('refuses %s', async (_name, args, code) => {
    const server = await startServer()
    const result = await operator(server, ...args)
    expect(result.code).toBe(code)
    expect(result.err).not.toBe('')
    // A refused command must leave nothing behind: a phone on 1.0.4 still hears that there is no
    // update, even after the offers that failed.
    expect((await version(server, '1.0.4')).code).toBe(1)
  })

  it('hides and shows the money features by rule', async () => {
    const server = await startServer()
    const visible = async (platform: string, brand: string) =>
      (await post(server.app, '/api/index/visible', { platform, version: '1.0.4', brand })).body.data
    expect((await operator(server, 'visibility', 'ios', '*', '*', 'off')).code).toBe(0)
    expect(await visible('ios', 'Apple')).toBe(false)
    expect(await visible('android', 'Huawei')).toBe(true)
    // This rule names a version and a brand and overrides the wildcard "off" for this phone. It
    // says apple while the request says Apple, so the brand matches whatever its case.
    expect((await operator(server, 'visibility', 'ios', '1.0.4', 'apple', 'on')).code).toBe(0)
    expect(await visible('ios', 'Apple')).toBe(true)
  })

  it("ends a member's sessions", async () => {
    const server = await startServer()
    // Two logins of the same member give two sessions; the command must count both and end both.
    const tokens = [await tokenFor(server), await tokenFor(server)]
    const result = await operator(server, 'revoke-sessions', '13800000001')
    expect(result).toMatchObject({ code: 0, out: '已注销 13800000001 的 2 个登录会话' })
    for (const token of tokens) {
      expect((await get(server.app, '/api/index/getStartImages', {}, { token })).status).toBe(401)
    }
  })
})

describe('the operator command where the service never started', () => {
  it('refuses a new database, on either engine, rather than answer from an empty one', async () => {
    const dataDir = tempDir()
    const database = await emptyDatabase()
    const place = database.engine === 'sqlite' ? dataDir : describeDatabase(database)
    await expect(openServiceData({ database, dataDir }, 0)).rejects.toThrow(
      `no service data in ${place}: start the service first, or set DATA_DIR or DATABASE_URL`,
    )
    if ('file' in database) expect(existsSync(database.file)).toBe(false)
  })

  it('opens the database of a service that started', async () => {
    const server = await startServer()
    const db = await openServiceData({ database: server.database, dataDir: server.dataDir }, server.clock.now)
    try {
      expect(await scalar(db, sql`SELECT mobile FROM members WHERE id = 1`)).toBe(DEMO_MOBILE)
    } finally {
      await db.destroy()
    }
  })

  // A new process compiles the command first: seconds on a loaded machine.
  it('stops with one line and leaves the folder as it was', () => {
    const dataDir = tempDir()
    const ran = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/operator.ts', import.meta.url)), 'troubles-open'], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    })
    expect(ran.status).toBe(2)
    expect(ran.stderr.trim()).toBe(`no service data in ${dataDir}: start the service first, or set DATA_DIR or DATABASE_URL`)
    expect(readdirSync(dataDir)).toEqual([])
  }, 30_000)
})
