import type { FastifyPluginAsync } from 'fastify'
import { signIn, signInHistory, signInSummary, type SignInEntry, type SignInSummary } from '../domains/sign-ins.ts'
import { formatYuan } from '../../../common/money.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok, type PageOf, type Replies } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'

export const signInRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  app.get<Replies<SignInSummary>>('/user/signInfo', memberOnly, async (request) =>
    ok(await signInSummary(service.db, memberId(request), service.now())))

  app.get<Replies<{ score: string }>>('/user/signIn', memberOnly, async (request) => {
    const reward = await signIn(service.db, memberId(request), service.signInRewards, service.now())
    return ok({ score: formatYuan(reward) }, '签到成功')
  })

  app.get<Replies<PageOf<SignInEntry>>>('/user/signData', memberOnly, async (request) => {
    const { limit, offset } = fieldsOf(request).paging(20, 100)
    return ok(await signInHistory(service.db, memberId(request), limit, offset))
  })
}
