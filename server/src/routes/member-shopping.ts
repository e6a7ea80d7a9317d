import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { shopOffers, takeCoupon } from '../domains/coupons.ts'
import { addFavourite, FAVOURITE_TYPES, removeFavourite } from '../domains/favourites.ts'
import { formatYuan } from '../domains/money.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'

function favouriteItem(fields: Fields) {
  const types = fields.oneOf('types', '收藏类型', FAVOURITE_TYPES) === '1' ? 1 : 2
  return { types, itemId: fields.id('item_id', types === 1 ? '商品' : '店铺') } as const
}

export function memberShoppingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/coupon/shopCouponType', async (request) => {
    const fields = fieldsOf(request)
    const sellerId = fields.id('shop_user_id', '店铺')
    const { limit, offset } = fields.paging(10, 50)
    const { rows, total } = await shopOffers(ctx.db, sellerId, limit, offset, ctx.now())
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

  app.post('/api/coupon/fetchCouponType', memberOnly, async (request) => {
    await takeCoupon(ctx.db, memberId(request), fieldsOf(request).id('coupon_type_id', '优惠券'), ctx.now())
    return ok(null, '领取成功')
  })

  app.post('/api/favorite/add', memberOnly, async (request) => {
    const { types, itemId } = favouriteItem(fieldsOf(request))
    await addFavourite(ctx.db, memberId(request), types, itemId, ctx.now())
    return ok(null, types === 1 ? '收藏成功' : '关注成功')
  })

  app.post('/api/favorite/delete', memberOnly, async (request) => {
    const { types, itemId } = favouriteItem(fieldsOf(request))
    await removeFavourite(ctx.db, memberId(request), types, itemId)
    return ok(null, types === 1 ? '已取消收藏' : '已取消关注')
  })
}
