/*
 * Answers the shop's public reading: zone lists, the product page, comments, categories, banners,
 * the notice and gift packs. Handlers check the request's fields, hand them to a domain function
 * with the database, and turn the rows into contract records with picture paths made into full
 * addresses. The product page is the one route here that also writes, as it counts a hit. The
 * routes are open to visitors, so a member id may be null.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { BANNER_PLACES, bannersAt, currentNotice } from '../domains/banners.ts'
import { countHit, isFavouriteGoods, listedGoods, listGoods, picturePaths, type GoodsQuery, type GoodsRow } from '../domains/goods.ts'
import { ZONES } from '../../../common/zones.ts'
import { categoryTree, childCategories, type Category } from '../domains/categories.ts'
import { goodsComments, goodsGrade, type CommentGrade, type CommentRow } from '../domains/comments.ts'
import { giftpackRights, giftpacks } from '../domains/giftpacks.ts'
import { fullAddress } from '../http/addresses.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { goodsSearch, optionalChoice } from '../http/goodsQuery.ts'
import { contract, type CommentRecord, type ProductCard, type ProductRecord, type TopCategory } from '../../../common/contract/index.ts'
import { formatYuan } from '../../../common/money.ts'
import { formatDateTime } from '../shared/times.ts'
import { anyone } from '../http/auth.ts'
import { route } from '../http/route.ts'

type Address = (path: string) => string

/** The Product card: amounts as yuan texts ("12.50"), pictures as full addresses. */
export function productCard(goods: GoodsRow, address: Address): ProductCard {
  // The row is copied field by field, so a new column of GoodsRow reaches the client only when it
  // is added here. Goods without an owner carry user_id 0 in place of null.
  return {
    id: goods.id,
    name: goods.name,
    images_url: picturePaths(goods.images).map(address),
    price: formatYuan(goods.price),
    price_score: formatYuan(goods.price_score),
    price_money: formatYuan(goods.price_money),
    sales: goods.sales,
    stock: goods.stock,
    order_quantity: goods.order_quantity,
    types: goods.types,
    user_id: goods.user_id ?? 0,
    shop_name: goods.shop_name,
  }
}

/** The whole Product record, as the product page reads it, with the grade its comments make. */
function productRecord(goods: GoodsRow, address: Address, isFavourite: boolean, grade: CommentGrade): ProductRecord {
  // The card comes first, so that a list and the product page show the shared fields alike. Null
  // category ids and a null presell_end become 0, since the record holds plain numbers, and an
  // empty code image stays empty and is not made into an address.
  return {
    ...productCard(goods, address),
    is_favorite: isFavourite ? 1 : 0,
    min_number: goods.min_number,
    max_number: goods.max_number,
    content: goods.content,
    content_images_url: picturePaths(goods.content_images).map(address),
    code_image_url: goods.code_image === '' ? '' : address(goods.code_image),
    phone: goods.phone,
    express: formatYuan(goods.express),
    hits: goods.hits,
    unit: goods.unit,
    genre: goods.genre,
    category_id1: goods.category_id1 ?? 0,
    category_id2: goods.category_id2 ?? 0,
    category_id: goods.category_id ?? 0,
    category_name: goods.category_name,
    status: goods.status,
    presell_end: goods.presell_end ?? 0,
    comment_total: grade.total,
    good_rate: grade.goodRate,
  }
}

/** A Comment record; an anonymous one carries the stand-in name and picture. */
function commentRecord(row: CommentRow, address: Address): CommentRecord {
  // The name and avatar are taken from the row as they are; an anonymous comment must already
  // carry its substitutes when it gets here.
  return {
    id: row.id,
    user_info: { avatar: address(row.avatar), nickname: row.nickname },
    createtime: formatDateTime(row.createtime),
    score_ms: row.score_ms,
    content: row.content,
    images_url: picturePaths(row.images).map(address),
  }
}

/** The search, sort, filter and paging fields every zone list takes. */
function listQuery(fields: Fields, zone: GoodsQuery['zone'], now: number): GoodsQuery {
  // 0 is the default and means no category filter; it is turned into undefined below, so a missing
  // field and an explicit 0 act the same.
  const categoryId = fields.optionalInt('category_id', '分类', 0, { min: 0 })
  // Unlike the category, 0 is a real choice here: "0" becomes the number 0 and is passed on as a
  // filter, while a missing field stays undefined.
  const recommend = optionalChoice(fields, 'recommend', '推荐', ['0', '1'])
  const time = optionalChoice(fields, 'time', '预售期', ['1', '2', '3', '4'])
  // The keys below the spread win over any of the same name from goodsSearch, so the zone is the
  // one the route chose and not one sent by the client.
  return {
    ...goodsSearch(fields),
    zone,
    categoryId: categoryId === 0 ? undefined : categoryId,
    recommend: recommend === undefined ? undefined : Number(recommend),
    presellWindow: time === undefined ? undefined : Number(time),
    now,
  }
}

export const goodsRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  // Takes the request first and gives back a path-to-address function, the shape that productCard
  // and the other record builders expect. They need not know about requests.
  const address = (request: FastifyRequest) => (path: string) => fullAddress(request, service, path)

  // Registers one list route per call. zoneOf is a function and not a fixed zone because the cash
  // list picks its zone from the request; the other lists ignore the fields.
  const zoneList = (operation: typeof contract.indexApi.goodslist, zoneOf: (fields: Fields) => GoodsQuery['zone']) =>
    route(app, operation, anyone, async (request) => {
      const fields = fieldsOf(request)
      const { rows, total } = await listGoods(service.db, listQuery(fields, zoneOf(fields), service.now()))
      // total comes from listGoods and not from the length of this page, so a client can tell
      // whether more pages follow.
      return ok({ list: rows.map((row) => productCard(row, address(request))), total })
    })
  zoneList(contract.indexApi.goodslist, () => ZONES.barter)
  zoneList(contract.indexApi.goodspromotionlist, () => ZONES.promotion)
  zoneList(contract.indexApi.goodsflealist, () => 'flea')
  zoneList(contract.indexApi.goodspreselllist, () => ZONES.presell)
  // The cash zone; `types` 8 asks for the brand zone instead.
  zoneList(contract.indexApi.moneyList, (fields) => (optionalChoice(fields, 'types', '专区', ['6', '8']) === '8' ? ZONES.brand : ZONES.cash))

  route(app, contract.indexApi.goodsinfo1, anyone, async (request) => {
    // The lookup comes before the count, so an id that listedGoods refuses adds no hit.
    const goods = await listedGoods(service.db, fieldsOf(request).id('id', '商品'))
    await countHit(service.db, goods.id)
    // A visitor has no member id; the null check stops before the favourites are queried and the
    // answer is false.
    const favourite = request.memberId !== null && await isFavouriteGoods(service.db, request.memberId, goods.id)
    // The row was read before the hit was counted, so 1 is added to include this visit: 41 read
    // goes out as 42. Visits at the same moment can make the stored count higher than the one
    // shown.
    return ok(productRecord({ ...goods, hits: goods.hits + 1 }, address(request), favourite, await goodsGrade(service.db, goods.id)))
  })

  route(app, contract.indexApi.getComment, anyone, async (request) => {
    const fields = fieldsOf(request)
    // The id goes straight to goodsComments; this route does not look the goods up first, as the
    // product page does.
    const goodsId = fields.id('id', '商品')
    const { limit, offset } = fields.paging(10, 50)
    const { rows, total } = await goodsComments(service.db, goodsId, limit, offset)
    return ok({ list: rows.map((row) => commentRecord(row, address(request))), total })
  })

  // Both category routes build their entries here, so a category has the same shape in a flat list
  // and in a tree.
  const categoryEntry = (request: FastifyRequest, category: Category): TopCategory => ({
    id: category.id,
    pid: category.pid,
    name: category.name,
    image_url: category.image === '' ? '' : fullAddress(request, service, category.image),
  })

  route(app, contract.releaseApi.category, anyone, async (request) => {
    // Without pid the children of 0 are listed; a negative number is refused.
    const pid = fieldsOf(request).optionalInt('pid', '上级分类', 0, { min: 0 })
    return ok((await childCategories(service.db, pid)).map((category) => categoryEntry(request, category)))
  })

  route(app, contract.releaseApi.categoryTree, anyone, async (request) => {
    const tree = await categoryTree(service.db, fieldsOf(request).id('pid', '分类'))
    // The category's own fields and its list of children are merged into one object. The children
    // are plain entries without a child key, so the reply is two levels deep.
    return ok(
      tree.map(({ category, children }) => ({
        ...categoryEntry(request, category),
        child: children.map((child) => categoryEntry(request, child)),
      })),
    )
  })

  route(app, contract.indexApi.getBanner, anyone, async (request) => {
    const place = fieldsOf(request).oneOf('index', '位置', BANNER_PLACES)
    // image must follow the spread, or the stored path would overwrite the full address.
    return ok((await bannersAt(service.db, place)).map((banner) => ({ ...banner, image: fullAddress(request, service, banner.image) })))
  })

  route(app, contract.indexApi.getAffiche, anyone, async () => ok(await currentNotice(service.db)))

  // Gift packs use the same card as the zone lists, but the reply is a bare array with no total or
  // paging.
  route(app, contract.indexApi.libao, anyone, async (request) =>
    ok((await giftpacks(service.db, service.now())).map((goods) => productCard(goods, address(request)))),
  )

  route(app, contract.indexApi.libaoText, anyone, async () => ok(await giftpackRights(service.db)))
}
