/*
 * Answers the affiliate routes while no outside platform is connected. A member's affiliate and
 * Taobao orders come from the database, page by page, with money and times formatted as text. The
 * remaining operations are registered from two lists that behave differently: the goods lists
 * succeed with an empty page and the NOT_CONNECTED message, and the links and checks are refused
 * with that same message. An operation that gains a real handler has to leave its list, since
 * Fastify refuses the same method and path twice.
 */
import type { FastifyPluginAsync } from 'fastify'
import { affiliateOrders, NOT_CONNECTED, taobaoOrders } from '../domains/affiliate.ts'
import { Refusal } from '../shared/refusal.ts'
import { fullAddress } from '../http/addresses.ts'
import { anyone, memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'
import { formatYuan } from '../../../common/money.ts'
import { formatDateTime } from '../shared/times.ts'

const { taokeApi } = contract
/** Goods lists of the affiliate platforms: nothing, since no platform is connected. */
const GOODS_LISTS = [taokeApi.taobaogoodslist, taokeApi.jingdonggoodslist, taokeApi.taokegoodscat, taokeApi.taokegoodslist,
  taokeApi.goodsjingxuan, taokeApi.goodssearch]
/** Links and checks that only a connected platform can answer. */
const PLATFORM_ASKS = [taokeApi.taobaoauthurl, taokeApi.checkgoods, taokeApi.getkfcurl, taokeApi.getmcdonaldurl, taokeApi.getunionurl,
  taokeApi.geteleurl, taokeApi.getwapurl, taokeApi.getcinemaurl, taokeApi.goodsurl]

export const affiliateRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  // Orders may have no picture. The empty path is returned as it is, because joining it to a host
  // would give an address that points at no picture.
  const picture = (request: Parameters<typeof fullAddress>[0], image: string) => (image === '' ? '' : fullAddress(request, service, image))

  route(app, taokeApi.taokeorder, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    // Without act_id the list is that of activity 1; a value below 1 does not fit the declared
    // range.
    const actId = fields.optionalInt('act_id', '活动', 1, { min: 1 })
    const { limit, offset } = fields.paging(10, 100)
    const page = await affiliateOrders(service.db, memberId(request), actId, limit, offset)
    // The total comes from the query and not from the length of the list, so with 25 orders and a
    // page of 10 the client can still tell that more follow. Note that modified_time is filled
    // from ordertime.
    return ok({
      list: page.list.map((row) => ({
        id: row.id,
        order_sn: row.order_sn,
        status_desc: row.status_desc,
        order_title: row.order_title,
        extension: { item_img: picture(request, row.item_img) },
        modified_time: formatDateTime(row.ordertime),
        pay_price: formatYuan(row.pay_price),
      })),
      total: page.total,
    })
  })

  route(app, taokeApi.taobaoorder, memberOnly, async (request) => {
    const { limit, offset } = fieldsOf(request).paging(10, 100)
    const page = await taobaoOrders(service.db, memberId(request), limit, offset)
    // The same paging shape as the other order list, but with Taobao's own field names, and the
    // creation time is taken from ordertime here.
    return ok({
      list: page.list.map((row) => ({
        id: row.id,
        trade_id: row.trade_id,
        tk_status: row.tk_status,
        item_title: row.item_title,
        item_img: picture(request, row.item_img),
        tk_create_time: formatDateTime(row.ordertime),
        item_price: formatYuan(row.item_price),
      })),
      total: page.total,
    })
  })

  for (const operation of GOODS_LISTS) {
    route(app, operation, anyone, async (request) => {
      // The result is not used. The call is kept so that paging fields which paging rejects fail
      // here as they do on the order lists, rather than being answered with an empty page.
      fieldsOf(request).paging(10, 100)
      return ok({ list: [], total: 0 }, NOT_CONNECTED)
    })
  }
  for (const operation of PLATFORM_ASKS) {
    route(app, operation, anyone, async () => {
      // Throwing gives these operations no data at all, unlike the lists above, where an empty
      // list is a valid answer.
      throw new Refusal(NOT_CONNECTED)
    })
  }
}
