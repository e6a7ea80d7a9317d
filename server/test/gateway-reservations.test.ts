import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { one } from '../src/db/query.ts'
import { balanceOf } from '../src/domains/ledger.ts'
import { submitGiftpackOrder, submitOrder } from '../src/domains/orders.ts'
import { defaultAddress } from '../src/domains/addresses.ts'
import { createCodePayment, grantSettlementCode, issuePayCode, payCodePayment, revokeSettlementCode } from '../src/domains/paycodes.ts'
import { applyPaidReport, cancelPayment, findPayment, refundsOf } from '../src/domains/payments.ts'
import { payTrade, submitTrade } from '../src/domains/trades.ts'
import { makeTransfer } from '../src/domains/transfers.ts'
import { expectBooksBalance, moneyInTheSystem } from './money-support.ts'
import { BARTER, party, type Party } from './order-support.ts'
import { product } from './shopping-fixtures.ts'
import { startServer, type TestServer } from './support.ts'
import { ZONES } from '../../common/zones.ts'

// Every gateway payment sets aside the Ruvo豆 it will debit when it is asked
// for: two payments, each for the payer's whole free Ruvo豆, cannot both be
// accepted, and the one accepted always completes.

/** The payer's free Ruvo豆 in hundredths: what each payment of the table needs. */
const WHOLE = 8_000

const mobileOf = async (server: TestServer, who: Party): Promise<string> =>
  ((await one<{ mobile: string }>(server.db, sql`SELECT mobile FROM members WHERE id = ${who.id}`)) as { mobile: string }).mobile

/** Asks one gateway payment that needs WHOLE Ruvo豆 of the payer; answers its payment text. */
type Ask = (server: TestServer, payer: Party, payee: Party) => Promise<string>

const TRADE_FORM = {
  express: 300, name: '测试', phone: '13900000000', provinceId: 110000, cityId: 110100, countyId: 110101, townId: 110101001, address: '一号', stages: null,
}

const CASES: [string, Ask][] = [
  ['a goods order', async (server, payer, payee) => {
    const goodsId = await product(server, 1, { ...BARTER, user_id: payee.id })
    const address = await defaultAddress(server.db, payer.id)
    const order = await submitOrder(server.db, {
      memberId: payer.id, lines: [{ id: goodsId, number: 1 }], couponId: null, payGenre: 2, payType: 'alipay', address: address!, memo: '',
    }, server.clock.now)
    return order.pay
  }],
  ['a secured trade', async (server, payer, payee) => {
    const id = await submitTrade(server.db, payer.id, { ...TRADE_FORM, score: WHOLE, sellerMobile: await mobileOf(server, payee) }, server.clock.now)
    return payTrade(server.db, payer.id, id, 'wechat', server.clock.now)
  }],
  ['a code payment', async (server, payer, payee) => {
    await grantSettlementCode(server.db, payee.id, server.clock.now)
    const code = await issuePayCode(server.db, payee.id, { score: 0, memo: '', paySxf: 5 }, server.clock.now)
    const id = await createCodePayment(server.db, payer.id, { paycode: code.paycode, score: WHOLE, memo: '', paySxf: '5' }, server.clock.now)
    return payCodePayment(server.db, payer.id, id, 'alipay', server.clock.now)
  }],
  ['a transfer', async (server, payer, payee) => {
    const request = { receiverId: payee.id, receiverMobile: await mobileOf(server, payee), score: WHOLE, memo: '', payType: 'wechat' as const }
    return makeTransfer(server.db, payer.id, request, server.clock.now)
  }],
]

async function parties(server: TestServer) {
  return { payer: await party(server, { money: 0, score: WHOLE }), payee: await party(server, { money: 0, score: 0 }) }
}

describe('the Ruvo豆 of a gateway payment', () => {
  it.each(CASES)('%s: the second payment for the whole balance is refused when asked, the first completes', async (_name, ask) => {
    const server = await startServer()
    const { payer, payee } = await parties(server)
    const before = await moneyInTheSystem(server.db)
    const first = await ask(server, payer, payee)
    await expect(ask(server, payer, payee)).rejects.toThrow('Ruvo豆余额不足')
    const payment = (await findPayment(server.db, first))!
    expect(payment.scoreReserved === WHOLE || payment.purpose === 'goods_order').toBe(true)
    const outcome = await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: 'T1' }, server.clock.now)
    expect(outcome.kind).toBe('paid')
    expect(await balanceOf(server.db, payer.id, 'score')).toBe(0)
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${payer.id}`)).toEqual({ score_reserved: 0 })
    // The gateway's cash came in from outside.
    await expectBooksBalance(server.db, { ...before, money: before.money + payment.amount })
  })

  // A goods order keeps its Ruvo豆 reserved until the order itself is cancelled or expires, as its units.
  it.each(CASES.slice(1))('%s: a cancelled payment frees its Ruvo豆, and a new one may be asked', async (_name, ask) => {
    const server = await startServer()
    const { payer, payee } = await parties(server)
    const first = await ask(server, payer, payee)
    await cancelPayment(server.db, first, server.clock.now)
    const second = await ask(server, payer, payee)
    expect((await findPayment(server.db, second))?.status).toBe('pending')
    // The cancelled one, paid at its gateway after all, is paid back and moves nothing.
    const payment = (await findPayment(server.db, first))!
    const outcome = await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: 'T2' }, server.clock.now)
    expect(outcome).toMatchObject({ kind: 'refunded', reason: '该支付单已取消' })
    expect(await refundsOf(server.db, payment.id)).toMatchObject([{ amount: payment.amount, status: 'pending' }])
    expect(await balanceOf(server.db, payer.id, 'score')).toBe(WHOLE)
  })

  it('asking again for the same record replaces its pending payment instead of reserving twice', async () => {
    const server = await startServer()
    const { payer, payee } = await parties(server)
    const id = await submitTrade(server.db, payer.id, { ...TRADE_FORM, score: WHOLE, sellerMobile: await mobileOf(server, payee) }, server.clock.now)
    const first = await payTrade(server.db, payer.id, id, 'alipay', server.clock.now)
    const second = await payTrade(server.db, payer.id, id, 'wechat', server.clock.now)
    expect((await findPayment(server.db, first))?.status).toBe('cancelled')
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${payer.id}`)).toEqual({ score_reserved: WHOLE })
    const payment = (await findPayment(server.db, second))!
    expect((await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: 'T3' }, server.clock.now)).kind).toBe('paid')
  })

  it('refunds a code payment whose settlement code was revoked while it was pending, and frees its Ruvo豆', async () => {
    const server = await startServer()
    const { payer, payee } = await parties(server)
    const before = await moneyInTheSystem(server.db)
    const pay = await CASES[2][1](server, payer, payee)
    expect(await revokeSettlementCode(server.db, payee.id)).toBe(true)
    const payment = (await findPayment(server.db, pay))!
    const outcome = await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: 'T4' }, server.clock.now)
    expect(outcome).toMatchObject({ kind: 'refunded', reason: '该收款码已失效' })
    expect(await refundsOf(server.db, payment.id)).toMatchObject([{ amount: payment.amount, reason: '该收款码已失效' }])
    expect(await balanceOf(server.db, payee.id, 'score')).toBe(0)
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${payer.id}`)).toEqual({ score_reserved: 0 })
    // Reported again, it is neither applied nor paid back twice.
    expect((await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: payment.amount, tradeNo: 'T4' }, server.clock.now)).kind).toBe('refunded')
    expect(await refundsOf(server.db, payment.id)).toHaveLength(1)
    await expectBooksBalance(server.db, before)
  })
})

describe('a gift pack paid through a gateway', () => {
  it('needs no Ruvo豆: two payments both complete', async () => {
    const server = await startServer()
    const { payer, payee } = await parties(server)
    const goodsId = await product(server, ZONES.giftpack, { price_money: 5_000, express: 0, stock: 10, user_id: payee.id })
    const address = (await defaultAddress(server.db, payer.id))!
    for (const tradeNo of ['G1', 'G2']) {
      const order = await submitGiftpackOrder(server.db, { memberId: payer.id, goodsId, payType: 'alipay', address }, server.clock.now)
      const payment = (await findPayment(server.db, order.pay))!
      expect((await applyPaidReport(server.db, { outTradeNo: payment.outTradeNo, amount: 5_000, tradeNo }, server.clock.now)).kind).toBe('paid')
    }
  })
})
