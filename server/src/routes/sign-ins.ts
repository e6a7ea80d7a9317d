/*
 * Shows a member's sign-in summary, records a sign-in and pages through past ones. The domain
 * functions compute everything from the database, the member id and the service clock; the
 * handlers turn the results into contract fields. The summary's latest entries and the history
 * pages both go through signEntry, so an entry looks the same on either screen.
 */
import type { FastifyPluginAsync } from 'fastify'
import { signIn, signInHistory, signInSummary, type SignInEntry } from '../domains/sign-ins.ts'
import { formatYuan } from '../../../common/money.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract, type SignEntry } from '../../../common/contract/index.ts'
import { formatDateTime } from '../shared/times.ts'
import { route } from '../http/route.ts'

/** A sign-in as the screens list it: the reward a yuan text, the time wall-clock text. */
function signEntry(entry: SignInEntry): SignEntry {
  return { memo: entry.memo, createtime: formatDateTime(entry.createtime), score: formatYuan(entry.reward) }
}

export const signInRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  route(app, contract.myApi.signInfo, memberOnly, async (request) => {
    const summary = await signInSummary(service.db, memberId(request), service.now())
    // Flags leave as numbers, not booleans: a week that begins signed, missed, signed starts with
    // 1, 0, 1.
    return ok({
      sign_number: summary.runDays,
      yicang: formatYuan(summary.yicang),
      week_data: summary.week.map((signed) => (signed ? 1 : 0)),
      is_sign: summary.signedToday ? 1 : 0,
      sign_list: summary.latest.map(signEntry),
    })
  })

  route(app, contract.myApi.signIn, memberOnly, async (request) => {
    // The handler makes no check of its own for an earlier sign-in today. The reward shown is the
    // one signIn returns, not one worked out again from signInRewards.
    const reward = await signIn(service.db, memberId(request), service.signInRewards, service.now())
    return ok({ score: formatYuan(reward) }, '签到成功')
  })

  route(app, contract.myApi.signData, memberOnly, async (request) => {
    const { limit, offset } = fieldsOf(request).paging(20, 100)
    const { list, total } = await signInHistory(service.db, memberId(request), limit, offset)
    return ok({ list: list.map(signEntry), total })
  })
}
