import { sql } from 'kysely'
import { expect } from 'vitest'
import { all, one } from '../src/db/query.ts'
import { ACCOUNTS, BOOKS, platformBalance } from '../src/domains/ledger.ts'
import { issueToken } from '../src/domains/sessions.ts'
import { heldByOpenDeals } from './holding-support.ts'
import { defaultAddressId, newBuyer, PAY_PASSWORD, product } from './shopping-fixtures.ts'
import { post, type TestServer } from './support.ts'

// Two members around one product for the order tests, and the check that the
// books balance after every road.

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

/**
 * Every member's balance equals their ledger rows, each platform book its
 * rows, holding what the paid open orders hold, and the reserved Ruvo豆 what
 * the unpaid gateway orders keep.
 */
export async function booksBalance(server: TestServer): Promise<void> {
  const { db } = server
  const members = await all<Record<string, number>>(db, sql`SELECT id, score, money, fenhong, yicang, yizhi, score_reserved FROM members`)
  const sums = await all<{ member_id: number; account: string; total: number | string }>(
    db,
    sql`SELECT member_id, account, SUM(amount) AS total FROM ledger_entries GROUP BY member_id, account`,
  )
  for (const member of members) {
    for (const account of ACCOUNTS) {
      const rows = sums.find((sum) => sum.member_id === member.id && sum.account === account)
      expect(Number(rows?.total ?? 0), `member ${member.id} ${account}`).toBe(member[account])
    }
  }
  for (const book of BOOKS) {
    for (const account of ACCOUNTS) {
      const rows = await one<{ total: number | string }>(
        db,
        sql`SELECT COALESCE(SUM(amount), 0) AS total FROM platform_ledger WHERE book = ${book} AND account = ${account}`,
      )
      expect(Number(rows?.total), `${book} ${account}`).toBe(await platformBalance(db, book, account))
    }
  }
  const held = await heldByOpenDeals(db)
  expect(await platformBalance(db, 'holding', 'money'), 'money held').toBe(held.money)
  expect(await platformBalance(db, 'holding', 'score'), 'Ruvo豆 held').toBe(held.score)
  const reserved = await one<{ total: number | string }>(db, sql`SELECT COALESCE(SUM(score_reserved), 0) AS total FROM members`)
  const ordered = await one<{ total: number | string }>(db, sql`SELECT COALESCE(SUM(score_reserved), 0) AS total FROM orders`)
  expect(Number(reserved?.total), 'Ruvo豆 reserved').toBe(Number(ordered?.total))
}
