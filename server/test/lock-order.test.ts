import { sql, type RawBuilder } from 'kysely'
import { describe, expect, it } from 'vitest'
import { one, run, type Db } from '../src/db/query.ts'
import { createCodePayment, grantSettlementCode, issuePayCode, payCodePayment } from '../src/domains/paycodes.ts'
import { payTrade, submitTrade } from '../src/domains/trades.ts'
import { makeTransfer } from '../src/domains/transfers.ts'
import { requestWithdrawal, savePayoutAccount } from '../src/domains/withdrawals.ts'
import { act, deal, place, type Deal, type Party } from './order-support.ts'
import { ENGINE, startServer, type TestServer } from './support.ts'

// On PostgreSQL every transaction that moves money takes the platform's
// holding rows before any other row, so two of them never wait on each other.
// Shown here without racing: a transaction holds the holding rows while an
// operation waits for them; had the operation taken a member's or a product's
// row before waiting, the holder could not take that row in turn.

/** Long enough for a row that is free, far below the 1 s after which PostgreSQL looks for deadlocks. */
const ROW_WAIT = sql.lit('300ms')

async function waitingOnALock(db: Db): Promise<boolean> {
  const row = await one<{ n: number }>(
    db,
    sql`SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
  )
  return (row?.n ?? 0) > 0
}

/** The operation to run while holding is held, and the rows of its own record it goes on to take. */
interface Started {
  operation: () => Promise<unknown>
  records: RawBuilder<unknown>[]
}

/**
 * Runs the operation while another transaction holds the holding rows, then
 * takes the rows the operation touches: both parties' and the operation's records.
 */
async function holdingFirst(server: TestServer, parties: Deal, { operation, records }: Started): Promise<unknown> {
  let started: Promise<unknown> | undefined
  await server.db.transaction().execute(async (holder) => {
    await run(holder, sql`SELECT balance FROM platform_balances WHERE book = 'holding' FOR UPDATE`)
    started = operation()
    await expect.poll(() => waitingOnALock(server.db), { timeout: 5000 }).toBe(true)
    await run(holder, sql`SET LOCAL lock_timeout = ${ROW_WAIT}`)
    await run(holder, sql`UPDATE members SET updatetime = updatetime WHERE id IN (${parties.buyer.id}, ${parties.seller.id})`)
    for (const record of records) await run(holder, record)
  })
  return started
}

const mobileOf = async (server: TestServer, party: Party): Promise<string> =>
  (await one<{ mobile: string }>(server.db, sql`SELECT mobile FROM members WHERE id = ${party.id}`))?.mobile ?? ''

const TRADE_FORM = {
  score: 1_000, express: 300, name: '测试', phone: '13900000000',
  provinceId: 110000, cityId: 110100, countyId: 110101, townId: 110101001, address: '一号', stages: null,
}

const goodsRow = (parties: Deal) => sql`UPDATE goods SET stock = stock WHERE id = ${parties.goodsId}`

const CASES: [string, (server: TestServer, parties: Deal) => Promise<Started>][] = [
  ['an order paid from the balance', async (server, parties) => ({
    operation: async () => expect((await place(server, parties)).orderId).toBeGreaterThan(0),
    records: [goodsRow(parties)],
  })],
  ['an order received', async (server, parties) => {
    const { orderId } = await place(server, parties)
    expect(await act(server, parties.seller, '/api/order/deliver', { order_id: String(orderId), express_sn: '', express_number: '' })).toMatchObject({ code: 1 })
    return {
      operation: async () => expect(await act(server, parties.buyer, '/api/order/receiving', { order_id: String(orderId) })).toMatchObject({ code: 1, msg: '收货成功' }),
      records: [sql`UPDATE orders SET updatetime = updatetime WHERE id = ${orderId}`],
    }
  }],
  ['a refund agreed', async (server, parties) => {
    const { orderId } = await place(server, parties)
    expect(await act(server, parties.buyer, '/api/order/repay', { order_id: String(orderId), content: '不想要了' })).toMatchObject({ code: 1 })
    const refund = await one<{ id: number }>(server.db, sql`SELECT id FROM order_refunds WHERE order_id = ${orderId} ORDER BY id DESC LIMIT 1`)
    return {
      operation: async () => expect(await act(server, parties.seller, '/api/refund/agree', { refund_id: String(refund?.id) })).toMatchObject({ code: 1 }),
      records: [goodsRow(parties), sql`UPDATE orders SET updatetime = updatetime WHERE id = ${orderId}`],
    }
  }],
  ['a secured trade paid from the balance', async (server, parties) => {
    const tradeId = await submitTrade(server.db, parties.buyer.id, { ...TRADE_FORM, sellerMobile: await mobileOf(server, parties.seller) }, server.clock.now)
    return {
      operation: () => payTrade(server.db, parties.buyer.id, tradeId, 'money', server.clock.now),
      records: [sql`UPDATE secured_trades SET updatetime = updatetime WHERE id = ${tradeId}`],
    }
  }],
  ['a transfer', async (server, parties) => {
    const receiverMobile = await mobileOf(server, parties.seller)
    return {
      operation: () => makeTransfer(server.db, parties.buyer.id, { receiverId: parties.seller.id, receiverMobile, score: 1_000, memo: '', payType: 'money' }, server.clock.now),
      records: [],
    }
  }],
  ['a withdrawal asked for', async (server, parties) => {
    await savePayoutAccount(server.db, parties.buyer.id, 2, { bank_account: '13700000000', bank_name: '测试', bank_opening: '' }, server.clock.now)
    return { operation: () => requestWithdrawal(server.db, parties.buyer.id, 2, 1_000, server.clock.now), records: [] }
  }],
  ['a code payment', async (server, parties) => {
    await grantSettlementCode(server.db, parties.seller.id, server.clock.now)
    const code = await issuePayCode(server.db, parties.seller.id, { score: 0, memo: '', paySxf: 5 }, server.clock.now)
    const paymentId = await createCodePayment(server.db, parties.buyer.id, { paycode: code.paycode, score: 1_000, memo: '', paySxf: '5' }, server.clock.now)
    return {
      operation: () => payCodePayment(server.db, parties.buyer.id, paymentId, 'money', server.clock.now),
      records: [sql`UPDATE code_payments SET paytime = paytime WHERE id = ${paymentId}`],
    }
  }],
]

describe.runIf(ENGINE === 'postgres')('the order of row locks of money moves', () => {
  it.each(CASES)('%s waits for holding before it takes the parties\' rows and its record\'s', async (_name, prepare) => {
    const server = await startServer()
    const parties = await deal(server)
    await holdingFirst(server, parties, await prepare(server, parties))
  })
})
