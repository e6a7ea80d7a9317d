import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { sendSmsCode, SMS_EVENTS } from '../domains/sms.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'

export function smsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/sms/send', async (request) => {
    const fields = fieldsOf(request)
    const mobile = fields.mobile()
    const event = fields.oneOf('event', '短信类型', SMS_EVENTS)
    await sendSmsCode(ctx.db, ctx.sms, mobile, event, ctx.now())
    return ok(null, '发送成功')
  })
}
