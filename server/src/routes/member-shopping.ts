/*
 * Covers a member's coupons and favourites: the offers of a shop, taking one, listing those held,
 * and adding, listing and removing favourites. Only the shop's offers are open to visitors; the
 * other routes act on the member of the session. Amounts leave as yuan texts and times as
 * formatted texts, while the rules on coupons and favourites are kept by the domain functions.
 */
import type { FastifyPluginAsync } from 'fastify'
import { COUPON_STATES, memberCoupons, shopOffers, takeCoupon } from '../domains/coupons.ts'
import { picturePaths } from '../domains/goods.ts'
import { addFavourite, FAVOURITE_TYPES, favouriteGoods, removeFavourite } from '../domains/favourites.ts'
import { formatYuan } from '../../../common/money.ts'
import { formatDateTime } from '../shared/times.ts'
import { fullAddress } from '../http/addresses.ts'
import { anyone, memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

/** A coupon's validity, "2025.01.15". */
const validityDay = (seconds: number) => formatDateTime(seconds).slice(0, 10).replaceAll('-', '.')

/**
 * Adding and removing both read their target here, so the two agree on what a type means. Type "1"
 * is a product and the other accepted type is a shop.
 */
function favouriteItem(fields: Fields) {
  const types = fields.oneOf('types', '收藏类型', FAVOURITE_TYPES) === '1' ? 1 : 2
  // The label follows the type, so a bad id is reported as a product or a shop as fits. The const
  // assertion keeps types as 1 or 2 and not any number.
  return { types, itemId: fields.id('item_id', types === 1 ? '商品' : '店铺') } as const
}

export const memberShoppingRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  route(app, contract.indexApi.shopCouponType, anyone, async (request) => {
    const fields = fieldsOf(request)
    // The shop is named by its owner's member id, not by an id of its own.
    const sellerId = fields.id('shop_user_id', '店铺')
    const { limit, offset } = fields.paging(10, 50)
    const { rows, total } = await shopOffers(service.db, sellerId, limit, offset, service.now())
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

  route(app, contract.indexApi.fetchCouponType, memberOnly, async (request) => {
    // The time is passed in, so takeCoupon works by the service's clock. A refusal is thrown from
    // there, and the success text below is then not reached.
    await takeCoupon(service.db, memberId(request), fieldsOf(request).id('coupon_type_id', '优惠券'), service.now())
    return ok(null, '领取成功')
  })

  route(app, contract.myApi.myData, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    // The state is required and must be one of COUPON_STATES; there is no default that lists all
    // coupons.
    const state = fields.oneOf('status', '优惠券状态', COUPON_STATES)
    const { limit, offset } = fields.paging(20, 100)
    const { rows, total } = await memberCoupons(service.db, memberId(request), state, limit, offset, service.now())
    // Both dates are cut to the day, so a coupon that expires at 09:30 shows just the date and not
    // the hour.
    return ok({
      list: rows.map((coupon) => ({
        id: coupon.id,
        money: formatYuan(coupon.money),
        money_least: formatYuan(coupon.money_least),
        shop_name: coupon.shop_name,
        fetch_time: validityDay(coupon.createtime),
        end_time: validityDay(coupon.expiretime),
      })),
      total,
    })
  })

  // The favourite products; followed shops are shown on their own screens.
  route(app, contract.myApi.favoritelist, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    // The result is dropped on purpose: the call is here for its check, which refuses a request
    // for any type but "1", as this list holds products only.
    fields.oneOf('types', '收藏类型', ['1'] as const)
    const { limit, offset } = fields.paging(20, 100)
    const { rows, total } = await favouriteGoods(service.db, memberId(request), limit, offset)
    // favorite_time is the time the product was marked, so the createtime of these rows belongs to
    // the favourite and not to the product.
    return ok({
      list: rows.map((goods) => ({
        id: goods.id,
        favorite_time: formatDateTime(goods.createtime),
        name: goods.name,
        images_url: picturePaths(goods.images).map((path) => fullAddress(request, service, path)),
        types: goods.types,
        price_money: formatYuan(goods.price_money),
        price_score: formatYuan(goods.price_score),
      })),
      total,
    })
  })

  route(app, contract.indexApi.favoriteadd, memberOnly, async (request) => {
    const { types, itemId } = favouriteItem(fieldsOf(request))
    await addFavourite(service.db, memberId(request), types, itemId, service.now())
    // A product is collected and a shop is followed, so the reply's wording depends on the type.
    return ok(null, types === 1 ? '收藏成功' : '关注成功')
  })

  route(app, contract.indexApi.favoritedelete, memberOnly, async (request) => {
    const { types, itemId } = favouriteItem(fieldsOf(request))
    // Type and id go together, since a product and a shop may have the same number.
    await removeFavourite(service.db, memberId(request), types, itemId)
    return ok(null, types === 1 ? '已取消收藏' : '已取消关注')
  })
}
