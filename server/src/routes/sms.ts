/*
 * One route, open without a login, checks a mobile number and an event name and has the SMS domain
 * send a code.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sendSmsCode, SMS_EVENTS } from '../domains/sms.ts'
import { ok, type Replies } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'

export const smsRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  app.post<Replies<null>>('/sms/send', async (request) => {
    const fields = fieldsOf(request)
    const mobile = fields.mobile()
    const event = fields.oneOf('event', '短信类型', SMS_EVENTS)
    // The caller's IP goes along with the number, next to the configured limits.
    await sendSmsCode(service.db, service.sms, { mobile, event, client: request.ip }, service.limits, service.now())
    return ok(null, '发送成功')
  })
}
