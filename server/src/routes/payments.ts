/*
 * Starts gateway payments for members, reports how they stand, shows a landing page after a
 * gateway's page, and takes the gateways' notifications. Apart from the landing page, the handlers
 * only read fields and shape replies, and service.payments does the work on the shared database.
 * Members get the ok envelope, while a gateway gets the status, content type and body that receive
 * answers with, unwrapped.
 */
import type { FastifyPluginAsync } from 'fastify'
import { contract, GATEWAYS, type Gateway } from '../../../common/contract/index.ts'
import { formatYuan } from '../../../common/money.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { route } from '../http/route.ts'

// The app follows its gateway payments here; the gateways report them here.
export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service

  route(app, contract.myApi.payStart, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const pay = fields.text('pay', '支付单')
    const channel = fields.oneOf('channel', '支付渠道', ['app', 'web'] as const)
    // Without a publicUrl the address comes from the current request's protocol and host. The /api
    // prefix in returnUrl has to match where this plugin is mounted, because the route below is
    // declared as /pay/returned.
    const base = service.publicUrl ?? `${request.protocol}://${request.host}`
    const start = await service.payments.start(service.db, memberId(request), pay, channel, { returnUrl: `${base}/api/pay/returned`, clientIp: request.ip })
    return ok({ kind: start.kind, url: start.kind === 'page' ? start.url : '', order_info: start.kind === 'app' ? start.orderInfo : '' })
  })

  route(app, contract.myApi.payStatus, memberOnly, async (request) => {
    const record = await service.payments.status(service.db, memberId(request), fieldsOf(request).text('pay', '支付单'), service.now())
    return ok({ status: record.status, pay_type: record.payType, amount: formatYuan(record.amount), refunded: formatYuan(record.refunded) })
  })

  // Where a gateway's page sends the member back: the app's own tab shows the outcome.
  app.get('/pay/returned', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">'
      + '<title>返回Ruvolan</title><p style="font:16px sans-serif;text-align:center;margin-top:30vh">请返回Ruvolan查看支付结果</p></html>'))

  // Notifications are verified over their exact bytes, so their bodies stay text here.
  await app.register(async (notices) => {
    // Fastify scopes parsers to the registered plugin, so removing them here leaves body parsing
    // for the routes above as it was.
    notices.removeAllContentTypeParsers()
    notices.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    for (const payType of GATEWAYS) {
      notices.post(`/pay/notify/${payType}`, async (request, reply) => {
        // A post without a body skips the parser, so receive is given an empty string and not
        // undefined.
        const body = typeof request.body === 'string' ? request.body : ''
        const answer = await service.payments.receive(service.db, payType as Gateway, { headers: request.headers, body }, service.now())
        return reply.code(answer.status).type(answer.contentType).send(answer.body)
      })
    }
  })
}
