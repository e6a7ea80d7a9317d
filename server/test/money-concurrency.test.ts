import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all, type Db } from '../src/db/query.ts'
import { moveBalance } from '../src/domains/ledger.ts'
import { createCodePayment, issuePayCode, payCodePayment } from '../src/domains/paycodes.ts'
import { Refusal } from '../src/shared/refusal.ts'
import { agreeRefund, appealTrade, payTrade, receiveTrade, shipTrade, submitTrade, type TradeForm } from '../src/domains/trades.ts'
import { makeTransfer } from '../src/domains/transfers.ts'
import { payWithdrawal, refuseWithdrawal, requestWithdrawal, savePayoutAccount } from '../src/domains/withdrawals.ts'
import { BUYER_MOBILE, COLLECTOR_MOBILE, expectBooksBalance, moneyInTheSystem } from './money-support.ts'
import { memberIdOf, SECOND_MOBILE, startServer } from './support.ts'

/** A small seeded generator, so that a failing run can be run again as it was. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // The product stays below 2 ** 53, at most about 7.1e15 against 9.0e15, so it is exact in a
    // double before >>> 0 cuts it to 32 bits. A much larger multiplier would lose low digits. Seed
    // 11 gives 1,032,213,998 first, which the next line turns into about 0.240.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0
    return state / 2 ** 32
  }
}

const tradeForm = (sellerMobile: string, score: number): TradeForm => ({
  sellerMobile, score, express: 300, name: '测试', phone: '13900000000',
  provinceId: 110000, cityId: 110100, countyId: 110101, townId: 110101001, address: '一号', stages: null,
})

/** A refusal is a fine answer to a move that lost its race; anything else is a fault. */
async function refusedOrDone(move: Promise<unknown>): Promise<void> {
  try {
    await move
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
  }
}

async function rowsPer(db: Db, table: 'ledger_entries' | 'platform_ledger', kind: string): Promise<Map<string, number>> {
  // Number() is applied to the count below because some database drivers return COUNT as a string.
  const rows = await all<{ ref: string; n: number }>(db, sql`SELECT ref, COUNT(*) AS n FROM ${sql.table(table)} WHERE kind = ${kind} GROUP BY ref`)
  return new Map(rows.map((row) => [row.ref, Number(row.n)]))
}

describe('many money moves at once between a few members', () => {
  it.each([11, 29])('never overdraw, never do a step twice, and leave the books balanced (seed %i)', async (seed) => {
    const server = await startServer()
    const { db } = server
    const now = () => server.clock.now
    const next = random(seed)
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
    const [a, b, c] = await Promise.all([BUYER_MOBILE, COLLECTOR_MOBILE, SECOND_MOBILE].map((mobile) => memberIdOf(db, mobile)))
    const mobiles = new Map([[a, BUYER_MOBILE], [b, COLLECTOR_MOBILE], [c, SECOND_MOBILE]])
    const members = [a, b, c]
    // The third member starts with little, so that some moves must be refused.
    await moveBalance(db, { memberId: c, account: 'score', amount: 30_000, kind: 'seed', memo: '', now: now() })
    await moveBalance(db, { memberId: c, account: 'money', amount: 2_000, kind: 'seed', memo: '', now: now() })
    await savePayoutAccount(db, c, 2, { bank_account: '13800000002', bank_name: '测试', bank_opening: '' }, now())
    // Taken after the extra seed money, so that these amounts belong to the starting total.
    const before = await moneyInTheSystem(db)
    // Highest id among the withdrawals that came with the seed, or 0 if there are none; the final
    // sum uses it to leave them out.
    const demoWithdrawals = Number((await all<{ id: number | null }>(db, sql`SELECT MAX(id) AS id FROM withdrawals`))[0].id ?? 0)

    // Records to race over: trades between every pair, shipped ones with open appeals, unpaid code payments, withdrawals under review.
    const unpaid: [number, number][] = []
    const shipped: [number, number][] = []
    const appeals: [number, number][] = []
    for (const [buyer, seller] of [[a, b], [b, a], [c, b], [a, c]] as const) {
      for (let i = 0; i < 2; i++) {
        // The sequence is drawn in a fixed order: with seed 11 the first trade gets 1,000 +
        // floor(0.2403 × 20,000) = 5,806.
        unpaid.push([buyer, await submitTrade(db, buyer, tradeForm(mobiles.get(seller) as string, 1_000 + Math.floor(next() * 20_000)), now())])
        const trade = await submitTrade(db, buyer, tradeForm(mobiles.get(seller) as string, 1_000 + Math.floor(next() * 5_000)), now())
        // A buyer short of money is refused here, and the trade still joins the shipped list;
        // later moves on it must then end in a refusal as well.
        await refusedOrDone(payTrade(db, buyer, trade, 'money', now()))
        await refusedOrDone(shipTrade(db, seller, trade, { code: '', number: '' }, now()))
        shipped.push([buyer, trade])
        // One appeal for each buyer and seller pair. A failed one leaves id 0, for which
        // agreeRefund has to answer with a Refusal, since another error would fail the test.
        if (i === 0) appeals.push([seller, await appealTrade(db, buyer, trade, { content: '不符', phone: '13900000000', images: [] }, now()).catch(() => 0)])
      }
    }
    const code = await issuePayCode(db, b, { score: 0, memo: '', paySxf: 5 }, now())
    const codePayments: [number, number][] = []
    for (const payer of [a, c, a, c]) {
      codePayments.push([payer, await createCodePayment(db, payer, { paycode: code.paycode, score: 500 + Math.floor(next() * 9_000), memo: '', paySxf: '5' }, now())])
    }
    const withdrawals: number[] = []
    for (const who of [a, b, c]) {
      // The id is stored only when the request succeeds, so the list may end up shorter than three
      // or empty.
      await refusedOrDone(requestWithdrawal(db, who, 2, 1_000 + Math.floor(next() * 5_000), now()).then((id) => withdrawals.push(id)))
    }

    // Every step asked for twice or more, mixed with transfers both ways and new withdrawals, all at once.
    const moves: Promise<void>[] = []
    for (let i = 0; i < 60; i++) {
      const kind = pick(['transfer', 'trade', 'receive', 'refund', 'code', 'withdraw', 'decide'] as const)
      // Both calls start before either is awaited, so the second can meet the first halfway. The
      // amounts inside move are drawn anew for each call.
      const twice = (move: () => Promise<unknown>) => moves.push(refusedOrDone(move()), refusedOrDone(move()))
      if (kind === 'transfer') {
        const from = pick(members)
        const to = pick(members.filter((id) => id !== from))
        // Two transfers are two separate moves, not one step repeated, which is why the limits
        // below leave the transfer kinds out.
        twice(() => makeTransfer(db, from, { receiverId: to, receiverMobile: mobiles.get(to) as string, score: 100 + Math.floor(next() * 15_000), memo: '', payType: 'money' }, now()))
      } else if (kind === 'trade') {
        const [buyer, trade] = pick(unpaid)
        twice(() => payTrade(db, buyer, trade, 'money', now()))
      } else if (kind === 'receive') {
        const [buyer, trade] = pick(shipped)
        twice(() => receiveTrade(db, buyer, trade, now()))
      } else if (kind === 'refund') {
        const [seller, refundId] = pick(appeals)
        twice(() => agreeRefund(db, seller, refundId, now()))
      } else if (kind === 'code') {
        const [payer, payment] = pick(codePayments)
        twice(() => payCodePayment(db, payer, payment, 'money', now()))
      } else if (kind === 'withdraw') {
        const who = pick(members)
        moves.push(refusedOrDone(requestWithdrawal(db, who, who === a ? 1 : 2, 100 + Math.floor(next() * 20_000), now())))
      } else if (withdrawals.length > 0) {
        const id = pick(withdrawals)
        // Paying and refusing the same withdrawal compete here, and at most one may win.
        moves.push(refusedOrDone(payWithdrawal(db, id, now())), refusedOrDone(refuseWithdrawal(db, id, '测试', now())))
      }
    }
    await Promise.all(moves)
    // The race was real: moves of every kind got through.
    for (const kind of ['transfer_in', 'trade_pay', 'code_collect']) expect((await rowsPer(db, 'ledger_entries', kind)).size, kind).toBeGreaterThan(1)

    // Each step once: one payment per trade and code payment, one end per trade, one decision per withdrawal.
    for (const [kind, most] of [['trade_pay', 2], ['trade_settle', 2], ['trade_refund', 2], ['code_pay', 1], ['code_collect', 1], ['withdrawal_refused', 1]] as const) {
      for (const [ref, n] of await rowsPer(db, 'ledger_entries', kind)) expect(n, `${kind} ${ref}`).toBeLessThanOrEqual(most)
    }
    const settled = await rowsPer(db, 'ledger_entries', 'trade_settle')
    // A trade ends in one way: a ref that was refunded must not also have been settled. The
    // withdrawal check below does the same for refused and paid out.
    for (const ref of (await rowsPer(db, 'ledger_entries', 'trade_refund')).keys()) expect(settled.has(ref)).toBe(false)
    const paidOut = await rowsPer(db, 'platform_ledger', 'withdrawal_payout')
    for (const [ref, n] of paidOut) expect(n, ref).toBe(1)
    for (const ref of (await rowsPer(db, 'ledger_entries', 'withdrawal_refused')).keys()) expect(paidOut.has(ref)).toBe(false)
    // Only money less fee leaves the system when a withdrawal is paid; the fee stays in the total.
    // For instance, 1,000 with a fee of 50 would lower it by 950.
    const out = await all<{ total: number }>(db, sql`SELECT COALESCE(SUM(money - fee), 0) AS total FROM withdrawals WHERE status = 2 AND id > ${demoWithdrawals}`)
    // Apart from these payouts the totals must equal the snapshot, because the other moves only
    // shift amounts within the system.
    await expectBooksBalance(db, { ...before, money: before.money - Number(out[0].total) })
  }, 60_000)
})
