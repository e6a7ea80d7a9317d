/*
 * Lists the coupons a shop offers, lets a member take one, and adds or removes favourite products
 * and shops. The offer list is open to guests. The three posting routes sit behind the member
 * guard and take the member's id from the request's session, not from a field. Both favourite
 * routes read their target through one helper, so they agree on what a pair of type and id means.
 */
import type { FastifyPluginAsync } from 'fastify'
import { shopOffers, takeCoupon } from '../domains/coupons.ts'
import { addFavourite, FAVOURITE_TYPES, removeFavourite } from '../domains/favourites.ts'
import { formatYuan } from '../domains/money.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok, type PageOf, type Replies } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'

/**
 * Reads which kind of thing is meant and then its id, in that order, because the label for the id
 * depends on the kind. '1' is a product and the other accepted value a shop: `types` '2' with
 * `item_id` 7 gives types 2 and itemId 7. The final `as const` keeps `types` as 1 or 2 instead of
 * widening it to number. A third entry in FAVOURITE_TYPES would be taken for a shop here.
 */
function favouriteItem(fields: Fields) {
  const types = fields.oneOf('types', '收藏类型', FAVOURITE_TYPES) === '1' ? 1 : 2
  return { types, itemId: fields.id('item_id', types === 1 ? '商品' : '店铺') } as const
}

export const memberShoppingRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  app.get<Replies<PageOf<{ id: number; money: string; money_least: string; shop_name: string }>>>('/coupon/shopCouponType', async (request) => {
    const fields = fieldsOf(request)
    const sellerId = fields.id('shop_user_id', '店铺')
    const { limit, offset } = fields.paging(10, 50)
    const { rows, total } = await shopOffers(service.db, sellerId, limit, offset, service.now())
    // The fields are picked one by one and both amounts go out as yuan text, so clients get no raw
    // stored amounts.
    return ok({
      list: rows.map((offer) => ({
        id: offer.id,
        money: formatYuan(offer.money),
        money_least: formatYuan(offer.money_least),
        shop_name: offer.shop_name,
      })),
      total,
    })
  })

  app.post<Replies<null>>('/coupon/fetchCouponType', memberOnly, async (request) => {
    await takeCoupon(service.db, memberId(request), fieldsOf(request).id('coupon_type_id', '优惠券'), service.now())
    return ok(null, '领取成功')
  })

  app.post<Replies<null>>('/favorite/add', memberOnly, async (request) => {
    const { types, itemId } = favouriteItem(fieldsOf(request))
    await addFavourite(service.db, memberId(request), types, itemId, service.now())
    // The type also picks the wording: products are collected, shops are followed. The delete
    // route keeps the same split.
    return ok(null, types === 1 ? '收藏成功' : '关注成功')
  })

  app.post<Replies<null>>('/favorite/delete', memberOnly, async (request) => {
    const { types, itemId } = favouriteItem(fieldsOf(request))
    await removeFavourite(service.db, memberId(request), types, itemId)
    return ok(null, types === 1 ? '已取消收藏' : '已取消关注')
  })
}
