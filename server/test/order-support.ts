import { expect } from 'vitest'
import { issueToken } from '../src/domains/sessions.ts'
import { defaultAddressId, newBuyer, PAY_PASSWORD, product } from './shopping-fixtures.ts'
import { post, type TestServer } from './support.ts'

// Two members around one product for the order tests.

export interface Party {
  id: number
  token: string
}

export async function party(server: TestServer, opening?: { money?: number; score?: number }): Promise<Party> {
  const id = await newBuyer(server, opening)
  return { id, token: await issueToken(server.db, id, server.clock.now) }
}

/** Barter goods at 80.00 Ruvo豆 with 8.00 freight: one unit paid with Ruvo豆 costs 80.00 Ruvo豆 and 12.00 (4.00 fee). */
export const BARTER = { price: 10_000, price_score: 8_000, price_money: 9_000, express: 800, stock: 10, min_number: 0, max_number: 0 }

export interface Deal {
  buyer: Party
  seller: Party
  goodsId: number
}

export async function deal(server: TestServer): Promise<Deal> {
  const seller = await party(server, { money: 0, score: 0 })
  const buyer = await party(server)
  const goodsId = await product(server, 1, { ...BARTER, user_id: seller.id })
  return { buyer, seller, goodsId }
}

/** Places an order of one unit; answers its id and its gateway payment text ('' when paid from the balance). */
export async function place(server: TestServer, { buyer, goodsId }: Deal, payType: 'money' | 'alipay' | 'wechat' = 'money', payGenre = 2) {
  const body = {
    address_id: await defaultAddressId(server, buyer.id),
    pay_type: payType,
    pay_genre: payGenre,
    goods: [{ id: goodsId, number: 1 }],
    paypwd: PAY_PASSWORD,
  }
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/order/submit',
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', token: buyer.token },
  })
  const reply = response.json<{ code: number; msg: string; data: { order_id: number; pay: string } }>()
  expect(reply).toMatchObject({ code: 1 })
  return { orderId: reply.data.order_id, pay: reply.data.pay }
}

export function act(server: TestServer, who: Party, url: string, fields: Record<string, string>) {
  return post(server.app, url, fields, { token: who.token }).then((reply) => reply.body)
}
