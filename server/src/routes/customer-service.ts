import type { FastifyPluginAsync } from 'fastify'
import { serviceAnswer, serviceCard, serviceQuestions, type ServiceCard } from '../domains/customer-service.ts'
import { fullAddress } from '../http/addresses.ts'
import { ok, type PageOf, type Replies } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'

export const customerServiceRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  app.get<Replies<ServiceCard>>('/index/kefu', async (request) => {
    const card = await serviceCard(service.db)
    return ok({ ...card, qr_code: card.qr_code === '' ? '' : fullAddress(request, service, card.qr_code) })
  })

  app.get<Replies<PageOf<{ id: number; title: string }>>>('/index/ask', async (request) => {
    const { limit, offset } = fieldsOf(request).paging(10, 100)
    return ok(await serviceQuestions(service.db, limit, offset))
  })

  app.get<Replies<{ id: number; title: string; content: string }>>('/index/askShow', async (request) =>
    ok(await serviceAnswer(service.db, fieldsOf(request).id('id', '问题'))))
}
