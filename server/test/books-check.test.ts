import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { one, run, type Db } from '../src/db/query.ts'
import { checkBooks, type BooksDifference } from '../src/domains/books-check.ts'
import { platformBalance } from '../src/domains/ledger.ts'
import { operator } from './members-support.ts'
import { DEMO_MOBILE, memberIdOf, startServer } from './support.ts'

interface Breakage {
  /** Breaks one row and answers the differences the check must name. */
  (db: Db, memberId: number): Promise<BooksDifference[]>
}

async function latestLedgerRow(db: Db, memberId: number, account: string) {
  const row = await one<{ id: number; amount: number; total: number }>(db, sql`SELECT id, amount,
      (SELECT SUM(amount) FROM ledger_entries WHERE member_id = ${memberId} AND account = ${account}) AS total
    FROM ledger_entries WHERE member_id = ${memberId} AND account = ${account} ORDER BY id DESC LIMIT 1`)
  if (!row) throw new Error(`the demo member has no ${account} ledger rows`)
  return { id: row.id, amount: Number(row.amount), total: Number(row.total) }
}

const breakages: [string, Breakage][] = [
  ['a balance changed', async (db, memberId) => {
    const { total } = await latestLedgerRow(db, memberId, 'money')
    await run(db, sql`UPDATE members SET money = money + 7 WHERE id = ${memberId}`)
    return [{ kind: 'member', memberId, account: 'money', balance: total + 7, ledger: total }]
  }],
  ['a ledger row removed', async (db, memberId) => {
    const { id, amount, total } = await latestLedgerRow(db, memberId, 'score')
    await run(db, sql`DELETE FROM ledger_entries WHERE id = ${id}`)
    return [{ kind: 'member', memberId, account: 'score', balance: total, ledger: total - amount }]
  }],
  ['holding off', async (db) => {
    const held = await platformBalance(db, 'holding', 'money')
    await run(db, sql`UPDATE platform_balances SET balance = balance + 100 WHERE book = 'holding' AND account = 'money'`)
    return [
      { kind: 'book', book: 'holding', account: 'money', balance: held + 100, ledger: held },
      { kind: 'holding', account: 'money', balance: held + 100, held },
    ]
  }],
  ['a revenue ledger row removed', async (db) => {
    const row = await one<{ id: number; amount: number }>(db, sql`SELECT id, amount FROM platform_ledger WHERE book = 'revenue' AND account = 'money' ORDER BY id DESC LIMIT 1`)
    if (!row) throw new Error('the demo revenue book has no rows')
    const balance = await platformBalance(db, 'revenue', 'money')
    await run(db, sql`DELETE FROM platform_ledger WHERE id = ${row.id}`)
    return [{ kind: 'book', book: 'revenue', account: 'money', balance, ledger: balance - Number(row.amount) }]
  }],
  ['Ruvo豆 reserved without an unpaid order', async (db, memberId) => {
    await run(db, sql`UPDATE members SET score_reserved = 250 WHERE id = ${memberId}`)
    return [{ kind: 'reserved', memberId, reserved: 250, kept: 0 }]
  }],
]

describe('the books check', () => {
  it('is green on the demo data, and the operator verb says so', async () => {
    const server = await startServer()
    expect(await checkBooks(server.db)).toEqual({ ok: true, differences: [] })
    expect(await operator(server, 'books-check')).toEqual({ code: 0, out: '账目平衡', err: '' })
  })

  it.each(breakages)('is red after %s, naming exactly the rows that differ with both figures', async (_name, breakIt) => {
    const server = await startServer()
    const expected = await breakIt(server.db, await memberIdOf(server.db, DEMO_MOBILE))
    expect(await checkBooks(server.db)).toEqual({ ok: false, differences: expected })
    const verb = await operator(server, 'books-check')
    expect(verb.code).toBe(1)
    expect(verb.out.split('\n')).toHaveLength(expected.length)
    expect(verb.err).toBe(`账目不平：${expected.length} 处不一致`)
  })

  it('prints each difference in yuan', async () => {
    const server = await startServer()
    const memberId = await memberIdOf(server.db, DEMO_MOBILE)
    await run(server.db, sql`UPDATE members SET score_reserved = 250 WHERE id = ${memberId}`)
    expect((await operator(server, 'books-check')).out).toBe(`会员 ${memberId} 冻结Ruvo豆：2.50，未支付网关订单占用 0.00`)
  })
})
