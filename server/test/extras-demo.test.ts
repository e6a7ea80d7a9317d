import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { SignInSummary } from '../src/domains/signIns.ts'
import { booksBalance } from './books.ts'
import { as, member } from './money-support.ts'
import { column, DEMO_MOBILE, startServer } from './support.ts'

describe("the demo data of the account's extras", () => {
  it('gives the first demo member a sign-in run going on today, coupons in every state, favourites and a redeemed card', async () => {
    const server = await startServer()
    const demo = await member(server, DEMO_MOBILE)
    const s = as(server, demo)
    const summary = (await s.get<SignInSummary>('/api/user/signInfo')).body.data
    expect(summary).toMatchObject({ sign_number: 3, is_sign: 0, week_data: [1, 1, 1, 0, 0, 0, 0] })
    expect(summary.sign_list).toHaveLength(5)
    expect((await s.get<{ score: string }>('/api/user/signIn')).body.data.score).toBe('4.00')

    for (const status of ['1', '2', '3']) {
      expect((await s.get<{ total: number }>('/api/coupon/myData', { status })).body.data.total, `coupons ${status}`).toBeGreaterThan(0)
    }
    const used = await column(server.db, sql`SELECT o.coupon_money FROM member_coupons mc JOIN orders o ON o.id = mc.order_id WHERE mc.member_id = ${demo.id}`)
    expect(used).toEqual([2_000])
    expect((await s.get<{ total: number }>('/api/favorite/index', { types: '1' })).body.data.total).toBe(4)
    expect(await column(server.db, sql`SELECT used_by FROM card_codes ORDER BY id`)).toEqual([demo.id, null, null])
    await booksBalance(server.db)
  })
})
