/*
 * Serves the public shop pages: categories, the alliance list, one shop, a merchant's goods and
 * the local-life mall. Shops come from the shop domain and goods from listGoods, which both goods
 * routes narrow by zone before turning rows into product cards. Optional filters are passed on as
 * undefined, null or an empty string when the request leaves them out, depending on what the
 * domain call takes.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { bannersAt } from '../domains/banners.ts'
import { listGoods } from '../domains/goods.ts'
import { ZONES } from '../../../common/zones.ts'
import { degreesText, kmText } from '../shared/geo.ts'
import { alliancePage, findShop, shopCategories, viewShop } from '../domains/shops.ts'
import { Refusal } from '../shared/refusal.ts'
import { fullAddress } from '../http/addresses.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { goodsSearch, optionalChoice } from '../http/goodsQuery.ts'
import { memberPosition, optionalCity } from '../http/placeFields.ts'
import { contract } from '../../../common/contract/index.ts'
import { anyone } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { productCard } from './goods.ts'

/** An optional id field: empty for none. */
function optionalId(fields: Fields, name: string, label: string): number | undefined {
  // The text read only finds out whether the field is blank; a filled one is read again by
  // fields.id, so it meets the same checks as a required id.
  return fields.optionalText(name, label, { max: 20 }) === '' ? undefined : fields.id(name, label)
}

export const shopRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  // An empty path stays empty here, so the replies below can pass optional pictures without
  // testing them first.
  const address = (request: FastifyRequest) => (path: string) => (path === '' ? '' : fullAddress(request, service, path))

  route(app, contract.indexApi.shopCategory, anyone, async () => ok(await shopCategories(service.db)))

  route(app, contract.indexApi.shoplist, anyone, async (request) => {
    const fields = fieldsOf(request)
    const { limit, offset } = fields.paging(10, 50)
    // The two absent cases differ: no category becomes null, while no chosen order becomes an
    // empty string. The current time is passed in so that the page is computed for one moment.
    const page = await alliancePage(service.db, {
      cityId: await optionalCity(service.db, fields),
      categoryId: optionalId(fields, 'category_id', '品类') ?? null,
      name: fields.optionalText('name', '搜索关键词', { max: 50 }),
      position: memberPosition(fields),
      order: optionalChoice(fields, 'order', '排序', ['distance', 'sales'] as const) ?? '',
      limit,
      offset,
      now: service.now(),
    })
    const full = address(request)
    return ok({
      list: page.rows.map((row) => ({
        id: row.id,
        image_mt_url: full(row.image),
        shop_name: row.name,
        sales: row.sales,
        hits: row.hits,
        distance: row.km === null ? '' : kmText(row.km),
        lat: degreesText(row.lat_e6),
        lng: degreesText(row.lng_e6),
      })),
      total: page.total,
    })
  })

  route(app, contract.indexApi.shopinfo, anyone, async (request) => {
    // The route is open to anyone, so it takes request.memberId as it stands instead of calling
    // memberId, which the member-only routes use.
    const shop = await viewShop(service.db, fieldsOf(request).id('shop_id', '店铺'), request.memberId, service.now())
    const full = address(request)
    // A shop may have no coordinates, and each one is tested for null by itself. A plain truth
    // test would be wrong, because 0 is a valid latitude or longitude.
    return ok({
      id: shop.id,
      user_id: shop.member_id,
      shop_name: shop.name,
      image: full(shop.image),
      logo: full(shop.logo),
      phone: shop.phone,
      address: shop.address,
      lat: shop.lat_e6 === null ? '' : degreesText(shop.lat_e6),
      lng: shop.lng_e6 === null ? '' : degreesText(shop.lng_e6),
      hits: shop.hits,
      sales: shop.sales,
      favorite: shop.favorite,
      is_favorite: shop.is_favorite,
    })
  })

  // A merchant's goods: those it sells in the alliance zone.
  route(app, contract.indexApi.goodsshop, anyone, async (request) => {
    const fields = fieldsOf(request)
    // The shop is looked up first because goods are filtered by seller: the request names a shop
    // id, and listGoods needs that shop's member_id.
    const shop = await findShop(service.db, fields.id('shop_id', '店铺'))
    if (!shop) throw new Refusal('店铺不存在')
    // The fixed filters follow the spread, so nothing in goodsSearch can replace the zone or the
    // seller.
    const { rows, total } = await listGoods(service.db, { ...goodsSearch(fields), zone: ZONES.alliance, sellerId: shop.member_id, now: service.now() })
    return ok({ list: rows.map((row) => productCard(row, address(request))), total })
  })

  // The local-life mall: by top category tab, or the goods of the advert picture at `recommend` (from 1).
  route(app, contract.indexApi.shoparea, anyone, async (request) => {
    const fields = fieldsOf(request)
    const topCategoryId = optionalId(fields, 'category_id1', '分类')
    // The default 0 lies outside the accepted range of 1 to 100, so it can only mean that the
    // field was left out.
    const position = fields.optionalInt('recommend', '推荐位置', 0, { min: 1, max: 100 })
    const search = goodsSearch(fields)
    // Positions count from 1 and the array from 0: recommend 3 reads index 2. Past the last advert
    // the optional chaining gives undefined.
    const advertId = position === 0 ? undefined : (await bannersAt(service.db, 'adv'))[position - 1]?.id
    // This return is needed because an undefined advertId is also what a request without recommend
    // passes on. Without it, a position beyond the adverts would list goods as if no advert had
    // been asked for.
    if (position !== 0 && advertId === undefined) return ok({ list: [], total: 0 })
    const { rows, total } = await listGoods(service.db, { ...search, zone: ZONES.lifeMall, topCategoryId, advertId, now: service.now() })
    return ok({ list: rows.map((row) => productCard(row, address(request))), total })
  })
}
