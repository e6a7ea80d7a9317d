/*
 * Checks the seeded data behind the sign-in, coupon, favourite and card-code features, and then
 * the indexes that their queries rely on. The first test acts as the demo member over the API and
 * turns to SQL for links the answers do not carry. The second asks the database for the plan of
 * each query and compares index names, so it needs no particular rows.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { SignSummary } from '../../common/contract/index.ts'
import { booksBalance } from './books.ts'
import { queryPlan } from './plan-support.ts'
import { as, member } from './money-support.ts'
import { column, DEMO_MOBILE, startServer } from './support.ts'

describe("the demo data of the account's extras", () => {
  it('gives the first demo member a sign-in run going on today, coupons in every state, favourites and a redeemed card', async () => {
    const server = await startServer()
    const demo = await member(server, DEMO_MOBILE)
    const s = as(server, demo)
    const summary = (await s.get<SignSummary>('/api/user/signInfo')).body.data
    // Three days are signed and today is still open (is_sign 0), so the run reaches up to
    // yesterday.
    expect(summary).toMatchObject({ sign_number: 3, is_sign: 0, week_data: [1, 1, 1, 0, 0, 0, 0] })
    // The history holds five sign-ins, more than the three of the current run.
    expect(summary.sign_list).toHaveLength(5)
    // Signing in now makes this the fourth day of the run, which pays 4.00.
    expect((await s.get<{ score: string }>('/api/user/signIn')).body.data.score).toBe('4.00')

    for (const status of ['1', '2', '3']) {
      // The status is passed as the message, so a failure names the empty coupon list.
      expect((await s.get<{ total: number }>('/api/coupon/myData', { status })).body.data.total, `coupons ${status}`).toBeGreaterThan(0)
    }
    // The inner join drops coupons without an order, leaving the single used one with the amount
    // its order recorded.
    const used = await column(server.db, sql`SELECT o.coupon_money FROM member_coupons mc JOIN orders o ON o.id = mc.order_id WHERE mc.member_id = ${demo.id}`)
    expect(used).toEqual([2_000])
    expect((await s.get<{ total: number }>('/api/favorite/index', { types: '1' })).body.data.total).toBe(4)
    // In id order, the first card was redeemed by the demo member and the other two are free.
    expect(await column(server.db, sql`SELECT used_by FROM card_codes ORDER BY id`)).toEqual([demo.id, null, null])
    // Runs last so that the books are checked with the sign-in reward included.
    await booksBalance(server.db)
  })
})

describe("the account extras' tables", () => {
  it('have an index for every lookup and list', async () => {
    const { db } = await startServer()
    // Some patterns list several names because the engines name the index behind a unique
    // constraint differently: SQLite uses sqlite_autoindex_ and the table, PostgreSQL the table
    // and its columns.
    const plans: [string, RegExp][] = [
      ['SELECT day, run_day FROM sign_ins WHERE member_id = 1 ORDER BY day DESC LIMIT 1', /sign_ins_by_member|sqlite_autoindex_sign_ins|sign_ins_member_id_day/],
      ['SELECT run_day FROM sign_ins WHERE member_id = 1 ORDER BY id DESC LIMIT 20', /sign_ins_by_member/],
      ["SELECT id FROM card_codes WHERE card_no = '1'", /sqlite_autoindex_card_codes|card_codes_card_no/],
      ['SELECT id FROM member_coupons mc WHERE mc.member_id = 1 AND mc.usedtime IS NOT NULL ORDER BY mc.id DESC LIMIT 20', /member_coupons_by_member|member_coupons_usable/],
      ['SELECT item_id FROM favourites f WHERE f.member_id = 1 AND f.types = 1 ORDER BY f.createtime DESC, f.id DESC LIMIT 20', /favourites_by_member/],
      ["SELECT id, image FROM extra_pictures WHERE place = 'poster' AND visible = 1 ORDER BY weigh DESC, id", /extra_pictures_shown/],
      ['SELECT id FROM affiliate_orders WHERE member_id = 1 AND act_id = 1 ORDER BY ordertime DESC, id DESC LIMIT 10', /affiliate_orders_by_member/],
      ['SELECT id FROM taobao_orders WHERE member_id = 1 ORDER BY ordertime DESC, id DESC LIMIT 10', /taobao_orders_by_member/],
      ['SELECT id FROM service_questions ORDER BY weigh DESC, id LIMIT 100', /service_questions_in_order/],
    ]
    // The query is given as the message, so a failing plan can be told from the others.
    for (const [query, index] of plans) expect(await queryPlan(db, query), query).toMatch(index)
  })
})
