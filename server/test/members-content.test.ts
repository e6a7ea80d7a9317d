/*
 * Checks seeded content and the tables behind it: the rich texts the endpoints answer, the demo
 * members with their password, balances and roles, and the indexes that member lookups rely on.
 * Text and password tests go through HTTP, while balances, roles and query plans are read straight
 * from the database. The loops run over constants of the server code, such as LEVEL_NAMES,
 * ACCOUNTS and DEMO_MEMBERS, so an added level, account or demo member is tested without a change
 * here.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBERS } from '../src/demo/seed.ts'
import { all } from '../src/db/query.ts'
import { ACCOUNTS } from '../src/domains/ledger.ts'
import { LEVEL_NAMES, LEVELLED_ROLES } from '../src/domains/roles.ts'
import { get, memberIdOf, startServer, scalar, column, ENGINE } from './support.ts'
import { loginReply, PASSWORD } from './members-support.ts'

describe('texts', () => {
  it.each([
    ['/api/index/agreement', 'Ruvolan用户协议'],
    ['/api/index/privacyPolicy', 'Ruvolan隐私政策'],
  ])('%s answers the rich text itself, with or without fields', async (url, title) => {
    const server = await startServer()
    for (const query of [{}, { id: '7' }] as Record<string, string>[]) {
      const reply = await get<string>(server.app, url, query)
      expect(reply.body).toMatchObject({ code: 1, data: expect.stringContaining(`<h3>${title}</h3>`) })
    }
  })

  it('answers every seeded benefits text by role kind and level', async () => {
    const server = await startServer()
    for (const type of LEVELLED_ROLES) {
      // Positions count from 0 but levels from 1, so the first name is asked for with id '1'.
      for (const [i, name] of LEVEL_NAMES[type].entries()) {
        const reply = await get<string>(server.app, '/api/apply/getContent', { type, id: String(i + 1) })
        expect(reply.body).toMatchObject({ code: 1, data: expect.stringContaining(`<h3>${name}权益</h3>`) })
      }
    }
  })

  // The first two rows cap the loop above: a fifth agent name or a fourth operator name in
  // LEVEL_NAMES would contradict them. A missing field and a bad value get different messages.
  it.each<[Record<string, string>, string]>([
    [{ type: 'agent', id: '5' }, '暂无该级别的权益说明'],
    [{ type: 'operator', id: '4' }, '暂无该级别的权益说明'],
    [{ type: 'station', id: '1' }, '角色类型不正确'],
    [{ type: 'agent', id: '0' }, '级别不能小于1'],
    [{ type: 'agent' }, '请填写级别'],
    [{ id: '1' }, '请选择角色类型'],
  ])('refuses the benefits of %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/apply/getContent', query)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('demo members', () => {
  it('each opens with the demo password', async () => {
    const server = await startServer()
    for (const member of DEMO_MEMBERS) expect((await loginReply(server, member.mobile, PASSWORD)).code).toBe(1)
  })

  it('open with the listed balances, and what their sign-ins earned, that their ledger rows add up to', async () => {
    const server = await startServer()
    for (const member of DEMO_MEMBERS) {
      const id = await memberIdOf(server.db, member.mobile)
      for (const account of ACCOUNTS) {
        // sql.ref puts the account in as a column name; a bound value would select the text
        // itself. Each account name must therefore be both a members column and a value of
        // ledger_entries.account.
        const balance = await scalar(server.db, sql`SELECT ${sql.ref(account)} FROM members WHERE id = ${id}`)
        // SUM over no rows gives NULL, so COALESCE lets an account without entries compare as 0.
        const sum = await scalar(server.db, sql`SELECT COALESCE(SUM(amount), 0) FROM ledger_entries WHERE member_id = ${id} AND account = ${account}`)
        const signIns = await scalar(
          server.db,
          sql`SELECT COALESCE(SUM(amount), 0) FROM ledger_entries WHERE member_id = ${id} AND account = ${account} AND kind = 'sign_in'`,
        )
        expect(balance).toBe(sum)
        // An account the seed doesn't list counts as 0. With 100 listed and 5 earned by sign-ins,
        // the balance must be 105.
        expect(balance).toBe((member.balances?.[account] ?? 0) + Number(signIns))
      }
    }
  })

  it('include one without any role and one holding every badge with non-zero figures', async () => {
    const server = await startServer()
    const roles = async (mobile: string) =>
      column(server.db, sql`SELECT role FROM member_roles WHERE member_id = ${await memberIdOf(server.db, mobile)} ORDER BY role`)
    expect(await roles('13800000002')).toEqual([])
    expect(await roles('13800000003')).toEqual(['agent', 'privilege', 'shop', 'station', 'user'])
    const all = DEMO_MEMBERS.find((member) => member.mobile === '13800000003')
    // A missing member or account falls back to 0 and fails the comparison instead of throwing.
    expect(ACCOUNTS.every((account) => (all?.balances?.[account] ?? 0) > 0)).toBe(true)
  })
})

describe('member tables', () => {
  it.skipIf(ENGINE !== 'sqlite')('have an index for every lookup the member domain makes', async () => {
    const { db } = await startServer()
    // The plan may take several rows; joining their details lets a check find the index at
    // whichever step uses it.
    const plan = async (query: string): Promise<string> =>
      (await all<{ detail: string }>(db, sql.raw(`EXPLAIN QUERY PLAN ${query}`))).map((row) => row.detail).join(' ')
    expect(await plan("SELECT 1 FROM identities WHERE idcard = 'x' AND status IN (1, 2) AND member_id <> 1")).toContain('identities_by_idcard')
    // SQLite names the primary key itself for a WITHOUT ROWID table and an automatic index for an
    // ordinary one; either serves the lookup.
    expect(await plan('SELECT role, level FROM member_roles WHERE member_id = 1')).toMatch(/USING (PRIMARY KEY|INDEX sqlite_autoindex_member_roles)/)
    // SQLite creates sqlite_autoindex names for UNIQUE and PRIMARY KEY constraints, so dropping
    // the constraint would lose this lookup its index.
    expect(await plan('SELECT 1 FROM wechat_bindings WHERE member_id = 1')).toContain('sqlite_autoindex_wechat_bindings')
    expect(await plan("SELECT 1 FROM uploads WHERE path = 'x' AND member_id = 1")).toContain('sqlite_autoindex_uploads')
  })
})
