/*
 * Runs the finance work of the operator console end to end: checking the books, refusing,
 * exporting and paying withdrawals, reading a platform ledger and changing a fee rule. Each test
 * starts its own server, signs in a finance operator and passes the returned cookie to each
 * console call, while members act through the user API with their own sign-in. Amounts typed by
 * members are decimal strings such as '20', and the console reports them in hundredths, so that
 * one is 2000. Several tests take a reading before acting and compare afterwards, which makes the
 * order of their steps matter.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { consoleContract } from '../../common/contract/console/index.ts'
import { checkBooks } from '../src/domains/books-check.ts'
import { marketDay } from '../src/shared/times.ts'
import { addOperatorAs, bankWithdrawalPending, call, consoleServer, signIn } from './console-support.ts'
import { as, balances, BUYER_MOBILE, COLLECTOR_MOBILE, member } from './money-support.ts'
import { column, get, tokenFor, type TestServer } from './support.ts'

// The finance pages' roads through the console, each ending with the books green.

const c = consoleContract

/**
 * The operator must exist before signIn can log in under that name. The returned string is the
 * session cookie, which callers hand on as the last argument of call.
 */
async function finance(server: TestServer): Promise<string> {
  await addOperatorAs(server, 'cash', ['finance'])
  return signIn(server, 'cash')
}

/**
 * Files a withdrawal as the member and returns its id. In these tests types '1' makes one that can
 * go into a bank batch, and '2' one paid to Alipay. The reply's msg is given to expect as the
 * failure text, so a refused request shows its reason instead of a bare code mismatch.
 */
async function withdraw(server: TestServer, mobile: string, types: string, money: string): Promise<number> {
  const reply = await as(server, await member(server, mobile)).post<{ id: number }>('/api/user/moneyOut', { types, money })
  expect(reply.body.code, reply.body.msg).toBe(1)
  return reply.body.data.id
}

/**
 * Comparing the whole object means a check that says ok but still lists a difference fails as
 * well.
 */
async function expectGreen(server: TestServer, cookie: string): Promise<void> {
  expect((await call(server, c.consoleBooks.check, {}, cookie)).body.data).toEqual({ ok: true, differences: [] })
}

describe('the books through the console', () => {
  it('are green on the seeded data, and red with the row that differs when a balance is changed behind the ledger', async () => {
    const server = await consoleServer()
    const cookie = await finance(server)
    await expectGreen(server, cookie)
    const buyer = await member(server, BUYER_MOBILE)
    // Written straight to the table, so no ledger entry accounts for the extra 1. That is the
    // mismatch the check has to find.
    await sql`UPDATE members SET money = money + 1 WHERE id = ${buyer.id}`.execute(server.db)
    const check = (await call(server, c.consoleBooks.check, {}, cookie)).body.data
    expect(check.ok).toBe(false)
    // toEqual on a one-element array also requires that nothing else is reported: one changed
    // balance gives one row, naming the member and the account.
    expect(check.differences).toEqual([expect.objectContaining({ kind: 'member', memberId: buyer.id, account: 'money', text: expect.stringContaining(`会员 ${buyer.id} Ruvo额`) })])
  })

  it('a refusal gives the Ruvo额 back, and the member reads the reason in the withdrawal records', async () => {
    const server = await consoleServer()
    const cookie = await finance(server)
    // Must be read before withdraw, because filing the request already moves money. After the
    // refusal the full set of balances has to match this snapshot, not just the one that was drawn
    // on.
    const before = await balances(server, (await member(server, COLLECTOR_MOBILE)).id)
    const id = await withdraw(server, COLLECTOR_MOBILE, '2', '30')
    const refused = await call(server, c.consoleWithdrawals.refuse, { id, reason: '支付宝账号有误' }, cookie)
    expect(refused.body).toMatchObject({ code: 1 })
    expect(await balances(server, (await member(server, COLLECTOR_MOBILE)).id)).toEqual(before)
    const token = await tokenFor(server, COLLECTOR_MOBILE)
    const records = await get<{ list: { id: number; reason: string }[] }>(server.app, '/api/user/moneyOutLog', { page: '1' }, { token })
    expect(records.body.data.list.find((row) => row.id === id)).toMatchObject({ reason: '支付宝账号有误' })
    // A second refusal has to fail, since giving the money back twice would credit the member with
    // 30 that was withheld once. The green check that follows covers the same risk from the ledger
    // side.
    expect((await call(server, c.consoleWithdrawals.refuse, { id, reason: '再次' }, cookie)).body).toMatchObject({ code: 0, msg: '该提现已审核' })
    await expectGreen(server, cookie)
  })

  it('a bank batch is exported once, shows as exported, and its withdrawals are paid out of holding', async () => {
    const server = await consoleServer()
    const cookie = await finance(server)
    const seeded = await bankWithdrawalPending(server)
    // The two bank withdrawals are 10,000 and 2,000 before the fee. At 1% the fees are 100 and 20,
    // leaving 9,900 and 1,980 to pay out. The Alipay one stays out of the batch to show what
    // remains waiting.
    const later = await withdraw(server, COLLECTOR_MOBILE, '1', '20')
    const alipay = await withdraw(server, COLLECTOR_MOBILE, '2', '5')
    // Reads the money balance of the first book in the summary, where withdrawn money waits until
    // it is paid. It is a function because the value is needed both before and after paying, and
    // it gives undefined when that book has no money row.
    const holding = async () => (await call(server, c.consoleBooks.summary, {}, cookie)).body.data.books[0].balances.find((row) => row.account === 'money')?.amount

    const exported = (await call(server, c.consoleWithdrawals.exportBatch, { ids: [seeded, later] }, cookie)).body
    // The total counts what the bank has to send, so it is net of fees: 9,900 + 1,980 = 11,880.
    expect(exported).toMatchObject({ code: 1, data: { count: 2, total: 9900 + 1980, review: 2, paid: 0, refused: 0 } })
    expect(exported.data.csv).toContain(`"W${later}"`)
    // A withdrawal belongs to one batch at most. Exporting it again would put the same payment
    // into a second bank file.
    expect((await call(server, c.consoleWithdrawals.exportBatch, { ids: [later] }, cookie)).body.code).toBe(0)
    const waiting = (await call(server, c.consoleWithdrawals.list, { page: 1, status: 1, exported: '0' }, cookie)).body.data
    expect(waiting.list.map((row) => row.id)).toContain(alipay)
    expect(waiting.list.map((row) => row.id)).not.toContain(later)
    // every is true for an empty list, so this check relies on the earlier one that found the
    // Alipay withdrawal there.
    expect(waiting.list.every((row) => row.batch === null && row.status === 1)).toBe(true)
    const inBatch = (await call(server, c.consoleWithdrawals.list, { page: 1, exported: '1' }, cookie)).body.data.list
    // The order is part of the expectation: the later withdrawal comes first, which is why
    // inBatch[1] below is the seeded one.
    expect(inBatch.map((row) => [row.id, row.batch?.id])).toEqual([[later, exported.data.batchId], [seeded, exported.data.batchId]])
    expect(inBatch[1]).toMatchObject({ methodName: '银行卡', payout: { holder: '陈小鹿', bank: '中国工商银行', branch: '北京景山支行' } })

    // The test clock counts milliseconds and the daily report takes seconds. Going back 86,400
    // seconds makes the range touch two market days, yesterday at index 0 and today at index 1.
    const now = Math.floor(server.clock.now / 1000)
    const daily = async () => (await call(server, c.consoleBooks.daily, { from: now - 86_400, to: now }, cookie)).body.data
    const dayBefore = await daily()
    const held = (await holding()) ?? 0
    for (const id of [seeded, later]) expect((await call(server, c.consoleWithdrawals.pay, { id }, cookie)).body).toMatchObject({ code: 1 })
    // Paying releases the full amounts from holding, fee included. The 12,000 that leaves splits
    // into 11,880 paid out and 120 earned, the two figures checked in the daily report below.
    expect(await holding()).toBe(held - 10_000 - 2_000)
    const batch = (await call(server, c.consoleWithdrawals.batchCsv, { batchId: exported.data.batchId }, cookie)).body.data
    // Paying moves both withdrawals from review to paid, but the stored CSV must stay exactly as
    // it was exported, so it still matches the file already handed over.
    expect(batch).toMatchObject({ review: 0, paid: 2, csv: exported.data.csv })
    const token = await tokenFor(server, COLLECTOR_MOBILE)
    const records = await get<{ list: { id: number; status: number }[] }>(server.app, '/api/user/moneyOutLog', { page: '1' }, { token })
    expect(records.body.data.list.find((row) => row.id === later)).toMatchObject({ status: 2 })

    const dayAfter = await daily()
    // marketDay gives a day number, so multiplying by the milliseconds in a day lands on midnight
    // UTC and the first ten characters of the ISO string are that market day's date, without a
    // time zone shift.
    expect(dayAfter.map((row) => row.day)).toEqual([-1, 0].map((offset) => new Date((marketDay(now) + offset) * 86_400_000).toISOString().slice(0, 10)))
    // Compared as a difference, so payouts already present in the seeded data do not matter.
    expect(dayAfter[1].withdrawalsPaid - dayBefore[1].withdrawalsPaid).toBe(9900 + 1980)
    expect(dayAfter[1].feesEarned - dayBefore[1].feesEarned).toBe(100 + 20)
    expect(dayAfter[0]).toEqual(dayBefore[0])
    await expectGreen(server, cookie)
    expect((await checkBooks(server.db)).ok).toBe(true)
  })

  it('pages a platform ledger, newest first, with the fee a payout earned', async () => {
    const server = await consoleServer()
    const cookie = await finance(server)
    const id = await bankWithdrawalPending(server)
    await call(server, c.consoleWithdrawals.pay, { id }, cookie)
    const revenue = (await call(server, c.consoleBooks.ledger, { page: 1, limit: 1, book: 'revenue', account: 'money' }, cookie)).body.data
    // With limit 1 the page holds just the newest entry, the fee of the payout made above: 10,000
    // withdrawn less 9,900 paid leaves 100. The ref ties it to its withdrawal.
    expect(revenue.list).toEqual([expect.objectContaining({ amount: 100, kind: 'withdrawal_fee', ref: `withdrawal:${id}` })])
    expect(revenue.total).toBeGreaterThanOrEqual(1)
    expect((await call(server, c.consoleBooks.ledger, { page: 1, book: 'elsewhere' }, cookie)).body.code).toBe(0)
  })

  it('a fee changed in the rules is the fee the transfer screen reads, and the change is in its history', async () => {
    const server = await consoleServer()
    const cookie = await finance(server)
    const set = await call(server, c.consoleRules.set, { name: 'transfer_fee_percent', value: 4 }, cookie)
    // The history keeps values as text, so the numbers 1 and 4 appear as '1' and '4'. The first
    // before value is the default, as no one had set the rule yet.
    expect(set.body.data).toMatchObject({ name: 'transfer_fee_percent', value: 4, defaultValue: 1, history: [{ operator: 'cash', before: '1', after: '4' }] })
    // Reads the fee through the member-facing route, showing that the new value takes effect
    // without a restart.
    expect((await get(server.app, '/api/deal/znhzSxf')).body.data).toBe(4)
    expect((await call(server, c.consoleRules.set, { name: 'transfer_fee_percent', value: 51 }, cookie)).body).toMatchObject({ code: 0 })
    expect((await call(server, c.consoleRules.set, { name: 'no_such_rule', value: 1 }, cookie)).body).toMatchObject({ code: 0, msg: '没有这条规则' })
    const rules = (await call(server, c.consoleRules.list, {}, cookie)).body.data
    // The refused 51 must leave no trace: one history entry here and one row in operator_actions
    // below, both from the change to 4.
    expect(rules.find((rule) => rule.name === 'transfer_fee_percent')?.history).toHaveLength(1)
    expect(await column(server.db, sql`SELECT COUNT(*) FROM operator_actions WHERE action = 'money-rule'`)).toEqual([1])
  })
})
