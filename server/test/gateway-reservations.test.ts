/*
 * Runs each score-debiting purpose through asking, paying, cancelling and refunding, and watches
 * the payer's balance and score_reserved on the way. A payer starts with exactly one payment's
 * worth, so a second reservation has nothing left to draw on. applyPaidReport plays the gateway's
 * message that money arrived; its outcome says whether the payment was applied or has to be paid
 * back. The totals taken at the start show that no value appears or disappears.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { one } from '../src/db/query.ts'
import { balanceOf } from '../src/domains/ledger.ts'
import { revokeSettlementCode } from '../src/domains/paycodes.ts'
import { applyPaidReport, cancelPayment, findPayment, refundsOf } from '../src/domains/payments.ts'
import { payTrade } from '../src/domains/trades.ts'
import { GIFT_PACK, newTrade, SCORE_PURPOSES, WHOLE } from './gateway-purposes.ts'
import { expectBooksBalance, moneyInTheSystem } from './money-support.ts'
import { party } from './order-support.ts'
import { startServer, type TestServer } from './support.ts'

// Every gateway payment sets aside the Ruvo豆 it will debit when it is asked
// for: two payments, each for the payer's whole free Ruvo豆, cannot both be
// accepted, and the one accepted always completes.

// The development cashier stands in for either gateway here.
const CASES = SCORE_PURPOSES

async function parties(server: TestServer) {
  // Neither side has money, so cash in the books afterwards can only have come from the gateway.
  return { payer: await party(server, { money: 0, score: WHOLE }), payee: await party(server, { money: 0, score: 0 }) }
}

describe('the Ruvo豆 of a gateway payment', () => {
  it.each(CASES)('%s: the second payment for the whole balance is refused when asked, the first completes', async (_name, ask) => {
    const server = await startServer()
    const { payer, payee } = await parties(server)
    // Taken once both parties hold their starting balances and before the first payment is asked.
    const before = await moneyInTheSystem(server.db)
    const first = await ask(server, payer, payee, 'alipay')
    // The first request holds all 8000, which leaves 8000 - 8000 = 0 free for the second.
    await expect(ask(server, payer, payee, 'alipay')).rejects.toThrow('Ruvo豆余额不足')
    const payment = (await findPayment(server.db, first))!
    // Payments carry the full 8000 themselves, except for a goods order, whose reservation is not
    // required to be on the payment.
    expect(payment.scoreReserved === WHOLE || payment.purpose === 'goods_order').toBe(true)
    const outcome = await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: 'T1' }, server.clock.now)
    expect(outcome.kind).toBe('paid')
    expect(await balanceOf(server.db, payer.id, 'score')).toBe(0)
    // The debit also clears the reservation; if it stayed at 8000, the member's later score would
    // be blocked.
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${payer.id}`)).toEqual({ score_reserved: 0 })
    // The gateway's cash came in from outside.
    await expectBooksBalance(server.db, { ...before, money: before.money + payment.amount })
  })

  // A goods order keeps its Ruvo豆 reserved until the order itself is cancelled or expires, as its units.
  it.each(CASES.slice(1))('%s: a cancelled payment frees its Ruvo豆, and a new one may be asked', async (_name, ask) => {
    const server = await startServer()
    const { payer, payee } = await parties(server)
    const first = await ask(server, payer, payee, 'alipay')
    // Without this release the next request would fail for lack of free score, as in the test
    // above.
    await cancelPayment(server.db, first, server.clock.now)
    const second = await ask(server, payer, payee, 'alipay')
    expect((await findPayment(server.db, second))?.status).toBe('pending')
    // The cancelled one, paid at its gateway after all, is paid back and moves nothing.
    const payment = (await findPayment(server.db, first))!
    const outcome = await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: 'T2' }, server.clock.now)
    expect(outcome).toMatchObject({ kind: 'refunded', reason: '该支付单已取消' })
    // The refund is recorded for the full amount but is still pending: applying the report does
    // not send it.
    expect(await refundsOf(server.db, payment.id)).toMatchObject([{ amount: payment.amount, status: 'pending' }])
    // The balance still reads 8000 while the second payment reserves it all, since reserving does
    // not debit.
    expect(await balanceOf(server.db, payer.id, 'score')).toBe(WHOLE)
  })

  it('asking again for the same record replaces its pending payment instead of reserving twice', async () => {
    const server = await startServer()
    const { payer, payee } = await parties(server)
    // Both payments below are asked for this one trade, which is what lets the second replace the
    // first.
    const id = await newTrade(server, payer, payee)
    const first = await payTrade(server.db, payer.id, id, 'alipay', server.clock.now)
    const second = await payTrade(server.db, payer.id, id, 'wechat', server.clock.now)
    expect((await findPayment(server.db, first))?.status).toBe('cancelled')
    // 8000, not 16000: the first payment's reservation was freed before the second took its own.
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${payer.id}`)).toEqual({ score_reserved: WHOLE })
    const payment = (await findPayment(server.db, second))!
    // The replacement must be able to complete, also through another gateway than the first.
    expect((await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: 'T3' }, server.clock.now)).kind).toBe('paid')
  })

  it('refunds a code payment whose settlement code was revoked while it was pending, and frees its Ruvo豆', async () => {
    const server = await startServer()
    const { payer, payee } = await parties(server)
    const before = await moneyInTheSystem(server.db)
    const pay = await CASES[2][1](server, payer, payee, 'wechat')
    // Revoking comes after the payment was asked and before it is reported, the gap this test is
    // about.
    expect(await revokeSettlementCode(server.db, payee.id)).toBe(true)
    const payment = (await findPayment(server.db, pay))!
    const outcome = await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: 'T4' }, server.clock.now)
    expect(outcome).toMatchObject({ kind: 'refunded', reason: '该收款码已失效' })
    expect(await refundsOf(server.db, payment.id)).toMatchObject([{ amount: payment.amount, reason: '该收款码已失效' }])
    // The payee receives nothing although the gateway reported the money as paid.
    expect(await balanceOf(server.db, payee.id, 'score')).toBe(0)
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${payer.id}`)).toEqual({ score_reserved: 0 })
    // Reported again, it is neither applied nor paid back twice.
    expect((await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: 'T4' }, server.clock.now)).kind).toBe('refunded')
    // The repeated report carries the same trade number and leaves the single refund as it was.
    expect(await refundsOf(server.db, payment.id)).toHaveLength(1)
    // The totals equal those at the start, because refunded cash never enters the books.
    await expectBooksBalance(server.db, before)
  })
})

describe('a gift pack paid through a gateway', () => {
  it('needs no Ruvo豆: two payments both complete', async () => {
    const server = await startServer()
    const { payer, payee } = await parties(server)
    // Each round asks and pays a new order, with its own trade number, and the payer's score plays
    // no part in whether it is accepted.
    for (const tradeNo of ['G1', 'G2']) {
      const payment = (await findPayment(server.db, await GIFT_PACK[1](server, payer, payee, 'alipay')))!
      expect((await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo }, server.clock.now)).kind).toBe('paid')
    }
  })
})
