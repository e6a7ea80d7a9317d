import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { one, run, type Db } from '../src/db/query.ts'
import { act, deal, place, type Deal } from './order-support.ts'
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

/** Runs `operation` while another transaction holds the holding rows, then takes the rows the operation touches. */
async function holdingFirst(server: TestServer, parties: Deal, operation: () => Promise<unknown>): Promise<unknown> {
  let started: Promise<unknown> | undefined
  await server.db.transaction().execute(async (holder) => {
    await run(holder, sql`SELECT balance FROM platform_balances WHERE book = 'holding' FOR UPDATE`)
    started = operation()
    await expect.poll(() => waitingOnALock(server.db), { timeout: 5000 }).toBe(true)
    await run(holder, sql`SET LOCAL lock_timeout = ${ROW_WAIT}`)
    await run(holder, sql`UPDATE members SET updatetime = updatetime WHERE id IN (${parties.buyer.id}, ${parties.seller.id})`)
    await run(holder, sql`UPDATE goods SET stock = stock WHERE id = ${parties.goodsId}`)
  })
  return started
}

describe.runIf(ENGINE === 'postgres')('the order of row locks of money moves', () => {
  it('an order paid from the balance waits for holding before it takes the buyer\'s and the product\'s rows', async () => {
    const server = await startServer()
    const parties = await deal(server)
    const placed = (await holdingFirst(server, parties, () => place(server, parties))) as { orderId: number }
    expect(placed.orderId).toBeGreaterThan(0)
  })

  it('an order received waits for holding before it takes the seller\'s row', async () => {
    const server = await startServer()
    const parties = await deal(server)
    const { orderId } = await place(server, parties)
    expect(await act(server, parties.seller, '/api/order/deliver', { order_id: String(orderId), express_sn: '', express_number: '' })).toMatchObject({ code: 1 })
    const received = await holdingFirst(server, parties, () => act(server, parties.buyer, '/api/order/receiving', { order_id: String(orderId) }))
    expect(received).toMatchObject({ code: 1, msg: '收货成功' })
  })

  it('a refund agreed waits for holding before it takes the buyer\'s and the product\'s rows', async () => {
    const server = await startServer()
    const parties = await deal(server)
    const { orderId } = await place(server, parties)
    expect(await act(server, parties.buyer, '/api/order/repay', { order_id: String(orderId), content: '不想要了' })).toMatchObject({ code: 1 })
    const refund = await one<{ id: number }>(server.db, sql`SELECT id FROM order_refunds WHERE order_id = ${orderId} ORDER BY id DESC LIMIT 1`)
    const agreed = await holdingFirst(server, parties, () => act(server, parties.seller, '/api/refund/agree', { refund_id: String(refund!.id) }))
    expect(agreed).toMatchObject({ code: 1 })
  })
})
