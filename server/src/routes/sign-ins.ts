import type { FastifyPluginAsync } from 'fastify'
import { signIn, signInHistory, signInSummary } from '../domains/sign-ins.ts'
import { formatYuan } from '../../../common/money.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

export const signInRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  route(app, contract.myApi.signInfo, memberOnly, async (request) =>
    ok(await signInSummary(service.db, memberId(request), service.now())))

  route(app, contract.myApi.signIn, memberOnly, async (request) => {
    const reward = await signIn(service.db, memberId(request), service.signInRewards, service.now())
    return ok({ score: formatYuan(reward) }, '签到成功')
  })

  route(app, contract.myApi.signData, memberOnly, async (request) => {
    const { limit, offset } = fieldsOf(request).paging(20, 100)
    return ok(await signInHistory(service.db, memberId(request), limit, offset))
  })
}
