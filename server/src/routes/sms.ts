/*
 * Sends a text message code to a mobile number for one of the listed events. The domain function
 * does the sending under the service limits, with the caller's IP address passed along as the
 * client.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sendSmsCode, SmsNotSent } from '../domains/sms.ts'
import { SMS_EVENTS } from '../../../common/contract/index.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { anyone } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { CountedSmsSender } from '../counts.ts'

export const smsRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  // Created once when the plugin loads, so all requests share this one counting wrapper around the
  // configured sender.
  const sms = new CountedSmsSender(service.sms)
  route(app, contract.loginApi.send, anyone, async (request) => {
    const fields = fieldsOf(request)
    const mobile = fields.mobile()
    const event = fields.oneOf('event', '短信类型', SMS_EVENTS)
    await sendSmsCode(service.db, sms, { mobile, event, client: request.ip }, service.limits, service.now()).catch((error: unknown) => {
      // The operator learns why from the log (a template not approved, the provider's limits); the member is told to retry.
      if (error instanceof SmsNotSent) request.log.warn({ event, failure: error.failure }, 'SMS not sent')
      // Rethrown whether or not it was logged. Swallowing it would let the handler go on and reply
      // that the code was sent.
      throw error
    })
    return ok(null, '发送成功')
  })
}
