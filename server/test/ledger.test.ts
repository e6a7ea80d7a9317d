import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all, one, inTransaction, type Db } from '../src/db/query.ts'
import { ACCOUNTS, balanceOf, moveBalance, type Account } from '../src/domains/ledger.ts'
import { Refusal } from '../src/domains/refusal.ts'
import { memberIdOf, SECOND_MOBILE, startServer } from './support.ts'

async function ledgerSum(db: Db, memberId: number, account: Account): Promise<number> {
  return (
    await one(
      db,
      sql`SELECT COALESCE(SUM(amount), 0) AS total FROM ledger_entries WHERE member_id = ${memberId} AND account = ${account}`,
    ) as { total: number }
  ).total
}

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
    const after = await moveBalance(db, { memberId: id, account: 'money', amount: -200, kind: 'pay', memo: '支付', now: clock.now })
    expect(after).toBe(300)
    expect(await all(db, sql`SELECT amount, balance_after, kind, memo, ref FROM ledger_entries WHERE member_id = ${id} ORDER BY id`)).toEqual([
      { amount: 500, balance_after: 500, kind: 'refund', memo: '退款', ref: 'order:7' },
      { amount: -200, balance_after: 300, kind: 'pay', memo: '支付', ref: '' },
    ])
  })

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
    await expect(moveBalance(db, { memberId: id, account, amount: -101, kind: 'test', memo: '', now: clock.now })).rejects.toThrow(
      new Refusal(msg),
    )
    expect(await balanceOf(db, id, account)).toBe(100)
    expect(await one(db, sql`SELECT COUNT(*) AS n FROM ledger_entries`)).toEqual(rows)
  })

  it("is undone with the caller's transaction", async () => {
    const { db, clock } = await startServer()
    const id = await memberIdOf(db, SECOND_MOBILE)
    const transfer = inTransaction(db, async (db) => {
      await moveBalance(db, { memberId: id, account: 'score', amount: 1_000, kind: 'in', memo: '', now: clock.now })
      await moveBalance(db, { memberId: id, account: 'money', amount: -1, kind: 'out', memo: '', now: clock.now })
    })
    await expect(transfer).rejects.toThrow(Refusal)
    expect(await balanceOf(db, id, 'score')).toBe(0)
    expect(await one(db, sql`SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = ${id}`)).toEqual({ n: 0 })
  })

  it.each([0, 1.5, Number.NaN, 2 ** 60])('rejects the amount %s as a programming error', async (amount) => {
    const { db, clock } = await startServer()
    await expect(moveBalance(db, { memberId: 1, account: 'score', amount, kind: 'x', memo: '', now: clock.now })).rejects.toThrow(
      /non-zero integer/,
    )
  })

  it('rejects an account that is not one of the five, and an unknown member', async () => {
    const { db, clock } = await startServer()
    const base = { memberId: 1, amount: 1, kind: 'x', memo: '', now: clock.now }
    await expect(moveBalance(db, { ...base, account: 'score = 0; --' as Account })).rejects.toThrow(/unknown account/)
    await expect(moveBalance(db, { ...base, memberId: 999, amount: -1, account: 'score' })).rejects.toThrow(/no member/)
  })
})
