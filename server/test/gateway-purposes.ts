/*
 * Builds one pending gateway payment for each purpose by calling the same domain functions the
 * service uses, and answers the text by which the payment is found again. Purposes that debit the
 * payer's balance are kept apart from the gift pack, which does not. The order of SCORE_PURPOSES
 * matters: the reservation tests skip its first entry and pick the code payment as its third.
 */
import { sql } from 'kysely'
import type { Gateway } from '../../common/contract/index.ts'
import { ZONES } from '../../common/zones.ts'
import { one } from '../src/db/query.ts'
import { defaultAddress } from '../src/domains/addresses.ts'
import { submitGiftpackOrder, submitOrder } from '../src/domains/orders.ts'
import { createCodePayment, grantSettlementCode, issuePayCode, payCodePayment } from '../src/domains/paycodes.ts'
import { payTrade, submitTrade } from '../src/domains/trades.ts'
import { makeTransfer } from '../src/domains/transfers.ts'
import { BARTER, type Party } from './order-support.ts'
import { product } from './shopping-fixtures.ts'
import type { TestServer } from './support.ts'

// One gateway payment of each purpose, asked for as its domain asks: what the
// payment tests run through the cashier and through each gateway.

/** The Ruvo豆 (hundredths) each payment below needs of the payer; a gift pack needs none. */
export const WHOLE = 8_000

/** Asks the payment; answers its payment text. */
export type Ask = (server: TestServer, payer: Party, payee: Party, payType: Gateway) => Promise<string>

/**
 * Trades and transfers name the payee by mobile as well as by id or in place of it, so it is
 * looked up from the member row.
 */
const mobileOf = async (server: TestServer, who: Party): Promise<string> =>
  ((await one<{ mobile: string }>(server.db, sql`SELECT mobile FROM members WHERE id = ${who.id}`)) as { mobile: string }).mobile

export const TRADE_FORM = {
  express: 300, name: '测试', phone: '13900000000', provinceId: 110000, cityId: 110100, countyId: 110101, townId: 110101001, address: '一号', stages: null,
}

/**
 * Makes just the trade record. Payment is a separate step, so a test can ask payment for the same
 * trade twice.
 */
export const newTrade = async (server: TestServer, payer: Party, payee: Party) =>
  submitTrade(server.db, payer.id, { ...TRADE_FORM, score: WHOLE, sellerMobile: await mobileOf(server, payee) }, server.clock.now)

/** The purposes whose payments debit Ruvo豆. */
export const SCORE_PURPOSES: [string, Ask][] = [
  ['a goods order', async (server, payer, payee, payType) => {
    // user_id comes after the spread, which makes the payee the seller whatever BARTER holds.
    const goodsId = await product(server, 1, { ...BARTER, user_id: payee.id })
    const address = await defaultAddress(server.db, payer.id)
    const order = await submitOrder(server.db, {
      memberId: payer.id, lines: [{ id: goodsId, number: 1 }], couponId: null, payGenre: 2, payType, address: address!, memo: '',
    }, server.clock.now)
    return order.pay
  }],
  ['a secured trade', async (server, payer, payee, payType) => payTrade(server.db, payer.id, await newTrade(server, payer, payee), payType, server.clock.now)],
  ['a code payment', async (server, payer, payee, payType) => {
    // The steps build on each other: the payee's settlement code, the pay code issued under it,
    // the payer's record, and last the gateway payment for that record.
    await grantSettlementCode(server.db, payee.id, server.clock.now)
    // The code is issued with a score of 0; the payer's record below brings the amount, 8000
    // hundredths or 80.00.
    const code = await issuePayCode(server.db, payee.id, { score: 0, memo: '', paySxf: 5 }, server.clock.now)
    const id = await createCodePayment(server.db, payer.id, { paycode: code.paycode, score: WHOLE, memo: '', paySxf: '5' }, server.clock.now)
    return payCodePayment(server.db, payer.id, id, payType, server.clock.now)
  }],
  ['a transfer', async (server, payer, payee, payType) => {
    const request = { receiverId: payee.id, receiverMobile: await mobileOf(server, payee), score: WHOLE, memo: '', payType }
    return makeTransfer(server.db, payer.id, request, server.clock.now)
  }],
]

export const GIFT_PACK: [string, Ask] = ['a gift pack', async (server, payer, payee, payType) => {
  // A stock of 10 leaves room for a test that buys the pack more than once.
  const goodsId = await product(server, ZONES.giftpack, { price_money: 5_000, express: 0, stock: 10, user_id: payee.id })
  // Requires a payer who has a default address.
  const order = await submitGiftpackOrder(server.db, { memberId: payer.id, goodsId, payType, address: (await defaultAddress(server.db, payer.id))! }, server.clock.now)
  return order.pay
}]

export const PURPOSES: [string, Ask][] = [...SCORE_PURPOSES, GIFT_PACK]
