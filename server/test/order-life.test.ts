import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all, one, run } from '../src/db/query.ts'
import { inMoneyTransaction, moveBalance, platformBalance } from '../src/domains/ledger.ts'
import { storeImage } from '../src/domains/uploads.ts'
import { booksBalance } from './books.ts'
import { act, deal, party, place, type Deal } from './order-support.ts'
import { balances, stockOf } from './shopping-fixtures.ts'
import { get, PNG, post, startServer, type TestServer } from './support.ts'

// One unit of the barter goods paid with Ruvo豆: 80.00 Ruvo豆 and 12.00 (8.00
// freight, 4.00 fee). The seller is owed the freight and the Ruvo豆.
const PAID = { money: 1_200, score: 8_000 }
/**
 * Amounts are in hundredths: of the 1200 paid in money the seller gets the 800 freight and the
 * platform keeps the 400 fee, while the 8000 Ruvo豆 go over whole.
 */
const SELLER_GETS = { money: 800, score: 8_000 }
const FEE = 400

/**
 * Reads the row straight from the database, because requests such as the badge or the list can
 * themselves expire or receive an order. In these tests status runs 0 cancelled, 1 unpaid, 2 paid,
 * 3 shipped, 4 received, 5 commented; refund is 0 for no open request, 1 for requested and 2 for
 * agreed.
 */
async function state(server: TestServer, orderId: number) {
  return one<{ status: number; refund: number; pay_status: number; express_name: string; express_number: string }>(
    server.db,
    sql`SELECT status, refund, pay_status, express_name, express_number FROM orders WHERE id = ${orderId}`,
  )
}

/**
 * Placing without a pay type pays from the buyer's balance at once, so the order comes back in
 * status 2, ready to ship.
 */
async function paidDeal(server: TestServer) {
  const parties = await deal(server)
  const { orderId } = await place(server, parties)
  return { ...parties, orderId }
}

/**
 * Acts as whoever stands in the seller's place of the deal, which lets a test put the buyer or a
 * stranger there to try a forbidden shipment.
 */
const ship = (server: TestServer, { seller }: Deal, orderId: number, express_sn = 'SF', express_number = 'SF123') =>
  act(server, seller, '/api/order/deliver', { order_id: String(orderId), express_sn, express_number })

/**
 * Looks at the request through the buyer's order page, so it also checks what that page shows;
 * null means there is no request to show.
 */
async function refundOf(server: TestServer, buyerToken: string, orderId: number) {
  const info = await get<{ refund_data: { id: number } | null }>(server.app, '/api/order/info', { order_id: String(orderId) }, { token: buyerToken })
  return info.body.data.refund_data
}

/** The product's comment count that its grade is made of. */
async function commentTotal(server: TestServer, goodsId: number): Promise<number> {
  return (await get<{ comment_total: number }>(server.app, '/api/goods/show', { id: String(goodsId) })).body.data.comment_total
}

describe('the selling road', () => {
  it('holds the payment until receipt, then pays the seller less the fees', async () => {
    const server = await startServer()
    const parties = await deal(server)
    // Compared as a difference later, since the platform may already hold revenue when the test
    // starts.
    const revenue = await platformBalance(server.db, 'revenue', 'money')
    const before = await balances(server, parties.buyer.id)
    const { orderId } = await place(server, parties)
    expect(await balances(server, parties.buyer.id)).toEqual({ money: before.money - PAID.money, score: before.score - PAID.score })
    await booksBalance(server.db)

    expect(await ship(server, parties, orderId)).toEqual({ code: 1, msg: '发货成功', data: null })
    expect(await state(server, orderId)).toMatchObject({ status: 3, express_name: '顺丰速运', express_number: 'SF123' })
    // Shipping pays nothing out: the seller still has zero of both until the buyer confirms
    // receipt.
    expect(await balances(server, parties.seller.id)).toEqual({ money: 0, score: 0 })

    expect(await act(server, parties.buyer, '/api/order/receiving', { order_id: String(orderId) })).toMatchObject({ code: 1, msg: '收货成功' })
    expect(await balances(server, parties.seller.id)).toEqual(SELLER_GETS)
    // The payment is now fully shared out: 1200 taken from the buyer equals 800 to the seller plus
    // 400 to revenue.
    expect(await platformBalance(server.db, 'revenue', 'money')).toBe(revenue + FEE)
    await booksBalance(server.db)

    // Taken before the first comment and compared after the refused second one, so the rise of
    // exactly 1 shows both that the comment counted and that the refusal did not.
    const commentsBefore = await commentTotal(server, parties.goodsId)
    const comment = { order_id: String(orderId), content: '很好', grade: '3', score_ms: '4', score_wl: '5', score_td: '5', anonymity: '1' }
    expect(await act(server, parties.buyer, '/api/order/comment', comment)).toMatchObject({ code: 1, msg: '评论成功' })
    expect(await state(server, orderId)).toMatchObject({ status: 5 })
    const shown = await get<{ list: { content: string; score_ms: number; user_info: { nickname: string } }[] }>(
      server.app,
      '/api/goods/getComment',
      { id: String(parties.goodsId), page: '1', limit: '10' },
    )
    expect(shown.body.data.list[0]).toMatchObject({ content: '很好', score_ms: 4, user_info: { nickname: '匿名用户' } })
    expect((await act(server, parties.buyer, '/api/order/comment', comment)).msg).toBe('只能评论已收货的订单')
    expect(await commentTotal(server, parties.goodsId)).toBe(commentsBefore + 1)
  })

  it('ships without a carrier ("无需发货") and refuses an unknown one or a missing number', async () => {
    const server = await startServer()
    const { orderId, ...parties } = await paidDeal(server)
    expect((await ship(server, parties, orderId, 'NOPE')).msg).toBe('快递公司不存在')
    expect((await ship(server, parties, orderId, 'SF', '')).msg).toBe('请输入快递单号')
    // With no carrier chosen, a number left over in the form is accepted but dropped: the row
    // keeps neither a carrier name nor a number.
    expect((await ship(server, parties, orderId, '', 'typed earlier')).code).toBe(1)
    expect(await state(server, orderId)).toMatchObject({ status: 3, express_name: '', express_number: '' })
  })

  it('lets only the buyer and only the seller act on their own side', async () => {
    const server = await startServer()
    const { orderId, buyer, seller, ...rest } = await paidDeal(server)
    const stranger = await party(server)
    const id = { order_id: String(orderId) }
    // The buyer and a stranger get the same answer as for an order that does not exist, so the
    // reply gives nothing away about other people's orders.
    expect((await ship(server, { buyer, seller: buyer, ...rest }, orderId)).msg).toBe('订单不存在')
    expect((await ship(server, { buyer, seller: stranger, ...rest }, orderId)).msg).toBe('订单不存在')
    expect((await get(server.app, '/api/order/info', id, { token: stranger.token })).body.msg).toBe('订单不存在')
    // The real seller ships first. Receipt is then possible for this order, and the refusal below
    // can come just from the seller asking in the buyer's place.
    await ship(server, { buyer, seller, ...rest }, orderId)
    expect((await act(server, seller, '/api/order/receiving', id)).msg).toBe('订单不存在')
    expect((await post(server.app, '/api/order/receiving', id)).status).toBe(401)
  })

  it('ships, receives and pays the seller once however many requests arrive together', async () => {
    const server = await startServer()
    const { orderId, ...parties } = await paidDeal(server)
    // Five identical requests race for one change from status 2 to 3. The losers must find the
    // order already shipped and fail, which is why exactly one reply has code 1.
    const shipped = await Promise.all(Array.from({ length: 5 }, () => ship(server, parties, orderId)))
    expect(shipped.filter((reply) => reply.code === 1)).toHaveLength(1)
    const received = await Promise.all(
      Array.from({ length: 5 }, () => act(server, parties.buyer, '/api/order/receiving', { order_id: String(orderId) })),
    )
    expect(received.filter((reply) => reply.code === 1)).toHaveLength(1)
    // A second payout would show here as a multiple, such as 1600 money and 16000 Ruvo豆 for two.
    expect(await balances(server, parties.seller.id)).toEqual(SELLER_GETS)
    await booksBalance(server.db)
  })

  it('counts the order as received when the receipt time passes after shipping', async () => {
    const server = await startServer({ orderTimes: { payMinutes: 30, receiveDays: 7 } })
    const { orderId, ...parties } = await paidDeal(server)
    await ship(server, parties, orderId)
    server.clock.advance(6 * 86_400_000)
    await get(server.app, '/api/order/info', { order_id: String(orderId) }, { token: parties.buyer.token })
    expect(await state(server, orderId)).toMatchObject({ status: 3 })
    server.clock.advance(86_400_000)
    // The seller's lists do not sweep; opening the order settles it.
    await get(server.app, '/api/order/badge', { identity: 's' }, { token: parties.seller.token })
    expect(await state(server, orderId)).toMatchObject({ status: 3 })
    const opened = await get<{ status: number }>(server.app, '/api/order/info', { order_id: String(orderId) }, { token: parties.seller.token })
    expect(opened.body.data.status).toBe(4)
    expect(await state(server, orderId)).toMatchObject({ status: 4 })
    expect(await balances(server, parties.seller.id)).toEqual(SELLER_GETS)
    await booksBalance(server.db)
  })
})

describe('refunds', () => {
  it('returns exactly what the buyer paid from the balance, and the units, when the seller agrees', async () => {
    const server = await startServer()
    const parties = await deal(server)
    // Read before placing, because the refund is expected to restore exactly these balances, and
    // the stock on the next line, rather than the state after payment.
    const before = await balances(server, parties.buyer.id)
    const { stock } = await stockOf(server, parties.goodsId)
    const { orderId } = await place(server, parties)
    const picture = await storeImage(server.db, server.dataDir, parties.buyer.id, PNG, server.clock.now)
    const asked = await act(server, parties.buyer, '/api/order/repay', { order_id: String(orderId), content: '不想要了', 'images[]': picture })
    // The message the screens show for the request; the order is only "处理中" until the seller answers.
    expect(asked).toMatchObject({ code: 1, msg: '退款成功' })
    expect(await state(server, orderId)).toMatchObject({ status: 2, refund: 1 })
    // The status is still 2 while the request is open, so the refund flag is what has to block
    // shipping here. Without that, goods could leave while their payment is being returned.
    expect((await ship(server, parties, orderId)).msg).toBe('只能发货待发货的订单')
    const refund = await refundOf(server, parties.buyer.token, orderId)
    // The ledger's hundredths come back as text with two decimals, 1200 as 12.00 and 8000 as
    // 80.00. Channel names where the cash goes back to, here the buyer's balance.
    expect(refund).toMatchObject({ id: expect.any(Number), content: '不想要了', status: 'requested', money: '12.00', score: '80.00', channel: 'money' })
    expect((refund as unknown as { images_url: string[] }).images_url).toEqual([expect.stringMatching(new RegExp(`${picture}$`))])

    // Three agreements at once must return the money once; the losers find the request already
    // answered.
    const agreements = await Promise.all(
      Array.from({ length: 3 }, () => act(server, parties.seller, '/api/refund/agree', { refund_id: String(refund?.id) })),
    )
    expect(agreements.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect(await state(server, orderId)).toMatchObject({ refund: 2 })
    // Equal to the balances before placing, so the 4.00 fee comes back too: the platform earns it
    // on receipt, not on payment.
    expect(await balances(server, parties.buyer.id)).toEqual(before)
    expect((await stockOf(server, parties.goodsId)).stock).toBe(stock)
    await booksBalance(server.db)
  })

  it('refuses a second request, a stranger’s pictures, a gift pack and the buyer agreeing himself', async () => {
    const server = await startServer()
    const { orderId, buyer } = await paidDeal(server)
    const other = await party(server)
    const foreign = await storeImage(server.db, server.dataDir, other.id, PNG, server.clock.now)
    const id = String(orderId)
    // A refund picture has to be one the buyer uploaded himself. Another member's upload and an
    // outside address get the same refusal, and neither leaves a request behind, since the plain
    // request after them succeeds.
    expect((await act(server, buyer, '/api/order/repay', { order_id: id, 'images[]': foreign })).msg).toBe('退款图片不正确')
    expect((await act(server, buyer, '/api/order/repay', { order_id: id, 'images[]': 'https://elsewhere.example/x.png' })).msg).toBe('退款图片不正确')
    expect((await act(server, buyer, '/api/order/repay', { order_id: id })).code).toBe(1)
    expect((await act(server, buyer, '/api/order/repay', { order_id: id })).msg).toBe('该订单已申请退款')
    const refund = await refundOf(server, buyer.token, orderId)
    expect((await act(server, buyer, '/api/refund/agree', { refund_id: String(refund?.id) })).msg).toBe('订单不存在')
    // Turns the order into a gift pack, type 5, directly in the tables. The open request is
    // cleared in both places, the order's flag and the refund row, because otherwise the refusal
    // for a repeated request could answer before the one for gift packs.
    await run(server.db, sql`UPDATE orders SET types = 5, refund = 0 WHERE id = ${orderId}`)
    await run(server.db, sql`UPDATE order_refunds SET status = 'refused' WHERE order_id = ${orderId}`)
    expect((await act(server, buyer, '/api/order/repay', { order_id: id })).msg).toBe('礼包订单不支持退款')
  })

  it('goes on as before when the seller refuses, and the buyer may ask again', async () => {
    const server = await startServer()
    const { orderId, ...parties } = await paidDeal(server)
    await act(server, parties.buyer, '/api/order/repay', { order_id: String(orderId), content: '第一次' })
    const first = await refundOf(server, parties.buyer.token, orderId)
    expect(await act(server, parties.seller, '/api/refund/refuse', { refund_id: String(first?.id), reason: '已备货' })).toMatchObject({ code: 1 })
    // A refusal takes the refund flag back to 0 and leaves the status at 2, which is what makes
    // the shipment below possible again.
    expect(await state(server, orderId)).toMatchObject({ status: 2, refund: 0 })
    expect(await refundOf(server, parties.buyer.token, orderId)).toMatchObject({ status: 'refused', refuse_reason: '已备货' })
    expect((await ship(server, parties, orderId)).code).toBe(1)
    // The second request comes after shipping, so a shipped order can still be asked about. While
    // it is open the buyer cannot confirm receipt, which would pay the seller with money under
    // dispute.
    expect((await act(server, parties.buyer, '/api/order/repay', { order_id: String(orderId), content: '第二次' })).code).toBe(1)
    expect((await act(server, parties.buyer, '/api/order/receiving', { order_id: String(orderId) })).msg).toBe('退款处理中，暂不能收货')
    await booksBalance(server.db)
  })
})

describe('gateway payments', () => {
  it('reserves the Ruvo豆 at placing, holds the cash on the report and pays a refund back through the cashier', async () => {
    const server = await startServer()
    const parties = await deal(server)
    const before = await balances(server, parties.buyer.id)
    const { orderId, pay } = await place(server, parties, 'alipay', 2)
    // The reserved Ruvo豆 stay in the balance but no other debit reaches them.
    expect(await balances(server, parties.buyer.id)).toEqual(before)
    const spend = (amount: number) => inMoneyTransaction(server.db, (trx) =>
      moveBalance(trx, { memberId: parties.buyer.id, account: 'score', amount: -amount, kind: 'test', memo: '', now: server.clock.now }))
    await expect(spend(before.score - PAID.score + 1)).rejects.toThrow('Ruvo豆余额不足')
    await spend(before.score - PAID.score)
    await booksBalance(server.db)
    const holding = await platformBalance(server.db, 'holding', 'money')
    expect((await post(server.app, '/dev/cashier/complete', { pay }, { token: parties.buyer.token })).body.code).toBe(1)
    expect(await platformBalance(server.db, 'holding', 'money')).toBe(holding + PAID.money)
    expect(await balances(server, parties.buyer.id)).toEqual({ money: before.money, score: 0 })
    await booksBalance(server.db)

    await act(server, parties.buyer, '/api/order/repay', { order_id: String(orderId) })
    const refund = await refundOf(server, parties.buyer.token, orderId)
    expect(refund).toMatchObject({ channel: 'alipay', money: '12.00', score: '80.00' })
    await act(server, parties.seller, '/api/refund/agree', { refund_id: String(refund?.id) })
    expect(await balances(server, parties.buyer.id)).toEqual({ money: before.money, score: PAID.score })
    const out = await all(server.db, sql`SELECT amount, kind FROM platform_ledger WHERE ref = ${`order:${orderId}`} AND kind = 'gateway_refund'`)
    expect(out).toEqual([{ amount: -PAID.money, kind: 'gateway_refund' }])
    await booksBalance(server.db)
  })
})

describe('unpaid orders', () => {
  // Lists the payment reports kept for one pay text, oldest first, with what became of each.
  const noticesOf = (server: TestServer, pay: string) =>
    all(server.db, sql`SELECT outcome FROM payment_notices WHERE pay_text = ${pay} ORDER BY id`)

  it('gives back units and reserved Ruvo豆 on cancel; a late report is recorded and refused, moving nothing', async () => {
    const server = await startServer()
    const parties = await deal(server)
    const before = await balances(server, parties.buyer.id)
    const { orderId, pay } = await place(server, parties, 'wechat', 2)
    expect(await act(server, parties.buyer, '/api/order/delete', { order_id: String(orderId) })).toMatchObject({ code: 1, msg: '取消成功' })
    expect((await stockOf(server, parties.goodsId)).stock).toBe(10)
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${parties.buyer.id}`)).toEqual({ score_reserved: 0 })
    expect((await post(server.app, '/dev/cashier/complete', { pay }, { token: parties.buyer.token })).body.msg).toBe('订单已取消')
    // The late report does not revive the order: it stays cancelled and pay_status stays at 1,
    // unpaid.
    expect(await state(server, orderId)).toMatchObject({ status: 0, pay_status: 1 })
    expect(await balances(server, parties.buyer.id)).toEqual(before)
    // A refused report still leaves a row, with the refusal as its outcome, so a payment that came
    // too late can be traced.
    expect(await noticesOf(server, pay)).toEqual([{ outcome: '订单已取消' }])
    await booksBalance(server.db)
  })

  it('either cancels or pays, never both, when the cancel and the report arrive together', async () => {
    const server = await startServer()
    // Either request may win the race, so it is run three times, with new parties in each round.
    for (let round = 0; round < 3; round++) {
      const parties = await deal(server)
      const { orderId, pay } = await place(server, parties, 'alipay', 2)
      const [cancel, report] = await Promise.all([
        act(server, parties.buyer, '/api/order/delete', { order_id: String(orderId) }),
        post(server.app, '/dev/cashier/complete', { pay }, { token: parties.buyer.token }),
      ])
      // Sorted, because the winner is not known: exactly one of the two may answer 1. The status
      // must then agree with the winner, 0 if the cancel succeeded and 2 if the payment did.
      expect([cancel.code, report.body.code].sort()).toEqual([0, 1])
      expect((await state(server, orderId))?.status).toBe(cancel.code === 1 ? 0 : 2)
      await booksBalance(server.db)
    }
  })

  it('records a duplicated report and moves the money once', async () => {
    const server = await startServer()
    const parties = await deal(server)
    const { pay } = await place(server, parties, 'alipay', 2)
    const replies = await Promise.all(Array.from({ length: 4 }, () => post(server.app, '/dev/cashier/complete', { pay }, { token: parties.buyer.token })))
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    const outcomes = (await noticesOf(server, pay)).map((row) => (row as { outcome: string }).outcome)
    // All four reports are kept, but one has the outcome paid; the repeats are recorded without
    // moving money again.
    expect(outcomes).toHaveLength(4)
    expect(outcomes.filter((outcome) => outcome === 'paid')).toHaveLength(1)
    await booksBalance(server.db)
  })

  it('expires after the set time, freeing units and Ruvo豆; the order can be paid again before that', async () => {
    const server = await startServer({ orderTimes: { payMinutes: 30, receiveDays: 10 } })
    const parties = await deal(server)
    const { orderId, pay } = await place(server, parties, 'alipay', 2)
    await post(server.app, '/dev/cashier/cancel', { pay }, { token: parties.buyer.token })
    server.clock.advance(29 * 60_000)
    const wrong = await act(server, parties.buyer, '/api/order/pay', { order_id: String(orderId), paypwd: '000000' })
    expect(wrong).toMatchObject({ code: 0, msg: '支付密码错误，还可尝试4次' })
    const again = await act(server, parties.buyer, '/api/order/pay', { order_id: String(orderId), paypwd: '123456' })
    expect(again).toMatchObject({ code: 1, data: expect.stringMatching(/^ruvopay_/) })
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${parties.buyer.id}`)).toEqual({ score_reserved: PAID.score })
    server.clock.advance(60_000)
    const listed = await get<{ list: { id: number }[] }>(server.app, '/api/order/list', { identity: 'f', status: '1' }, { token: parties.buyer.token })
    expect(listed.body.data.list.map((order) => order.id)).toContain(orderId)
    const late = await act(server, parties.buyer, '/api/order/pay', { order_id: String(orderId), paypwd: '123456' })
    expect(late).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(await state(server, orderId)).toMatchObject({ status: 0 })
    expect((await stockOf(server, parties.goodsId)).stock).toBe(10)
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${parties.buyer.id}`)).toEqual({ score_reserved: 0 })
    expect((await post(server.app, '/dev/cashier/complete', { pay: again.data as string }, { token: parties.buyer.token })).body.msg).toBe('订单已取消')
    await booksBalance(server.db)
  })

  it('refuses a report that arrives after the pay time, though no read expired the order before', async () => {
    const server = await startServer({ orderTimes: { payMinutes: 30, receiveDays: 10 } })
    const parties = await deal(server)
    const before = await balances(server, parties.buyer.id)
    const { orderId, pay } = await place(server, parties, 'alipay', 2)
    // No request comes between this and the report, so the report has to check the time itself
    // instead of relying on an earlier read to have cancelled the order.
    server.clock.advance(30 * 60_000)
    expect((await post(server.app, '/dev/cashier/complete', { pay }, { token: parties.buyer.token })).body.msg).toBe('订单已取消')
    expect(await state(server, orderId)).toMatchObject({ status: 0, pay_status: 1 })
    expect(await balances(server, parties.buyer.id)).toEqual(before)
    await booksBalance(server.db)
  })

  it('pays again from the balance the same order', async () => {
    const server = await startServer()
    const parties = await deal(server)
    const { orderId } = await place(server, parties, 'alipay', 2)
    // Switches the unpaid gateway order to payment from the balance directly in the table, so that
    // the pay endpoint settles it at once instead of handing out a pay text.
    await run(server.db, sql`UPDATE orders SET pay_type = 'money' WHERE id = ${orderId}`)
    expect(await act(server, parties.buyer, '/api/order/pay', { order_id: String(orderId), paypwd: '123456' })).toMatchObject({ code: 1, data: '' })
    expect(await state(server, orderId)).toMatchObject({ status: 2, pay_status: 2 })
    // Paying a second time is refused, so the balance cannot be charged twice for one order.
    expect((await act(server, parties.buyer, '/api/order/pay', { order_id: String(orderId), paypwd: '123456' })).msg).toBe('订单已支付')
    await booksBalance(server.db)
  })
})

describe('the order lists', () => {
  type Page = { list: { id: number; status: number; refund: number; order_goods: { name: string }[]; refund_data: unknown }[]; total: number }

  it('counts and lists each tab on both sides, a refund in progress in its tab and under after-sales', async () => {
    const server = await startServer()
    const parties = await deal(server)
    const unpaid = (await place(server, parties, 'alipay', 2)).orderId
    const paid = (await place(server, parties)).orderId
    const refunding = (await place(server, parties)).orderId
    await act(server, parties.buyer, '/api/order/repay', { order_id: String(refunding) })
    const badges = await get(server.app, '/api/order/badge', { identity: 'f' }, { token: parties.buyer.token })
    // Three orders add up to four here: the one being refunded keeps status 2 and is counted there
    // as well as under refund.
    expect(badges.body.data).toEqual({ status1: 1, status2: 2, status3: 0, status4: 0, status5: 0, refund: 1 })
    const sellerBadges = await get(server.app, '/api/order/badge', { identity: 's' }, { token: parties.seller.token })
    expect(sellerBadges.body.data).toMatchObject({ status1: 1, status2: 2, refund: 1 })

    // Fetches one tab as the given member and side: f lists what the member bought, s what the
    // member sold.
    const tab = async (who: typeof parties.buyer, identity: string, status: string, extra: Record<string, string> = {}) =>
      (await get<Page>(server.app, '/api/order/list', { identity, status, limit: '10', page: '1', ...extra }, { token: who.token })).body.data
    expect((await tab(parties.buyer, 'f', '1')).list.map((order) => order.id)).toEqual([unpaid])
    // Newest first: refunding was placed after paid.
    expect((await tab(parties.buyer, 'f', '2')).list.map((order) => order.id)).toEqual([refunding, paid])
    const afterSales = await tab(parties.seller, 's', 'refund')
    expect(afterSales).toMatchObject({ total: 1, list: [{ id: refunding, refund: 1, refund_data: { status: 'requested' } }] })
    // The buyer has sold nothing, so the seller's side is empty for the same status that shows two
    // orders on the buying side.
    expect((await tab(parties.buyer, 's', '2')).total).toBe(0)
    const name = afterSales.list[0].order_goods[0].name
    // The first two characters of the goods name are enough to find both orders.
    expect((await tab(parties.seller, 's', '2', { name: name.slice(0, 2) })).total).toBe(2)
    expect((await tab(parties.seller, 's', '2', { name: '不存在的商品%' })).total).toBe(0)
    // With one order to a page, page 2 holds the older one, while total still counts both orders
    // and not the page.
    const paging = await tab(parties.buyer, 'f', '2', { limit: '1', page: '2' })
    expect(paging).toMatchObject({ total: 2, list: [{ id: paid }] })
  })

  it('answers one order with its lines, amounts and address, and the express companies', async () => {
    const server = await startServer()
    const { orderId, buyer } = await paidDeal(server)
    const info = await get(server.app, '/api/order/info', { order_id: String(orderId) }, { token: buyer.token })
    // The 12.00 to pay is 8.00 express plus 4.00 sxf; the goods themselves cost 80.00 in Ruvo豆 and
    // no money.
    expect(info.body.data).toMatchObject({
      id: orderId,
      status: 2,
      refund: 0,
      pay_status: 2,
      pay_type: 'money',
      types: 1,
      pay_money: '12.00',
      goods_score: '80.00',
      score_contract: '80.00',
      sxf: '4.00',
      score_award: '0.00',
      express: '8.00',
      express_name: '',
      express_number: '',
      name: '测试',
      address: '北京路1号',
      refund_data: null,
      order_goods: [{ price_money: '0.00', price_score: '80.00', goods_number: 1 }],
    })
    const express = await get<{ label: string; value: string }[]>(server.app, '/api/index/getExpress')
    // The value is what the shipping call takes as express_sn, and the label is the name then
    // stored on the order.
    expect(express.body.data[0]).toEqual({ label: '顺丰速运', value: 'SF' })
  })

  // A missing status and an unknown one get different messages, and a bad identity has its own.
  it.each([
    [{ identity: 'x', status: '1' }, '订单类型不正确'],
    [{ identity: 'f', status: '9' }, '订单状态不正确'],
    [{ identity: 'f' }, '请选择订单状态'],
  ])('refuses the list query %o', async (query, msg) => {
    const server = await startServer()
    const who = await party(server)
    expect((await get(server.app, '/api/order/list', query, { token: who.token })).body).toMatchObject({ code: 0, msg })
  })
})

describe('the demo data', () => {
  it('holds orders of the first demo member in every state, goods on every shelf, and balanced books', async () => {
    const server = await startServer()
    const buyer = (await one<{ id: number }>(server.db, sql`SELECT id FROM members WHERE mobile = '13800000001'`))!.id
    const states = await all(server.db, sql`SELECT status, refund FROM orders WHERE member_id = ${buyer} ORDER BY id`)
    // Checks that these eight combinations occur, in whatever order and among whatever others, so
    // further demo orders do not break the test.
    expect(states).toEqual(expect.arrayContaining([
      { status: 0, refund: 0 },
      { status: 1, refund: 0 },
      { status: 2, refund: 0 },
      { status: 3, refund: 0 },
      { status: 4, refund: 0 },
      { status: 5, refund: 0 },
      { status: 2, refund: 1 },
      { status: 2, refund: 2 },
    ]))
    // Counts distinct combinations of status, recycled and sold out, not goods: many goods in the
    // same state count as one shelf.
    const shelves = await all(
      server.db,
      sql`SELECT DISTINCT g.status, g.recycled, g.stock = 0 AS sold_out FROM goods g JOIN members m ON m.id = g.user_id
          WHERE m.mobile = '13800000003' AND g.deleted = 0 ORDER BY 1, 2, 3`,
    )
    expect(shelves.length).toBeGreaterThanOrEqual(5)
    expect((await get(server.app, '/api/index/getExpress')).body.data).toHaveLength(8)
    // The demo orders must have moved their money through the ledger too; statuses written without
    // matching entries would show up here.
    await booksBalance(server.db)
  })
})
