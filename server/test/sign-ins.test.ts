/*
 * Exercises a daily sign-in reward through the HTTP routes and then checks the database behind
 * them. Each case starts its own server, and `signer` makes a member and bundles the calls the
 * cases share. Cases move between days by setting or advancing `server.clock`, so the order of
 * sign-ins and clock moves decides which day of a run is rewarded. Amounts come in two forms:
 * whole hundredths in the database (100) and two-decimal text in replies ('1.00'). Three cases end
 * with `booksBalance`, once their rewards have been paid.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.ts'
import { DEFAULT_SIGN_IN_REWARDS } from '../src/domains/sign-ins.ts'
import type { SignSummary } from '../../common/contract/index.ts'
import { booksBalance } from './books.ts'
import { as, member } from './money-support.ts'
import { column, get, scalar, SECOND_MOBILE, startServer, START_TIME, type TestServer } from './support.ts'

const DAY = 86_400_000
// START_TIME is 16:00 in China; the marketplace's next day starts eight hours later, at 16:00 UTC.
const NEXT_DAY_START = START_TIME + 8 * 3_600_000

/**
 * Each call makes one member on the same second mobile number, so a case calls it once per server.
 * `yicang` reads the stored balance directly, which lets a case compare it with what the routes
 * report.
 */
async function signer(server: TestServer) {
  const who = await member(server, SECOND_MOBILE)
  const s = as(server, who)
  const yicang = async () => Number(await scalar(server.db, sql`SELECT yicang FROM members WHERE id = ${who.id}`))
  return {
    who,
    yicang,
    info: async () => (await s.get<SignSummary>('/api/user/signInfo')).body.data,
    signIn: () => s.get<{ score: string }>('/api/user/signIn'),
    history: (page = 1, limit = 20) => s.get<{ list: { memo: string; createtime: string; score: string }[]; total: number }>(
      '/api/user/signData', { page: String(page), limit: String(limit) }),
  }
}

describe('the daily sign-in', () => {
  it('rewards Ruvo仓 with its ledger row once a day, and refuses a second sign-in the same day', async () => {
    const server = await startServer()
    const m = await signer(server)
    // A member who has never signed gets zeros and an empty list, not an error or missing fields.
    expect(await m.info()).toEqual({ sign_number: 0, yicang: '0.00', week_data: [0, 0, 0, 0, 0, 0, 0], is_sign: 0, sign_list: [] })

    expect((await m.signIn()).body).toMatchObject({ code: 1, msg: '签到成功', data: { score: '1.00' } })
    expect(await m.yicang()).toBe(100)
    const rows = await column(server.db, sql`SELECT memo FROM ledger_entries WHERE member_id = ${m.who.id} AND account = 'yicang' AND kind = 'sign_in'`)
    expect(rows).toEqual(['连续签到第1天奖励'])
    const statement = await as(server, m.who).get<{ list: { memo: string; score: string }[] }>('/api/user/yicangData', { page: '1', limit: '10' })
    expect(statement.body.data.list[0]).toMatchObject({ memo: '连续签到第1天奖励', score: '1.00' })
    expect(await m.info()).toEqual({
      sign_number: 1, yicang: '1.00', week_data: [1, 0, 0, 0, 0, 0, 0], is_sign: 1,
      sign_list: [{ memo: '连续签到第1天奖励', createtime: '2025-01-15 16:00:00', score: '1.00' }],
    })

    // Eight hours less a minute after the first sign-in. The refusal must leave the balance at
    // 100.
    server.clock.now = NEXT_DAY_START - 60_000 // 23:59 in China: still the same marketplace day
    expect((await m.signIn()).body).toMatchObject({ code: 0, msg: '今天已经签到过了' })
    expect(await m.yicang()).toBe(100)
    await booksBalance(server.db)
  })

  it('follows the reward table through a run, starts the week again after day 7, and a missed day starts a new run', async () => {
    const server = await startServer()
    const m = await signer(server)
    const rewards: string[] = []
    for (let day = 1; day <= 8; day++) {
      rewards.push((await m.signIn()).body.data.score)
      // Read before the clock moves: on day 7 itself the week still shows all seven marks.
      if (day === 7) expect(await m.info()).toMatchObject({ sign_number: 7, week_data: [1, 1, 1, 1, 1, 1, 1], is_sign: 1 })
      if (day === 7) {
        server.clock.advance(DAY)
        // The next day, not yet signed: the run goes on, the new week starts empty.
        expect(await m.info()).toMatchObject({ sign_number: 7, week_data: [0, 0, 0, 0, 0, 0, 0], is_sign: 0 })
      } else {
        server.clock.advance(DAY)
      }
    }
    expect(rewards).toEqual(['1.00', '2.00', '3.00', '4.00', '5.00', '6.00', '10.00', '1.00'])
    // The loop also advanced after day 8, so this is day 9, still unsigned. The run of 8 stands,
    // and its eighth day is the first mark of the second week.
    expect(await m.info()).toMatchObject({ sign_number: 8, week_data: [1, 0, 0, 0, 0, 0, 0], is_sign: 0 })

    // Now it is day 10 with nothing signed on day 9, so the run reads 0 even before the next
    // sign-in.
    server.clock.advance(DAY) // day 9 skipped
    expect(await m.info()).toMatchObject({ sign_number: 0, week_data: [0, 0, 0, 0, 0, 0, 0], is_sign: 0 })
    expect((await m.signIn()).body.data.score).toBe('1.00')
    expect(await m.info()).toMatchObject({ sign_number: 1, week_data: [1, 0, 0, 0, 0, 0, 0], is_sign: 1 })
    // The eight rewards add up to 1+2+3+4+5+6+10+1 = 32.00, stored as 3,200; the new run's first
    // day adds 100.
    expect(await m.yicang()).toBe(3_200 + 100)

    // Nine sign-ins, newest first: page 1 holds the new run's day 1 and then days 8 to 5, and page
    // 2 the four that remain.
    const page = (await m.history(1, 5)).body.data
    expect(page.total).toBe(9)
    expect(page.list.map((entry) => entry.memo)).toEqual(['连续签到第1天奖励', '连续签到第8天奖励', '连续签到第7天奖励', '连续签到第6天奖励', '连续签到第5天奖励'])
    expect((await m.history(2, 5)).body.data.list.map((entry) => entry.score)).toEqual(['4.00', '3.00', '2.00', '1.00'])
    await booksBalance(server.db)
  })

  it('turns the day at midnight in China, not in UTC', async () => {
    const server = await startServer()
    const m = await signer(server)
    server.clock.now = NEXT_DAY_START - 60_000 // 23:59 in China
    expect((await m.signIn()).body.code).toBe(1)
    // Only two minutes after the first sign-in, yet it counts as day 2 and pays 2.00. Days cut at
    // UTC midnight would refuse it.
    server.clock.now = NEXT_DAY_START + 60_000 // 00:01 in China, the same UTC day
    expect((await m.signIn()).body).toMatchObject({ code: 1, data: { score: '2.00' } })
    expect(await m.info()).toMatchObject({ sign_number: 2, week_data: [1, 1, 0, 0, 0, 0, 0] })
  })

  it('rewards once when many sign-ins of one member arrive at the same moment', async () => {
    const server = await startServer()
    const m = await signer(server)
    // All eight requests start before any reply is awaited, so they compete for the same day.
    const replies = await Promise.all(Array.from({ length: 8 }, () => m.signIn()))
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect(replies.filter((reply) => reply.body.code === 0).map((reply) => reply.body.msg)).toEqual(Array(7).fill('今天已经签到过了'))
    expect(await m.yicang()).toBe(100)
    // Rows are counted in both tables because a correct balance alone would not show a duplicate
    // sign-in or ledger row.
    expect(Number(await scalar(server.db, sql`SELECT COUNT(*) FROM sign_ins WHERE member_id = ${m.who.id}`))).toBe(1)
    expect(Number(await scalar(server.db, sql`SELECT COUNT(*) FROM ledger_entries WHERE member_id = ${m.who.id} AND kind = 'sign_in'`))).toBe(1)
    await booksBalance(server.db)
  })

  it('pays the rewards the setting names', async () => {
    // Spaces around the commas are accepted, and yuan text becomes hundredths: 0.5 gives 50 and
    // 8.88 gives 888.
    const config = readConfig({ SIGN_IN_REWARDS: '0.5, 1,1,1,1,1, 8.88' })
    expect(config.signInRewards).toEqual([50, 100, 100, 100, 100, 100, 888])
    expect(readConfig({}).signInRewards).toEqual(DEFAULT_SIGN_IN_REWARDS)
    // In turn: too few entries, a zero reward, an entry that is no number, and eight entries
    // instead of seven.
    for (const bad of ['1,2,3', '1,2,3,4,5,6,0', '1,2,3,4,5,6,x', '1,2,3,4,5,6,7,8']) {
      expect(() => readConfig({ SIGN_IN_REWARDS: bad })).toThrow(/SIGN_IN_REWARDS/)
    }
    const server = await startServer({ signInRewards: config.signInRewards })
    expect((await (await signer(server)).signIn()).body.data.score).toBe('0.50')
  })

  it('answers 401 without a token and refuses bad paging', async () => {
    const server = await startServer()
    for (const path of ['/api/user/signInfo', '/api/user/signIn', '/api/user/signData']) {
      expect((await get(server.app, path)).status).toBe(401)
    }
    expect((await (await signer(server)).history(0)).body).toMatchObject({ code: 0, msg: '页码不能小于1' })
  })
})
