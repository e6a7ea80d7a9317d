import { describe, expect, it } from 'vitest'
import { stmt, type Db } from '../src/db/statements.ts'
import { ACCOUNTS, balanceOf, moveBalance, type Account } from '../src/domains/ledger.ts'
import { Refusal } from '../src/http/envelope.ts'
import { memberIdOf, SECOND_MOBILE, startServer } from './support.ts'

function ledgerSum(db: Db, memberId: number, account: Account): number {
  return (
    stmt(db, 'SELECT COALESCE(SUM(amount), 0) AS total FROM ledger_entries WHERE member_id = ? AND account = ?').get(
      memberId,
      account,
    ) as { total: number }
  ).total
}

function booksBalance(db: Db): void {
  const members = stmt(db, 'SELECT id FROM members').all() as { id: number }[]
  for (const { id } of members) {
    for (const account of ACCOUNTS) expect(ledgerSum(db, id, account)).toBe(balanceOf(db, id, account))
  }
}

describe('moveBalance', () => {
  it('keeps the books balanced: the seeded balances and every later move', async () => {
    const { db, clock } = await startServer()
    booksBalance(db)
    const id = memberIdOf(db, SECOND_MOBILE)
    const moves: [Account, number][] = [
      ['score', 10_050],
      ['score', -50],
      ['money', 1],
      ['fenhong', 300],
      ['yicang', 12_345],
      ['yizhi', 99],
      ['score', -10_000],
    ]
    for (const [account, amount] of moves) moveBalance(db, { memberId: id, account, amount, kind: 'test', memo: '测试', now: clock.now })
    expect(balanceOf(db, id, 'score')).toBe(0)
    booksBalance(db)
  })

  it('writes the balance after each move and the reference into the ledger row', async () => {
    const { db, clock } = await startServer()
    const id = memberIdOf(db, SECOND_MOBILE)
    moveBalance(db, { memberId: id, account: 'money', amount: 500, kind: 'refund', memo: '退款', ref: 'order:7', now: clock.now })
    const after = moveBalance(db, { memberId: id, account: 'money', amount: -200, kind: 'pay', memo: '支付', now: clock.now })
    expect(after).toBe(300)
    expect(stmt(db, 'SELECT amount, balance_after, kind, memo, ref FROM ledger_entries WHERE member_id = ? ORDER BY id').all(id)).toEqual([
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
    const id = memberIdOf(db, SECOND_MOBILE)
    moveBalance(db, { memberId: id, account, amount: 100, kind: 'test', memo: '', now: clock.now })
    const rows = stmt(db, 'SELECT COUNT(*) AS n FROM ledger_entries').get()
    expect(() => moveBalance(db, { memberId: id, account, amount: -101, kind: 'test', memo: '', now: clock.now })).toThrow(
      new Refusal(msg),
    )
    expect(balanceOf(db, id, account)).toBe(100)
    expect(stmt(db, 'SELECT COUNT(*) AS n FROM ledger_entries').get()).toEqual(rows)
  })

  it("is undone with the caller's transaction", async () => {
    const { db, clock } = await startServer()
    const id = memberIdOf(db, SECOND_MOBILE)
    const transfer = db.transaction(() => {
      moveBalance(db, { memberId: id, account: 'score', amount: 1_000, kind: 'in', memo: '', now: clock.now })
      moveBalance(db, { memberId: id, account: 'money', amount: -1, kind: 'out', memo: '', now: clock.now })
    })
    expect(() => transfer()).toThrow(Refusal)
    expect(balanceOf(db, id, 'score')).toBe(0)
    expect(stmt(db, 'SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = ?').get(id)).toEqual({ n: 0 })
  })

  it.each([0, 1.5, Number.NaN, 2 ** 60])('rejects the amount %s as a programming error', async (amount) => {
    const { db, clock } = await startServer()
    expect(() => moveBalance(db, { memberId: 1, account: 'score', amount, kind: 'x', memo: '', now: clock.now })).toThrow(
      /non-zero integer/,
    )
  })

  it('rejects an account that is not one of the five, and an unknown member', async () => {
    const { db, clock } = await startServer()
    const base = { memberId: 1, amount: 1, kind: 'x', memo: '', now: clock.now }
    expect(() => moveBalance(db, { ...base, account: 'score = 0; --' as Account })).toThrow(/unknown account/)
    expect(() => moveBalance(db, { ...base, memberId: 999, amount: -1, account: 'score' })).toThrow(/no member/)
  })
})
