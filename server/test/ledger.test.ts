/*
 * Tests money moves on two levels: single moves on a member's account, and deals that pass through
 * the platform's holding and revenue books. Two checks recur throughout: a stored balance has to
 * equal the sum of its ledger rows, and members plus platform have to hold the same total after a
 * deal as before it. Each test starts its own server and takes the database handle and the clock
 * from it. Failures come in two kinds, a Refusal with a message for the member and a plain error
 * for a caller's mistake, and the tests tell them apart.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all, one, inTransaction, type Db } from '../src/db/query.ts'
import {
  ACCOUNTS,
  balanceOf,
  BOOKS,
  earnFee,
  holdFrom,
  moveBalance,
  platformBalance,
  releaseTo,
  type Account,
} from '../src/domains/ledger.ts'
import { Refusal } from '../src/shared/refusal.ts'
import { DEMO_MOBILE, memberIdOf, SECOND_MOBILE, startServer } from './support.ts'

/**
 * SUM over no rows is NULL, so COALESCE makes an account without entries total 0, which then
 * matches a balance of 0.
 */
async function ledgerSum(db: Db, memberId: number, account: Account): Promise<number> {
  return (
    await one(
      db,
      sql`SELECT COALESCE(SUM(amount), 0) AS total FROM ledger_entries WHERE member_id = ${memberId} AND account = ${account}`,
    ) as { total: number }
  ).total
}

/**
 * Goes over every member and account, not just the one a test moved, so an entry booked to the
 * wrong member or account shows up too.
 */
async function booksBalance(db: Db): Promise<void> {
  const members = await all(db, sql`SELECT id FROM members`) as { id: number }[]
  for (const { id } of members) {
    for (const account of ACCOUNTS) expect(await ledgerSum(db, id, account)).toBe(await balanceOf(db, id, account))
  }
}

describe('moveBalance', () => {
  it('keeps the books balanced: the seeded balances and every later move', async () => {
    const { db, clock } = await startServer()
    await booksBalance(db)
    const id = await memberIdOf(db, SECOND_MOBILE)
    // The order matters, as no step may take an account below zero: score goes 10,050, then
    // 10,000, and the last move brings it to exactly 0, the lowest balance allowed.
    const moves: [Account, number][] = [
      ['score', 10_050],
      ['score', -50],
      ['money', 1],
      ['fenhong', 300],
      ['yicang', 12_345],
      ['yizhi', 99],
      ['score', -10_000],
    ]
    for (const [account, amount] of moves) await moveBalance(db, { memberId: id, account, amount, kind: 'test', memo: '测试', now: clock.now })
    expect(await balanceOf(db, id, 'score')).toBe(0)
    await booksBalance(db)
  })

  it('writes the balance after each move and the reference into the ledger row', async () => {
    const { db, clock } = await startServer()
    const id = await memberIdOf(db, SECOND_MOBILE)
    await moveBalance(db, { memberId: id, account: 'money', amount: 500, kind: 'refund', memo: '退款', ref: 'order:7', now: clock.now })
    // The move returns the new balance: 500 - 200 = 300. It passes no ref, which the row below
    // stores as an empty string.
    const after = await moveBalance(db, { memberId: id, account: 'money', amount: -200, kind: 'pay', memo: '支付', now: clock.now })
    expect(after).toBe(300)
    // The exact list also shows that this member had no entries before the two moves. Ordering by
    // id puts the rows in the order they were written.
    expect(await all(db, sql`SELECT amount, balance_after, kind, memo, ref FROM ledger_entries WHERE member_id = ${id} ORDER BY id`)).toEqual([
      { amount: 500, balance_after: 500, kind: 'refund', memo: '退款', ref: 'order:7' },
      { amount: -200, balance_after: 300, kind: 'pay', memo: '支付', ref: '' },
    ])
  })

  // Each account has its own wording, so the message tells the member which balance fell short.
  it.each<[Account, string]>([
    ['score', 'Ruvo豆余额不足'],
    ['money', 'Ruvo额余额不足'],
    ['fenhong', 'Ruvo宝余额不足'],
    ['yicang', 'Ruvo仓余额不足'],
    ['yizhi', 'Ruvo值余额不足'],
  ])('refuses to take %s below zero and changes nothing', async (account, msg) => {
    const { db, clock } = await startServer()
    const id = await memberIdOf(db, SECOND_MOBILE)
    await moveBalance(db, { memberId: id, account, amount: 100, kind: 'test', memo: '', now: clock.now })
    const rows = await one(db, sql`SELECT COUNT(*) AS n FROM ledger_entries`)
    // Taking 101 from 100 is the smallest overdraft there is, so a check that is off by one would
    // let it through.
    await expect(moveBalance(db, { memberId: id, account, amount: -101, kind: 'test', memo: '', now: clock.now })).rejects.toThrow(
      new Refusal(msg),
    )
    expect(await balanceOf(db, id, account)).toBe(100)
    // Counts the whole ledger rather than this member's rows, so an entry left behind under any
    // member fails the test.
    expect(await one(db, sql`SELECT COUNT(*) AS n FROM ledger_entries`)).toEqual(rows)
  })

  it("is undone with the caller's transaction", async () => {
    const { db, clock } = await startServer()
    const id = await memberIdOf(db, SECOND_MOBILE)
    // The inner db shadows the outer one on purpose: both moves have to run on the transaction's
    // handle, or the rollback would not cover them.
    const transfer = inTransaction(db, async (db) => {
      await moveBalance(db, { memberId: id, account: 'score', amount: 1_000, kind: 'in', memo: '', now: clock.now })
      // The credit above succeeds by itself; this debit of 1 from an empty money account is
      // refused, and the refusal has to take the credit back with it.
      await moveBalance(db, { memberId: id, account: 'money', amount: -1, kind: 'out', memo: '', now: clock.now })
    })
    await expect(transfer).rejects.toThrow(Refusal)
    expect(await balanceOf(db, id, 'score')).toBe(0)
    expect(await one(db, sql`SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = ${id}`)).toEqual({ n: 0 })
  })

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, where numbers stop being exact, so a
  // test for integers alone would accept it.
  it.each([0, 1.5, Number.NaN, 2 ** 60])('rejects the amount %s as a programming error', async (amount) => {
    const { db, clock } = await startServer()
    await expect(moveBalance(db, { memberId: 1, account: 'score', amount, kind: 'x', memo: '', now: clock.now })).rejects.toThrow(
      /non-zero integer/,
    )
  })

  it('rejects an account that is not one of the five, and an unknown member', async () => {
    const { db, clock } = await startServer()
    const base = { memberId: 1, amount: 1, kind: 'x', memo: '', now: clock.now }
    // The cast gets a string past the compiler that the Account type rules out, so only a check of
    // the name at run time can stop it.
    await expect(moveBalance(db, { ...base, account: 'score = 0; --' as Account })).rejects.toThrow(/unknown account/)
    // A debit for a member that does not exist has to be reported as such, not as a balance that
    // is too low.
    await expect(moveBalance(db, { ...base, memberId: 999, amount: -1, account: 'score' })).rejects.toThrow(/no member/)
  })
})

describe('the platform books', () => {
  // The counterpart of ledgerSum for the platform, keyed by book and account instead of member and
  // account.
  async function platformLedgerSum(db: Db, book: string, account: Account): Promise<number> {
    const row = (await one(
      db,
      sql`SELECT COALESCE(SUM(amount), 0) AS total FROM platform_ledger WHERE book = ${book} AND account = ${account}`,
    )) as { total: number }
    return row.total
  }

  /** Every book's balance is the sum of its rows, and members and platform together neither gain nor lose. */
  async function platformBooksBalance(db: Db, memberTotalsBefore: Record<Account, number>): Promise<void> {
    for (const account of ACCOUNTS) {
      let platform = 0
      for (const book of BOOKS) {
        const balance = await platformBalance(db, book, account)
        expect(await platformLedgerSum(db, book, account)).toBe(balance)
        platform += balance
      }
      // sql.ref inserts the account as a column name; as a plain parameter it would be a text
      // value, and SUM would not read the column.
      const members = (await one(db, sql`SELECT COALESCE(SUM(${sql.ref(account)}), 0) AS total FROM members`)) as { total: number }
      // In the deal below the buyer loses 10,000, the seller gains 9,800 and revenue gains 200, so
      // the changes add up to 0 and the total stays put.
      expect(members.total + platform).toBe(memberTotalsBefore[account])
    }
  }

  /** The seeded data's demo orders leave the books holding and earning: each test measures from there. */
  async function book(db: Db): Promise<{ balance: (book: 'holding' | 'revenue', account: Account) => Promise<number>; rows: () => Promise<number> }> {
    // Starting balances are keyed by book and account, as in "holding/money", and are read before
    // the test moves anything. Call book() first, or the moves count as part of the start.
    const start = new Map<string, number>()
    for (const name of BOOKS) for (const account of ACCOUNTS) start.set(`${name}/${account}`, await platformBalance(db, name, account))
    // The count may arrive as a number or as a string, so callers pass it through Number before
    // they subtract.
    const count = async () => ((await one(db, sql`SELECT COUNT(*) AS n FROM platform_ledger`)) as { n: number | string }).n
    const startRows = Number(await count())
    return {
      balance: async (name, account) => (await platformBalance(db, name, account)) - (start.get(`${name}/${account}`) ?? 0),
      rows: async () => Number(await count()) - startRows,
    }
  }

  /** What members and the platform hold together, which no move changes. */
  async function memberTotals(db: Db): Promise<Record<Account, number>> {
    // The cast covers an object that is still empty; the loop fills in every account before it is
    // returned.
    const totals = {} as Record<Account, number>
    for (const account of ACCOUNTS) {
      totals[account] = ((await one(db, sql`SELECT COALESCE(SUM(${sql.ref(account)}), 0) AS total FROM members`)) as { total: number }).total
      for (const name of BOOKS) totals[account] += await platformBalance(db, name, account)
    }
    return totals
  }

  it('holds a payment, pays the seller less the fee and keeps the books balanced on both sides', async () => {
    const { db, clock } = await startServer()
    const buyer = await memberIdOf(db, DEMO_MOBILE)
    const seller = await memberIdOf(db, SECOND_MOBILE)
    const before = await memberTotals(db)
    const buyerBefore = await balanceOf(db, buyer, 'money')
    const books = await book(db)
    const deal = { account: 'money' as const, kind: 'deal', memo: '交易', ref: 'deal:1', now: clock.now }
    await holdFrom(db, { ...deal, memberId: buyer, amount: 10_000 })
    expect(await books.balance('holding', 'money')).toBe(10_000)
    // The fee and the payout share a transaction, so the held 10,000 is split as 200 + 9,800 in
    // full or not at all.
    await inTransaction(db, async (db) => {
      await earnFee(db, { ...deal, amount: 200 })
      await releaseTo(db, { ...deal, memberId: seller, amount: 9_800 })
    })
    expect(await balanceOf(db, buyer, 'money')).toBe(buyerBefore - 10_000)
    // An absolute figure works here because the second member starts with nothing, while the buyer
    // is compared with the balance read earlier.
    expect(await balanceOf(db, seller, 'money')).toBe(9_800)
    expect(await books.balance('holding', 'money')).toBe(0)
    expect(await books.balance('revenue', 'money')).toBe(200)
    await booksBalance(db)
    await platformBooksBalance(db, before)
  })

  it('refuses a payment the member cannot afford and moves nothing', async () => {
    const { db, clock } = await startServer()
    const id = await memberIdOf(db, SECOND_MOBILE)
    const before = await memberTotals(db)
    const books = await book(db)
    // This member's score is 0, so even an amount of 1 is too much. The Refusal is the same one
    // moveBalance gives for that account.
    await expect(
      holdFrom(db, { memberId: id, account: 'score', amount: 1, kind: 'deal', memo: '', now: clock.now }),
    ).rejects.toThrow(new Refusal('Ruvo豆余额不足'))
    expect(await books.balance('holding', 'score')).toBe(0)
    expect(await books.rows()).toBe(0)
    await platformBooksBalance(db, before)
  })

  it('never pays out more than it holds, and the member is not credited then', async () => {
    const { db, clock } = await startServer()
    const buyer = await memberIdOf(db, DEMO_MOBILE)
    const seller = await memberIdOf(db, SECOND_MOBILE)
    const deal = { account: 'score' as const, kind: 'deal', memo: '', now: clock.now }
    const books = await book(db)
    // Read before the hold. Afterwards the book contains held + 500, so held + 501 is one more
    // than it can pay; asking for 501 alone could be covered by what the seeded orders left there.
    const held = await platformBalance(db, 'holding', 'score')
    await holdFrom(db, { ...deal, memberId: buyer, amount: 500 })
    await expect(releaseTo(db, { ...deal, memberId: seller, amount: held + 501 })).rejects.toThrow(/holds less/)
    await expect(earnFee(db, { ...deal, amount: held + 501 })).rejects.toThrow(/holds less/)
    // The failed release runs outside a transaction of the test's own, so the seller's 0 shows
    // that releaseTo leaves no credit behind by itself.
    expect(await balanceOf(db, seller, 'score')).toBe(0)
    expect(await books.balance('holding', 'score')).toBe(500)
    expect(await books.balance('revenue', 'score')).toBe(0)
  })

  it('is undone with the caller\'s transaction', async () => {
    const { db, clock } = await startServer()
    const buyer = await memberIdOf(db, DEMO_MOBILE)
    const books = await book(db)
    // The hold itself goes through; the throw stands for a later step of the caller failing.
    // Balance and ledger rows both have to return to the start.
    const held = inTransaction(db, async (db) => {
      await holdFrom(db, { memberId: buyer, account: 'money', amount: 100, kind: 'deal', memo: '', now: clock.now })
      throw new Refusal('后面的步骤失败')
    })
    await expect(held).rejects.toThrow(Refusal)
    expect(await books.balance('holding', 'money')).toBe(0)
    expect(await books.rows()).toBe(0)
  })

  // Unlike moveBalance, a hold has a fixed direction, from member to platform, so a negative
  // amount is as wrong as zero or a fraction.
  it.each([0, -5, 1.5])('rejects the amount %s of a hold as a programming error', async (amount) => {
    const { db, clock } = await startServer()
    await expect(holdFrom(db, { memberId: 1, account: 'money', amount, kind: 'x', memo: '', now: clock.now })).rejects.toThrow(
      /positive integer/,
    )
  })
})
