import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { all, one, run } from '../src/db/query.ts'
import { takeCoupon } from '../src/domains/coupons.ts'
import { cancelOrder, payOrder } from '../src/domains/orders.ts'
import { issueToken } from '../src/domains/sessions.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { balances, defaultAddressId, ledgerSum, newBuyer, PAY_PASSWORD, product, stockOf } from './shopping-fixtures.ts'
import { memberIdOf, post, startServer, tokenFor, type TestServer } from './support.ts'

/**
 * Products whose stock every order's check reads as it was when the test set
 * it, as transactions running at once on PostgreSQL each read it before the
 * others commit: then only the conditional update can stop the last orders.
 */
const staleStock = new Map<number, number>()

vi.mock('../src/domains/goods.ts', async (original) => {
  const actual = await original<typeof import('../src/domains/goods.ts')>()
  return {
    ...actual,
    listedGoods: async (...args: Parameters<typeof actual.listedGoods>) => {
      const goods = await actual.listedGoods(...args)
      const stock = staleStock.get(goods.id)
      return stock === undefined ? goods : { ...goods, stock }
    },
  }
})

async function postJson<T = unknown>(app: FastifyInstance, url: string, body: unknown, token: string) {
  const response = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', token } })
  return response.json<Envelope<T>>()
}

type Quote = Record<string, string | number> & { coupon: { id: number; money: string; money_least: string }[] }
type Placed = { order_id: number; order_sn: string; time: string; pay: string }

interface Buyer {
  id: number
  token: string
  addressId: number
}

async function buyer(server: TestServer, opening?: { money?: number; score?: number }): Promise<Buyer> {
  const id = await newBuyer(server, opening)
  return { id, token: await issueToken(server.db, id, server.clock.now), addressId: await defaultAddressId(server, id) }
}

async function order(server: TestServer, id: number) {
  return await one(
    server.db,
    sql`SELECT status, pay_status, pay_type, pay_genre, goods_money, goods_score, pay_money, coupon_id, types FROM orders WHERE id = ${id}`,
  ) as Record<string, number | string | null>
}

function submission(who: Buyer, goodsId: number, extra: Record<string, unknown> = {}) {
  return { address_id: who.addressId, pay_type: 'money', pay_genre: 2, memo: '', goods: [{ id: goodsId, number: 2 }], paypwd: PAY_PASSWORD, coupon_id: '', ...extra }
}

// Barter product: list price 100.00, 80.00 Ruvo豆, freight 8.00.
const BARTER = { price: 10_000, price_score: 8_000, price_money: 9_000, express: 800, stock: 10, min_number: 0, max_number: 0 }

describe('the Fee quote', () => {
  it('offers both ways of paying barter goods with their totals', async () => {
    const server = await startServer()
    const who = await buyer(server)
    const id = await product(server, 1, BARTER)
    const quote = await postJson<Quote>(server.app, '/api/order/getGoodsSxf', { goods: [{ id, number: 2 }], coupon_id: '' }, who.token)
    expect(quote).toMatchObject({ code: 1 })
    expect(quote.data).toMatchObject({
      genre_select: 1,
      goods_score: '160.00',
      goods_score_sxf: '8.00',
      goods_money: '200.00',
      goods_money_sxf: '4.00',
      express: '8.00',
      score_money: '16.00',
      money_money: '212.00',
      goods_score_contract: '160.00',
    })
  })

  it('offers only the combined payment for promotion goods', async () => {
    const server = await startServer()
    const who = await buyer(server)
    const id = await product(server, 3, { price_money: 6_000, price_score: 8_000, express: 0, stock: 10 })
    const { data } = await postJson<Quote>(server.app, '/api/order/getGoodsSxf', { goods: [{ id, number: 1 }] }, who.token)
    expect(data).toMatchObject({ genre_select: 0, goods_money: '60.00', goods_score: '80.00', count_money: '65.20', goods_score_contract: '80.00' })
  })

  it('lists the member’s usable coupons of the seller’s shop and quotes again with one', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    const id = await product(server, 7, { price_money: 15_000, express: 0, stock: 10, min_number: 0, max_number: 0 })
    const first = await postJson<Quote>(server.app, '/api/order/getGoodsSxf', { goods: [{ id, number: 1 }] }, token)
    expect(first.data.coupon).toEqual([{ id: expect.any(Number), money: '10.00', money_least: '100.00' }])
    const second = await postJson<Quote>(server.app, '/api/order/getGoodsSxf', { goods: [{ id, number: 1 }], coupon_id: first.data.coupon[0].id }, token)
    expect(second.data).toMatchObject({ goods_money: '140.00', goods_money_sxf: '2.80', count_money: '142.80' })
  })

  it.each<[string, (server: TestServer) => Promise<unknown>]>([
    ['请选择商品', async () => []],
    ['购买数量不正确', async (server) => [{ id: await product(server, 1), number: 0 }]],
    ['商品重复', async (server) => [{ id: await product(server, 1), number: 1 }, { id: await product(server, 1), number: 1 }]],
    ['商品不存在', async () => [{ id: 999_999, number: 1 }]],
    ['礼包请在礼包区购买', async (server) => [{ id: await product(server, 5), number: 1 }]],
    ['最少购买3件', async (server) => [{ id: await product(server, 1, { min_number: 3 }), number: 2 }]],
    ['每次最多购买2件', async (server) => [{ id: await product(server, 1, { max_number: 2 }), number: 3 }]],
    ['库存不足', async (server) => [{ id: await product(server, 1, { stock: 1 }), number: 2 }]],
    ['不同店铺或专区的商品请分开下单', async (server) => [{ id: await product(server, 1), number: 1 }, { id: await product(server, 6), number: 1 }]],
    ['优惠券不可用', async (server) => [{ id: await product(server, 6), number: 1 }]],
  ])('refuses with "%s"', async (msg, lines) => {
    const server = await startServer()
    const who = await buyer(server)
    const reply = await postJson(server.app, '/api/order/getGoodsSxf', { goods: await lines(server), coupon_id: msg === '优惠券不可用' ? 12345 : '' }, who.token)
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
  })

  it('refuses a member buying their own product', async () => {
    const server = await startServer()
    const who = await buyer(server)
    const id = await product(server, 1, { user_id: who.id })
    expect((await postJson(server.app, '/api/order/getGoodsSxf', { goods: [{ id, number: 1 }] }, who.token)).msg).toBe('不能购买自己的商品')
  })
})

describe('the Order submission paid from the balance', () => {
  it('takes the money and the Ruvo豆 with ledger rows, reserves the stock and counts the sale', async () => {
    const server = await startServer()
    const who = await buyer(server)
    const id = await product(server, 1, BARTER)
    const before = await balances(server, who.id)
    const reply = await postJson<Placed>(server.app, '/api/order/submit', submission(who, id), who.token)
    expect(reply).toMatchObject({ code: 1, msg: '支付成功', data: { pay: '' } })
    expect(reply.data.order_sn).toMatch(/^\d{20}$/)
    expect(reply.data.time).toBe('2025-01-15 16:00:00')
    expect(await order(server, reply.data.order_id)).toMatchObject({ status: 2, pay_status: 2, pay_genre: 2, goods_score: 16_000, pay_money: 1_600, types: 1 })
    expect(await balances(server, who.id)).toEqual({ money: before.money - 1_600, score: before.score - 16_000 })
    for (const account of ['money', 'score'] as const) expect(await ledgerSum(server, who.id, account)).toBe((await balances(server, who.id))[account])
    expect(await stockOf(server, id)).toMatchObject({ stock: 8 })
    const lines = await all(
      server.db,
      sql`SELECT goods_id, price_money, price_score, goods_number FROM order_goods WHERE order_id = ${reply.data.order_id}`,
    )
    expect(lines).toEqual([{ goods_id: id, price_money: 0, price_score: 8_000, goods_number: 2 }])
  })

  it('pays cash alone for barter goods with a coupon, which is then spent', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    const demo = await memberIdOf(server.db, '13800000001')
    // A barter product of the demo shop (whose coupon the demo member holds), paid "现金支付": its list price in money.
    const shopOwner = await memberIdOf(server.db, '13800000003')
    const id = await product(server, 1, { price: 15_000, price_score: 12_000, price_money: 9_000, express: 0, stock: 10, min_number: 0, max_number: 0, user_id: shopOwner })
    const quote = await postJson<Quote>(server.app, '/api/order/getGoodsSxf', { goods: [{ id, number: 1 }] }, token)
    const addressId = await defaultAddressId(server, demo)
    const body = { address_id: addressId, pay_type: 'money', pay_genre: 1, goods: [{ id, number: 1 }], paypwd: '123456', coupon_id: quote.data.coupon[0].id, memo: '请尽快发货' }
    const before = await balances(server, demo)
    const placed = await postJson<Placed>(server.app, '/api/order/submit', body, token)
    expect(placed.code).toBe(1)
    expect(await order(server, placed.data.order_id)).toMatchObject({ goods_money: 14_000, pay_money: 14_280, coupon_id: quote.data.coupon[0].id })
    expect((await balances(server, demo)).money).toBe(before.money - 14_280)
    expect((await postJson(server.app, '/api/order/submit', body, token)).msg).toBe('优惠券不可用')
  })

  it.each<[string, (who: Buyer) => Record<string, unknown>, { money?: number; score?: number }?]>([
    ['支付密码错误，还可尝试4次', () => ({ paypwd: '654321' })],
    ['请输入支付密码', () => ({ paypwd: '' })],
    ['请选择支付方式', () => ({ pay_genre: 0 })],
    ['请选择支付方式', () => ({ pay_type: '' })],
    ['支付方式不正确', () => ({ pay_type: 'card' })],
    ['请选择收货地址', () => ({ address_id: '' })],
    ['地址不存在', () => ({ address_id: 1 })],
    ['该商品不支持此支付方式', () => ({ pay_genre: 3 })],
    ['备注不能超过150个字', () => ({ memo: '字'.repeat(151) })],
    ['Ruvo额余额不足', () => ({}), { money: 100 }],
    ['Ruvo豆余额不足', () => ({}), { score: 100 }],
  ])('refuses with "%s" and changes nothing', async (msg, change, opening) => {
    const server = await startServer()
    const who = await buyer(server, opening)
    const id = await product(server, 1, BARTER)
    const before = await balances(server, who.id)
    const reply = await postJson(server.app, '/api/order/submit', submission(who, id, change(who)), who.token)
    expect(reply).toEqual({ code: 0, msg, data: null })
    expect((await stockOf(server, id)).stock).toBe(10)
    expect(await balances(server, who.id)).toEqual(before)
    expect(await one(server.db, sql`SELECT COUNT(*) AS n FROM orders WHERE member_id = ${who.id}`)).toEqual({ n: 0 })
  })

  it('refuses a member without a pay password', async () => {
    const server = await startServer()
    const token = await tokenFor(server, '13800000002')
    const memberId = await memberIdOf(server.db, '13800000002')
    await run(server.db, sql`INSERT INTO addresses (member_id, name, phone, province_id, city_id, county_id, address, createtime, updatetime)
        VALUES (${memberId}, 'a', '13700000000', 440000, 440100, 440104, 'x', 0, 0)`)
    const addressId = (await one(server.db, sql`SELECT id FROM addresses WHERE member_id = ${memberId}`) as { id: number }).id
    const reply = await postJson(server.app, '/api/order/submit', { ...submission({ id: memberId, token, addressId }, await product(server, 1, BARTER)) }, token)
    expect(reply.msg).toBe('请先设置支付密码')
  })

  it('needs a login', async () => {
    const { app } = await startServer()
    for (const url of ['/api/order/getGoodsSxf', '/api/order/submit', '/api/order/libaoSubmit']) {
      expect((await app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(401)
    }
  })

  it('never sells more than the stock when many members buy the last units at once', async () => {
    const server = await startServer()
    const id = await product(server, 1, { ...BARTER, stock: 3 })
    // Each order fits the stock as its check reads it; the stock itself does not hold them all.
    staleStock.set(id, 3)
    onTestFinished(() => void staleStock.delete(id))
    const buyers = await Promise.all(Array.from({ length: 8 }, () => buyer(server)))
    const replies = await Promise.all(
      buyers.map((who) => postJson(server.app, '/api/order/submit', submission(who, id, { goods: [{ id, number: 1 }] }), who.token)),
    )
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3)
    expect(replies.filter((reply) => reply.code === 0).every((reply) => reply.msg.endsWith('库存不足'))).toBe(true)
    expect(await stockOf(server, id)).toMatchObject({ stock: 0 })
    const sold = await one(server.db, sql`SELECT COALESCE(SUM(goods_number), 0) AS n FROM order_goods WHERE goods_id = ${id}`)
    expect(sold).toEqual({ n: 3 })
  })

  it('never takes a balance below zero when one member pays many orders at once', async () => {
    const server = await startServer()
    const id = await product(server, 1, { ...BARTER, stock: 50 })
    const probe = await buyer(server)
    const placed = await postJson<Placed>(server.app, '/api/order/submit', submission(probe, id, { goods: [{ id, number: 1 }] }), probe.token)
    const price = Number((await order(server, placed.data.order_id)).pay_money)
    const who = await buyer(server, { money: 3 * price, score: 1_000_000 })
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => postJson(server.app, '/api/order/submit', submission(who, id, { goods: [{ id, number: 1 }] }), who.token)),
    )
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3)
    expect(replies.filter((reply) => reply.code === 0).every((reply) => reply.msg === 'Ruvo额余额不足')).toBe(true)
    const after = await balances(server, who.id)
    expect(after.money).toBe(0)
    for (const account of ['money', 'score'] as const) expect(await ledgerSum(server, who.id, account)).toBe(after[account])
    // A refused order gave its units back with everything else it wrote.
    expect(await stockOf(server, id)).toMatchObject({ stock: 46 })
  })
})

describe('the Order submission paid through the cashier', () => {
  async function placeByCashier(server: TestServer, payType: 'alipay' | 'wechat' = 'alipay') {
    const who = await buyer(server)
    const id = await product(server, 1, BARTER)
    const before = await balances(server, who.id)
    const reply = await postJson<Placed>(server.app, '/api/order/submit', submission(who, id, { pay_type: payType }), who.token)
    return { who, id, before, reply }
  }

  it('answers a payment text and leaves the order unpaid with the stock reserved', async () => {
    const server = await startServer()
    const { who, id, before, reply } = await placeByCashier(server, 'wechat')
    expect(reply).toMatchObject({ code: 1, msg: '下单成功' })
    expect(reply.data.pay).toMatch(/^ruvopay_/)
    expect(await order(server, reply.data.order_id)).toMatchObject({ status: 1, pay_status: 1, pay_type: 'wechat' })
    expect(await balances(server, who.id)).toEqual(before)
    expect(await stockOf(server, id)).toMatchObject({ stock: 8, sales: expect.any(Number) })
    const cashier = await server.app.inject({ method: 'GET', url: `/dev/cashier/payment?pay=${reply.data.pay}`, headers: { token: who.token } })
    expect(cashier.json().data).toMatchObject({ amount: 1_600, payType: 'wechat', purpose: 'goods_order', status: 'pending' })
  })

  it('becomes paid when the cashier completes, taking the Ruvo豆 but not the balance', async () => {
    const server = await startServer()
    const { who, id, before, reply } = await placeByCashier(server)
    const { sales } = await stockOf(server, id)
    expect((await post(server.app, '/dev/cashier/complete', { pay: reply.data.pay }, { token: who.token })).body.code).toBe(1)
    expect(await order(server, reply.data.order_id)).toMatchObject({ status: 2, pay_status: 2 })
    expect(await balances(server, who.id)).toEqual({ money: before.money, score: before.score - 16_000 })
    expect(await ledgerSum(server, who.id, 'score')).toBe((await balances(server, who.id)).score)
    expect((await stockOf(server, id)).sales).toBe(sales + 2)
    expect((await post(server.app, '/dev/cashier/complete', { pay: reply.data.pay }, { token: who.token })).body.msg).toBe('该支付单已支付')
  })

  it('stays unpaid when the cashier cancels, and can be paid again later', async () => {
    const server = await startServer()
    const { who, before, reply } = await placeByCashier(server)
    expect((await post(server.app, '/dev/cashier/cancel', { pay: reply.data.pay }, { token: who.token })).body.code).toBe(1)
    expect(await order(server, reply.data.order_id)).toMatchObject({ status: 1, pay_status: 1 })
    expect(await balances(server, who.id)).toEqual(before)
    const again = await payOrder(server.db, who.id, reply.data.order_id, server.clock.now)
    expect(again).not.toBe(reply.data.pay)
    await post(server.app, '/dev/cashier/complete', { pay: again }, { token: who.token })
    expect(await order(server, reply.data.order_id)).toMatchObject({ status: 2 })
  })

  it('refuses the cashier’s report for an order cancelled meanwhile, and gives the units and the coupon back', async () => {
    const server = await startServer()
    // The order spends a coupon of the demo shop on its barter goods, paid in cash.
    const who = await buyer(server)
    const shopOwner = await memberIdOf(server.db, '13800000003')
    const id = await product(server, 1, { ...BARTER, price: 15_000, user_id: shopOwner })
    const offer = (await one(server.db, sql`SELECT id FROM coupon_types ORDER BY id LIMIT 1`)) as { id: number }
    const couponId = await takeCoupon(server.db, who.id, offer.id, server.clock.now)
    const before = await balances(server, who.id)
    const reply = await postJson<Placed>(server.app, '/api/order/submit', submission(who, id, { pay_type: 'alipay', pay_genre: 1, coupon_id: couponId }), who.token)
    expect(await order(server, reply.data.order_id)).toMatchObject({ coupon_id: couponId })
    const couponUsed = () => one(server.db, sql`SELECT order_id, usedtime FROM member_coupons WHERE id = ${couponId}`)
    expect(await couponUsed()).toEqual({ order_id: reply.data.order_id, usedtime: expect.any(Number) })
    await cancelOrder(server.db, who.id, reply.data.order_id, server.clock.now)
    expect(await couponUsed()).toEqual({ order_id: null, usedtime: null })
    const quote = await postJson<Quote>(server.app, '/api/order/getGoodsSxf', { goods: [{ id, number: 1 }] }, who.token)
    expect(quote.data.coupon.map((coupon) => coupon.id)).toEqual([couponId])
    expect((await stockOf(server, id)).stock).toBe(10)
    expect((await post(server.app, '/dev/cashier/complete', { pay: reply.data.pay }, { token: who.token })).body).toEqual({ code: 0, msg: '订单已取消', data: null })
    expect(await order(server, reply.data.order_id)).toMatchObject({ status: 0, pay_status: 1 })
    expect(await balances(server, who.id)).toEqual(before)
    await expect(cancelOrder(server.db, who.id, reply.data.order_id, server.clock.now)).rejects.toThrow('只能取消待支付的订单')
  })
})

describe('gift packs', () => {
  async function pack(server: TestServer) {
    return product(server, 5, { price_money: 19_900, express: 0, stock: 5 })
  }

  it('buys the pack from the balance as a paid gift-pack order', async () => {
    const server = await startServer()
    const who = await buyer(server)
    const goodsId = await pack(server)
    const fields = { address_id: String(who.addressId), goods_id: String(goodsId), pay_type: 'money', paypwd: PAY_PASSWORD }
    const reply = await post<Placed>(server.app, '/api/order/libaoSubmit', fields, { token: who.token })
    expect(reply.body).toMatchObject({ code: 1, msg: '支付成功', data: { pay: '' } })
    expect(await order(server, reply.body.data.order_id)).toMatchObject({ types: 5, status: 2, pay_genre: 1, pay_money: 19_900 })
    expect((await balances(server, who.id)).money).toBe(100_000 - 19_900)
    expect(await ledgerSum(server, who.id, 'money')).toBe(100_000 - 19_900)
  })

  it('answers a payment text for Alipay', async () => {
    const server = await startServer()
    const who = await buyer(server)
    const fields = { address_id: String(who.addressId), goods_id: String(await pack(server)), pay_type: 'alipay', paypwd: PAY_PASSWORD }
    const reply = await post<Placed>(server.app, '/api/order/libaoSubmit', fields, { token: who.token })
    expect(reply.body.data.pay).toMatch(/^ruvopay_/)
    expect(await order(server, reply.body.data.order_id)).toMatchObject({ status: 1, pay_type: 'alipay' })
  })

  it.each([
    [{ paypwd: '000000' }, '支付密码错误，还可尝试4次'],
    [{ address_id: '' }, '请选择收货地址'],
    [{ goods_id: 'x' }, '礼包不正确'],
  ])('refuses %o', async (change, msg) => {
    const server = await startServer()
    const who = await buyer(server)
    const fields = { address_id: String(who.addressId), goods_id: String(await pack(server)), pay_type: 'money', paypwd: PAY_PASSWORD, ...change }
    expect((await post(server.app, '/api/order/libaoSubmit', fields, { token: who.token })).body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a product that is not a gift pack', async () => {
    const server = await startServer()
    const who = await buyer(server)
    const fields = { address_id: String(who.addressId), goods_id: String(await product(server, 1)), pay_type: 'money', paypwd: PAY_PASSWORD }
    expect((await post(server.app, '/api/order/libaoSubmit', fields, { token: who.token })).body.msg).toBe('礼包不存在')
  })
})
