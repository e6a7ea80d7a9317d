import type { FastifyPluginAsync } from 'fastify'
import { sendSmsCode } from '../domains/sms.ts'
import { SMS_EVENTS } from '../../../common/contract/index.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { anyone } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { CountedSmsSender } from '../metrics.ts'

export const smsRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  const sms = new CountedSmsSender(service.sms)
  route(app, contract.loginApi.send, anyone, async (request) => {
    const fields = fieldsOf(request)
    const mobile = fields.mobile()
    const event = fields.oneOf('event', '短信类型', SMS_EVENTS)
    await sendSmsCode(service.db, sms, { mobile, event, client: request.ip }, service.limits, service.now())
    return ok(null, '发送成功')
  })
}
