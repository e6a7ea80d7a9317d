/*
 * Checks who settles an order whose deadline has passed, and that sweeps exclude each other across
 * database connections. The tests move the injected clock rather than wait, then read the status
 * straight from the database, because asking through the API can itself settle the order.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { serviceJobs, sweepRound } from '../src/sweeper.ts'
import { booksBalance } from './books.ts'
import { act, deal, party, place } from './order-support.ts'
import { ENGINE, get, startServer } from './support.ts'

/**
 * Given to both the server and the hand-run sweep, so the two work with the same deadlines.
 */
const TIMES = { payMinutes: 30, receiveDays: 10 }

async function statusOf(server: Awaited<ReturnType<typeof startServer>>, orderId: number): Promise<number> {
  return (await server.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status
}

describe('the deadlines of orders', () => {
  it('are left to the sweeper by lists and badges; a member opening an own order settles that one only', async () => {
    const server = await startServer({ orderTimes: TIMES })
    const parties = await deal(server)
    const opened = (await place(server, parties, 'alipay', 2)).orderId
    const swept = (await place(server, parties, 'alipay', 2)).orderId
    const stranger = await party(server)
    // 30 × 60,000 ms lands exactly on the payment deadline, which already counts as passed.
    server.clock.advance(TIMES.payMinutes * 60_000)

    await get(server.app, '/api/order/badge', { identity: 'f' }, { token: parties.buyer.token })
    await get(server.app, '/api/order/list', { identity: 's', status: '1' }, { token: parties.seller.token })
    // A stranger is refused before anything is settled: both orders still read 1 afterwards.
    expect(await get(server.app, '/api/order/info', { order_id: String(opened) }, { token: stranger.token })).toMatchObject({ body: { code: 0, msg: '订单不存在' } })
    expect([await statusOf(server, opened), await statusOf(server, swept)]).toEqual([1, 1])

    // The buyer's own request settles the opened order before answering, so the reply already
    // shows 0 while the other order waits for the sweep.
    const record = await get<{ status: number }>(server.app, '/api/order/info', { order_id: String(opened) }, { token: parties.buyer.token })
    expect(record.body.data.status).toBe(0)
    expect(await statusOf(server, swept)).toBe(1)

    expect(await sweepRound(server.db, serviceJobs(TIMES, server.app.service.payments), server.clock.now)).toBe(true)
    expect(await statusOf(server, swept)).toBe(0)
    await booksBalance(server.db)
  })

  it('settle a shipped order as received when its seller opens it after the receipt time', async () => {
    const server = await startServer({ orderTimes: TIMES })
    const parties = await deal(server)
    const { orderId } = await place(server, parties)
    expect(await act(server, parties.seller, '/api/order/deliver', { order_id: String(orderId), express_sn: '' })).toMatchObject({ code: 1 })
    // 10 × 86,400,000 − 1,000 = 863,999,000 ms, one second short of the receipt time: opening the
    // order must leave it at 3. The further 1,000 ms reach the limit exactly, and the next opening
    // moves it to 4.
    server.clock.advance(TIMES.receiveDays * 86_400_000 - 1000)
    await get(server.app, '/api/order/info', { order_id: String(orderId) }, { token: parties.seller.token })
    expect(await statusOf(server, orderId)).toBe(3)
    server.clock.advance(1000)
    await get(server.app, '/api/order/info', { order_id: String(orderId) }, { token: parties.seller.token })
    expect(await statusOf(server, orderId)).toBe(4)
    await booksBalance(server.db)
  })
})

describe.skipIf(ENGINE !== 'postgres')('the sweeper on PostgreSQL', () => {
  it('runs in one process at a time: a round elsewhere while one runs is skipped, the next one runs', async () => {
    const server = await startServer()
    // A second connection to the same database stands for another process.
    const other = await openDatabase(server.database, server.clock.now)
    try {
      let finish = (): void => undefined
      const ran: string[] = []
      const first = sweepRound(server.db, [async () => {
        ran.push('first')
        await new Promise<void>((resolve) => (finish = resolve))
      }], server.clock.now)
      await expect.poll(() => ran).toEqual(['first'])
      // False means the round was skipped, not queued: 'second' never appears in `ran`, even after
      // the first round ends.
      expect(await sweepRound(other, [async () => ran.push('second')], server.clock.now)).toBe(false)
      finish()
      expect(await first).toBe(true)
      expect(await sweepRound(other, [async () => ran.push('third')], server.clock.now)).toBe(true)
      expect(ran).toEqual(['first', 'third'])
    } finally {
      // The server closes only its own connection, so this one must be closed here even when an
      // expectation fails.
      await other.destroy()
    }
  })
})
