import type { FastifyPluginAsync } from 'fastify'
import { affiliateOrders, NOT_CONNECTED, taobaoOrders, type AffiliateOrderRecord, type TaobaoOrderRecord } from '../domains/affiliate.ts'
import { Refusal } from '../shared/refusal.ts'
import { fullAddress } from '../http/addresses.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok, type PageOf, type Replies } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'

/** Goods lists of the affiliate platforms: nothing, since no platform is connected. */
const GOODS_LISTS = ['/taobao/index', '/jingdong/jingxuan', '/taoke/goodscat', '/taoke/goodslist', '/taoke/goodsjingxuan', '/taoke/goodssearch']
/** Links and checks that only a connected platform can answer. */
const PLATFORM_ASKS = ['/taobao/authurl', '/taobao/checkgoods', '/taoke/getkfcurl', '/taoke/getmcdonaldurl', '/taoke/getunionurl',
  '/taoke/geteleurl', '/taoke/getwapurl', '/taoke/getcinemaurl', '/taoke/goodsurl']

export const affiliateRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  const picture = (request: Parameters<typeof fullAddress>[0], image: string) => (image === '' ? '' : fullAddress(request, service, image))

  app.get<Replies<PageOf<AffiliateOrderRecord>>>('/taoke/order', memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const actId = fields.optionalInt('act_id', '活动', 1, { min: 1 })
    const { limit, offset } = fields.paging(10, 100)
    const page = await affiliateOrders(service.db, memberId(request), actId, limit, offset)
    return ok({ ...page, list: page.list.map((row) => ({ ...row, extension: { item_img: picture(request, row.extension.item_img) } })) })
  })

  app.get<Replies<PageOf<TaobaoOrderRecord>>>('/taobao/order', memberOnly, async (request) => {
    const { limit, offset } = fieldsOf(request).paging(10, 100)
    const page = await taobaoOrders(service.db, memberId(request), limit, offset)
    return ok({ ...page, list: page.list.map((row) => ({ ...row, item_img: picture(request, row.item_img) })) })
  })

  for (const path of GOODS_LISTS) {
    app.get<Replies<PageOf<never>>>(path, async (request) => {
      fieldsOf(request).paging(10, 100)
      return ok({ list: [], total: 0 }, NOT_CONNECTED)
    })
  }
  for (const path of PLATFORM_ASKS) {
    app.get(path, async () => {
      throw new Refusal(NOT_CONNECTED)
    })
  }
}
