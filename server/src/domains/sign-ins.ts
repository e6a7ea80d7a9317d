import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, isUniqueViolation, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { balanceOf, inMoneyTransaction, moveBalance } from './ledger.ts'
import { Refusal } from '../shared/refusal.ts'
import { marketDay } from '../shared/times.ts'

// The daily sign-in: once per member and marketplace day (the unique key on
// member and day decides two sign-ins racing), rewarded into Ruvo仓 by the
// reward table: the n-th day of a run of consecutive days earns the table's
// entry for its place in the seven-day week of the run (day 8 earns what day
// 1 does). A missed day starts a new run.

export const RUN_WEEK = 7

/** Ruvo仓 in hundredths for the days 1 to 7 of a run; the SIGN_IN_REWARDS setting replaces it. */
export const DEFAULT_SIGN_IN_REWARDS: readonly number[] = [100, 200, 300, 400, 500, 600, 1000]

const ALREADY = '今天已经签到过了'

/** The reward of a run's n-th day (from 1). */
export function rewardOf(rewards: readonly number[], runDay: number): number {
  return rewards[(runDay - 1) % RUN_WEEK]
}

interface LastSignIn {
  day: number
  run_day: number
}

async function lastSignIn(db: Db, memberId: number): Promise<LastSignIn | undefined> {
  return one<LastSignIn>(db, sql`SELECT day, run_day FROM sign_ins WHERE member_id = ${memberId} ORDER BY day DESC LIMIT 1`)
}

/** Signs the member in for today; answers the reward. Refused for a second sign-in the same day. */
export async function signIn(db: Db, memberId: number, rewards: readonly number[], now: number): Promise<number> {
  const time = unixSeconds(now)
  const today = marketDay(time)
  try {
    return await inMoneyTransaction(db, async (db) => {
      const last = await lastSignIn(db, memberId)
      if (last && last.day >= today) throw new Refusal(ALREADY)
      const runDay = last?.day === today - 1 ? last.run_day + 1 : 1
      const reward = rewardOf(rewards, runDay)
      const id = await insertedId(db, sql`INSERT INTO sign_ins (member_id, day, run_day, reward, createtime)
          VALUES (${memberId}, ${today}, ${runDay}, ${reward}, ${time})`)
      await moveBalance(db, { memberId, account: 'yicang', amount: reward, kind: 'sign_in', memo: signInMemo(runDay), ref: `sign_in:${id}`, now })
      return reward
    })
  } catch (error) {
    // The other of two sign-ins at once took the day.
    if (isUniqueViolation(error)) throw new Refusal(ALREADY)
    throw error
  }
}

function signInMemo(runDay: number): string {
  return `连续签到第${runDay}天奖励`
}

/** A sign-in: what it was, its reward into Ruvo仓 in hundredths, and when, in seconds. */
export interface SignInEntry {
  memo: string
  reward: number
  createtime: number
}

type SignInRow = Pick<Row<'sign_ins'>, 'run_day' | 'reward' | 'createtime'>

const entryOf = (row: SignInRow): SignInEntry => ({ memo: signInMemo(row.run_day), reward: row.reward, createtime: row.createtime })

/** One page of the member's sign-ins, newest first. */
export async function signInHistory(db: Db, memberId: number, limit: number, offset: number): Promise<{ list: SignInEntry[]; total: number }> {
  const rows = await all<SignInRow>(db, sql`SELECT run_day, reward, createtime FROM sign_ins WHERE member_id = ${memberId}
      ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
  const total = await countOf(db, sql`sign_ins WHERE member_id = ${memberId}`)
  return { list: rows.map(entryOf), total }
}

/** Where a member's sign-ins stand: the run's days, the Ruvo仓 balance in hundredths, the week's tiles, today's, the latest. */
export interface SignInSummary {
  runDays: number
  yicang: number
  /** One flag per day of the current seven-day run. */
  week: boolean[]
  signedToday: boolean
  latest: SignInEntry[]
}

/** Entries the summary shows under the tiles. */
const RECENT = 5

/**
 * Where the member stands today: the run goes on while its last day is today
 * or yesterday; the week's tiles are the run's days in its current week (a
 * week completed yesterday leaves today's week empty).
 */
export async function signInSummary(db: Db, memberId: number, now: number): Promise<SignInSummary> {
  const today = marketDay(unixSeconds(now))
  const last = await lastSignIn(db, memberId)
  const running = last !== undefined && last.day >= today - 1
  const signedToday = last !== undefined && last.day === today
  const runDays = running ? last.run_day : 0
  const inWeek = runDays === 0 ? 0 : signedToday ? ((runDays - 1) % RUN_WEEK) + 1 : runDays % RUN_WEEK
  const { list } = await signInHistory(db, memberId, RECENT, 0)
  return {
    runDays,
    yicang: await balanceOf(db, memberId, 'yicang'),
    week: Array.from({ length: RUN_WEEK }, (_, i) => i < inWeek),
    signedToday,
    latest: list,
  }
}
