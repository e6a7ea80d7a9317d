import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { BANNER_PLACES, bannersAt, currentNotice } from '../domains/banners.ts'
import {
  countHit,
  isFavouriteGoods,
  listedGoods,
  listGoods,
  productCard,
  productRecord,
  ZONES,
  type GoodsQuery,
  type ProductCard,
  type ProductRecord,
} from '../domains/catalogue.ts'
import { categoryTree, childCategories, type Category } from '../domains/categories.ts'
import { commentRecord, goodsComments, goodsGrade, type CommentGrade, type CommentRecord } from '../domains/comments.ts'
import { giftpackRights, giftpacks } from '../domains/giftpacks.ts'
import { fullAddress } from '../http/addresses.ts'
import { ok, type PageOf, type Replies } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { goodsSearch, optionalChoice } from '../http/goodsQuery.ts'

/** A category as the category screens read it. */
interface CategoryEntry {
  id: number
  pid: number
  name: string
  image_url: string
}

/** The search, sort, filter and paging fields every zone list takes. */
function listQuery(fields: Fields, zone: GoodsQuery['zone'], now: number): GoodsQuery {
  const categoryId = fields.optionalInt('category_id', '分类', 0, { min: 0 })
  const recommend = optionalChoice(fields, 'recommend', '推荐', ['0', '1'])
  const time = optionalChoice(fields, 'time', '预售期', ['1', '2', '3', '4'])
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
  const address = (request: FastifyRequest) => (path: string) => fullAddress(request, service, path)

  const zoneList = (url: string, zoneOf: (fields: Fields) => GoodsQuery['zone']) =>
    app.get<Replies<PageOf<ProductCard>>>(url, async (request) => {
      const fields = fieldsOf(request)
      const { rows, total } = await listGoods(service.db, listQuery(fields, zoneOf(fields), service.now()))
      return ok({ list: rows.map((row) => productCard(row, address(request))), total })
    })
  zoneList('/goods/list', () => ZONES.barter)
  zoneList('/goods/promotion', () => ZONES.promotion)
  zoneList('/goods/flea', () => 'flea')
  zoneList('/goods/presell', () => ZONES.presell)
  // The cash zone; `types` 8 asks for the brand zone instead.
  zoneList('/goods/moneyList', (fields) => (optionalChoice(fields, 'types', '专区', ['6', '8']) === '8' ? ZONES.brand : ZONES.cash))

  app.get<Replies<ProductRecord & CommentGrade>>('/goods/show', async (request) => {
    const goods = await listedGoods(service.db, fieldsOf(request).id('id', '商品'))
    await countHit(service.db, goods.id)
    const favourite = request.memberId !== null && await isFavouriteGoods(service.db, request.memberId, goods.id)
    return ok({ ...productRecord({ ...goods, hits: goods.hits + 1 }, address(request), favourite), ...(await goodsGrade(service.db, goods.id)) })
  })

  app.get<Replies<PageOf<CommentRecord>>>('/goods/getComment', async (request) => {
    const fields = fieldsOf(request)
    const goodsId = fields.id('id', '商品')
    const { limit, offset } = fields.paging(10, 50)
    const { rows, total } = await goodsComments(service.db, goodsId, limit, offset)
    return ok({ list: rows.map((row) => commentRecord(row, address(request))), total })
  })

  const categoryEntry = (request: FastifyRequest, category: Category): CategoryEntry => ({
    id: category.id,
    pid: category.pid,
    name: category.name,
    image_url: category.image === '' ? '' : fullAddress(request, service, category.image),
  })

  app.get<Replies<CategoryEntry[]>>('/goods/category', async (request) => {
    const pid = fieldsOf(request).optionalInt('pid', '上级分类', 0, { min: 0 })
    return ok((await childCategories(service.db, pid)).map((category) => categoryEntry(request, category)))
  })

  app.get<Replies<(CategoryEntry & { child: CategoryEntry[] })[]>>('/goods/categoryTree', async (request) => {
    const tree = await categoryTree(service.db, fieldsOf(request).id('pid', '分类'))
    return ok(
      tree.map(({ category, children }) => ({
        ...categoryEntry(request, category),
        child: children.map((child) => categoryEntry(request, child)),
      })),
    )
  })

  app.get<Replies<{ id: number; image: string; name: string }[]>>('/index/getBanner', async (request) => {
    const place = fieldsOf(request).oneOf('index', '位置', BANNER_PLACES)
    return ok((await bannersAt(service.db, place)).map((banner) => ({ ...banner, image: fullAddress(request, service, banner.image) })))
  })

  app.get<Replies<string>>('/index/getAffiche', async () => ok(await currentNotice(service.db)))

  app.get<Replies<ProductCard[]>>('/goods/libao', async (request) =>
    ok((await giftpacks(service.db, service.now())).map((goods) => productCard(goods, address(request)))),
  )

  app.get<Replies<string[]>>('/goods/libaoText', async () => ok(await giftpackRights(service.db)))
}
