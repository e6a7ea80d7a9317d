/*
 * Follows withdrawals from a member's request to the CSV batch handed to a bank, and on to payment
 * or refusal. `withdraw` creates them through the member route, while the console command and
 * exportBankWithdrawals draw from the same table, where `export_id` marks what has already left in
 * a batch. The tests therefore depend on the seeded withdrawals as well as their own. The last
 * groups cover the operator list, the splitting of a bank name, and the migration that gives older
 * withdrawals a payout account.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely'
import pg from 'pg'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrate } from '../src/db/migrate.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { all, run as execute, type Db } from '../src/db/query.ts'
import type { Database } from '../src/db/schema.ts'
import { checkBooks } from '../src/domains/books-check.ts'
import { bankAndBranch, exportBankWithdrawals, listWithdrawalsForOperators, savePayoutAccount } from '../src/domains/withdrawals.ts'
import { operator } from './members-support.ts'
import { as, balances, BUYER_MOBILE, COLLECTOR_MOBILE, member } from './money-support.ts'
import { column, emptyDatabase, startServer, tempDir, type TestServer } from './support.ts'

/**
 * Written as an escape because the character is invisible; in UTF-8 it becomes the three bytes EF
 * BB BF checked below.
 */
const BOM = '\uFEFF'
const HEADER = '"户名","卡号","开户银行","开户支行","金额","备注"'

/**
 * Asks for a withdrawal as the member would, so the fee and the payout account are set by the real
 * route. `types` is '1' for a bank card and '2' for Alipay, and `money` is in yuan.
 */
async function withdraw(server: TestServer, mobile: string, types: string, money: string): Promise<number> {
  const reply = await as(server, await member(server, mobile)).post<{ id: number }>('/api/user/moneyOut', { types, money })
  // The reply's message is passed along so that a refused request fails with its reason and not
  // just with a code.
  expect(reply.body.code, reply.body.msg).toBe(1)
  return reply.body.data.id
}

/** The demo's own bank withdrawal under review (陈小鹿, 100 元). */
async function seededPending(server: TestServer): Promise<number> {
  const [id] = await column<number>(server.db, sql`SELECT id FROM withdrawals WHERE status = 1 AND types = 1 ORDER BY id`)
  return id
}

describe('a bank batch of withdrawals', () => {
  it('is the CSV a bank upload takes: quoted fields, doubled quotes, formulas made text, the payout net of the fee, a BOM', async () => {
    const server = await startServer()
    const buyer = await member(server, BUYER_MOBILE)
    const seeded = await seededPending(server)
    // Saved before the withdrawal is asked, since a withdrawal keeps the account bound at that
    // moment. The name starts with `=` and holds a comma and quotes, to exercise the formula and
    // quoting rules together.
    await savePayoutAccount(server.db, buyer.id, 1, { bank_account: '6222020200112233445', bank_name: '=SUM(A1),"陈"', bank_opening: '招商银行深圳分行' }, server.clock.now)
    const odd = await withdraw(server, BUYER_MOBILE, '1', '200')
    // The fee is 1% of the amount. Here 0.505 becomes 0.51, so 49.99 is paid out, and the batch
    // adds up to 99.00 + 198.00 + 49.99 = 346.99.
    const plain = await withdraw(server, COLLECTOR_MOBILE, '1', '50.5')
    // An Alipay withdrawal, which must stay out of a bank batch: three are exported, not four.
    await withdraw(server, COLLECTOR_MOBILE, '2', '30')
    const file = join(tempDir(), 'batch.csv')
    const run = await operator(server, 'withdrawals-export', file)
    expect(run).toMatchObject({ code: 0, err: '' })
    expect(run.out).toMatch(/^已导出批次 \d+：3 笔，共 346\.99 元，文件 /)
    expect(readFileSync(file).subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    // Lines end in CRLF, the last one included. The apostrophe before `=` makes a spreadsheet show
    // the name as text, and the inner quotes are doubled.
    expect(readFileSync(file, 'utf8')).toBe(`${BOM}${[
      HEADER,
      `"陈小鹿","6222020200112233445","中国工商银行","北京景山支行","99.00","W${seeded}"`,
      `"'=SUM(A1),""陈""","6222020200112233445","招商银行","深圳分行","198.00","W${odd}"`,
      `"王小鹿","6217000010012345678","中国建设银行","北京朝阳支行","49.99","W${plain}"`,
    ].join('\r\n')}\r\n`)
  })

  it('never carries a withdrawal twice: a second export finds nothing, given ones already out refuse, and no file is left', async () => {
    const server = await startServer()
    const seeded = await seededPending(server)
    const dir = tempDir()
    expect((await operator(server, 'withdrawals-export', '--ids', String(seeded), join(dir, 'one.csv'))).code).toBe(0)
    // The seeded withdrawal was the only one pending for a bank card, so the second export has
    // nothing to carry.
    expect(await operator(server, 'withdrawals-export', join(dir, 'two.csv'))).toMatchObject({ code: 1, err: '没有待导出的银行卡提现' })
    const later = await withdraw(server, COLLECTOR_MOBILE, '1', '20')
    const alipay = await withdraw(server, COLLECTOR_MOBILE, '2', '20')
    // One unfit id refuses the whole batch, and the message names just the unfit ones in the order
    // given: one already exported, one not for a bank card.
    expect(await operator(server, 'withdrawals-export', '--ids', `${later},${seeded},${alipay}`, join(dir, 'three.csv')))
      .toMatchObject({ code: 1, err: `提现 ${seeded}、${alipay} 不是待审核且未导出的银行卡提现` })
    expect(existsSync(join(dir, 'two.csv')) || existsSync(join(dir, 'three.csv'))).toBe(false)
    // Refused batches left the later one free for the next.
    expect((await exportBankWithdrawals(server.db, undefined, server.clock.now)).csv).toContain(`"W${later}"`)
    // The file of the first batch is still there. The exit code is 2, not the 1 of an empty batch,
    // although nothing is left to export either.
    expect(await operator(server, 'withdrawals-export', join(dir, 'one.csv'))).toMatchObject({ code: 2 })
  })

  it('shares no withdrawal between two exports made at once', async () => {
    const server = await startServer()
    for (const money of ['10', '11', '12']) await withdraw(server, COLLECTOR_MOBILE, '1', money)
    // An export that finds nothing left rejects, and how many do so depends on timing, so the
    // results are settled rather than awaited together.
    const results = await Promise.allSettled([0, 1, 2].map(() => exportBankWithdrawals(server.db, undefined, server.clock.now)))
    const batches = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
    // Trimming drops the final line break, which would otherwise count as an empty line, and the
    // slice drops the header.
    const lines = batches.flatMap((batch) => batch.csv.trim().split('\r\n').slice(1))
    // Three asked here and the seeded one make four. A line ends in its withdrawal's id, so four
    // distinct lines mean that none was exported twice.
    expect(lines).toHaveLength(4)
    expect(new Set(lines).size).toBe(4)
    expect(await column<number>(server.db, sql`SELECT COUNT(*) FROM withdrawals WHERE status = 1 AND types = 1 AND export_id IS NULL`)).toEqual([0])
  })

  it('pays the account the member named when asking, not one bound later', async () => {
    const server = await startServer()
    const collector = await member(server, COLLECTOR_MOBILE)
    const id = await withdraw(server, COLLECTOR_MOBILE, '1', '20')
    // Replaces the bound account after the request; the batch must still show the earlier one,
    // with 20.00 less the fee of 0.20.
    await savePayoutAccount(server.db, collector.id, 1, { bank_account: '6200000000000000001', bank_name: '王小鹿', bank_opening: '交通银行' }, server.clock.now)
    const batch = await exportBankWithdrawals(server.db, [id], server.clock.now)
    expect(batch.csv).toContain(`"王小鹿","6217000010012345678","中国建设银行","北京朝阳支行","19.80","W${id}"`)
  })

  it.each([
    ['paid', 'withdrawal-pay', [], 2, ''],
    ['refused', 'withdrawal-refuse', ['卡号与户名不符'], 3, '卡号与户名不符'],
  ] as const)('once exported is still %s as before, the member reading the outcome in 提现记录', async (_outcome, verb, extra, status, reason) => {
    const server = await startServer()
    const collector = await member(server, COLLECTOR_MOBILE)
    const id = await withdraw(server, COLLECTOR_MOBILE, '1', '40')
    // Read after the request, when the 40 yuan have already left the balance. Payment then changes
    // nothing, while refusal gives back all 4,000 fen, fee included.
    const asked = await balances(server, collector.id)
    const batch = await exportBankWithdrawals(server.db, [id], server.clock.now)
    expect((await operator(server, verb, String(id), ...extra)).code).toBe(0)
    expect((await balances(server, collector.id)).money).toBe(asked.money + (status === 3 ? 4_000 : 0))
    const log = (await as(server, collector).get<{ list: { id: number; status: number; reason: string }[] }>('/api/user/moneyOutLog', { limit: '20', page: '1' })).body.data
    expect(log.list[0]).toMatchObject({ id, status, reason })
    const listed = await listWithdrawalsForOperators(server.db, { status }, { limit: 20, offset: 0 })
    // The batch stays on record after the outcome, so an operator can still trace which file
    // carried the withdrawal.
    expect(listed.rows[0]).toMatchObject({ id, exported: { batchId: batch.id, time: batch.createtime } })
    expect((await checkBooks(server.db)).ok).toBe(true)
  })
})

describe('the operator list of withdrawals', () => {
  it('shows every member’s with phone, nickname, payout account and batch, filtered by state, method and time, paged', async () => {
    const server = await startServer()
    // The clock runs in milliseconds, the filters in seconds. Advancing a minute puts the two new
    // withdrawals clearly after `start`, so `start + 1` separates them from the four seeded ones.
    const start = Math.floor(server.clock.now / 1000)
    server.clock.advance(60_000)
    const bank = await withdraw(server, COLLECTOR_MOBILE, '1', '25')
    const alipay = await withdraw(server, COLLECTOR_MOBILE, '2', '15')
    const all = await listWithdrawalsForOperators(server.db, {}, { limit: 100, offset: 0 })
    expect(all.total).toBe(6)
    // Newest first: the Alipay withdrawal was asked last.
    expect(all.rows.map((row) => row.id).slice(0, 2)).toEqual([alipay, bank])
    // Amounts are in fen: 25 yuan is 2,500 and its 1% fee 25. The bank is shown here as one text,
    // whereas the CSV splits off the branch.
    expect(all.rows[1]).toMatchObject({
      mobile: COLLECTOR_MOBILE,
      nickname: expect.any(String),
      method: 1,
      money: 2_500,
      fee: 25,
      status: 1,
      payee: { name: '王小鹿', account: '6217000010012345678', bank: '中国建设银行北京朝阳支行' },
      exported: null,
    })
    const cases: [Parameters<typeof listWithdrawalsForOperators>[1], number][] = [
      [{ status: 1, method: 1 }, 2],
      [{ status: 1, method: 2 }, 2],
      [{ status: 2 }, 1],
      [{ status: 3, method: 3 }, 1],
      [{ from: start + 1 }, 2],
      [{ until: start + 1 }, 4],
      [{ from: start + 1, method: 2 }, 1],
    ]
    for (const [filter, count] of cases) {
      const page = await listWithdrawalsForOperators(server.db, filter, { limit: 100, offset: 0 })
      // The filter is part of both sides so that a failure shows which case broke. Total and row
      // count agree because the limit of 100 exceeds them.
      expect([filter, page.total, page.rows.length]).toEqual([filter, count, count])
    }
    // Skipping four of six leaves two rows on the page, while the total still counts all six.
    const second = await listWithdrawalsForOperators(server.db, {}, { limit: 4, offset: 4 })
    expect(second).toMatchObject({ total: 6, rows: all.rows.slice(4).map((row) => ({ id: row.id })) })
  })
})

describe('the bank and branch of an opening bank', () => {
  // The text is cut after the bank's own name, which may end in 银行, 股份有限公司 or 信用合作社. Where no such
  // name is found, the trimmed text becomes the bank and the branch stays empty, so nothing the
  // member typed is lost.
  it.each([
    ['中国工商银行北京景山支行', '中国工商银行', '北京景山支行'],
    ['招商银行股份有限公司上海分行', '招商银行股份有限公司', '上海分行'],
    ['浙江省农村信用合作社杭州分社', '浙江省农村信用合作社', '杭州分社'],
    ['交通银行', '交通银行', ''],
    ['  某某支行 ', '某某支行', ''],
  ])('%s', (opening, bank, branch) => {
    expect(bankAndBranch(opening)).toEqual({ bank, branch })
  })
})

describe('withdrawals asked before they kept their payout account', () => {
  /** A database with every migration before the one that keeps the payout account. */
  async function databaseBeforeIt(): Promise<Db> {
    // Built by hand because a started server would already have run all the migrations, and the
    // older rows must exist before the payout columns do.
    const settings = await emptyDatabase()
    const dialect = settings.engine === 'postgres'
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.url, max: 2 }) })
      : new SqliteDialect({ database: new SqliteDatabase('file' in settings ? settings.file : settings.image) })
    const db = new Kysely<Database>({ dialect })
    // Closes the connection even when the test fails, since the hook runs at its end either way.
    onTestFinished(() => db.destroy())
    await migrate(db, migrations.filter((migration) => migration.id < 17), 0)
    return db
  }

  it('take the account of their method bound at the upgrade, or none', async () => {
    const db = await databaseBeforeIt()
    await execute(db, sql`INSERT INTO members (id, mobile, password_hash, createtime, updatetime) VALUES (1, '13900000001', 'x', 0, 0), (2, '13900000002', 'x', 0, 0)`)
    await execute(db, sql`INSERT INTO payout_accounts (member_id, types, bank_account, bank_name, bank_opening, updatetime)
      VALUES (1, 1, '6222020200112233445', '陈小鹿', '中国工商银行北京景山支行', 0), (1, 2, 'chen@example.com', '陈小鹿', '', 0)`)
    // Withdrawal 1 uses a method bound by its member. Withdrawal 2 has method 3, which has no
    // account of its own and takes the one saved under 2. Withdrawal 3 belongs to a member who
    // bound nothing.
    await execute(db, sql`INSERT INTO withdrawals (id, member_id, types, money, fee, account, createtime, updatetime)
      VALUES (1, 1, 1, 1000, 10, '-', 0, 0), (2, 1, 3, 1000, 10, '-', 0, 0), (3, 2, 1, 1000, 10, '-', 0, 0)`)
    // Given the full list on the same database, so this step applies what the filter above held
    // back, with the rows already in place.
    await migrate(db, migrations, 0)
    // A missing account becomes empty text, not null, while `export_id` stays null because none of
    // these rows has been in a batch.
    expect(await all(db, sql`SELECT payee_name, payee_account, payee_bank, export_id FROM withdrawals ORDER BY id`)).toEqual([
      { payee_name: '陈小鹿', payee_account: '6222020200112233445', payee_bank: '中国工商银行北京景山支行', export_id: null },
      { payee_name: '陈小鹿', payee_account: 'chen@example.com', payee_bank: '', export_id: null },
      { payee_name: '', payee_account: '', payee_bank: '', export_id: null },
    ])
  })
})
