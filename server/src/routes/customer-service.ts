/*
 * Serves the customer-service screens to visitors and members alike: a contact card, a paged list
 * of questions and the answer to one of them. The handlers only read, and reshape nothing but the
 * card's QR picture.
 */
import type { FastifyPluginAsync } from 'fastify'
import { serviceAnswer, serviceCard, serviceQuestions } from '../domains/customer-service.ts'
import { fullAddress } from '../http/addresses.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { anyone } from '../http/auth.ts'
import { route } from '../http/route.ts'

export const customerServiceRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  route(app, contract.myApi.kefu, anyone, async (request) => {
    const card = await serviceCard(service.db)
    // An empty path stays empty, so the client can tell that there is no picture. The key stands
    // after the spread to replace the stored path.
    return ok({ ...card, qr_code: card.qr_code === '' ? '' : fullAddress(request, service, card.qr_code) })
  })

  route(app, contract.myApi.ask, anyone, async (request) => {
    const { limit, offset } = fieldsOf(request).paging(10, 100)
    return ok(await serviceQuestions(service.db, limit, offset))
  })

  route(app, contract.myApi.askShow, anyone, async (request) =>
    ok(await serviceAnswer(service.db, fieldsOf(request).id('id', '问题'))))
}
