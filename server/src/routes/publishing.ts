/*
 * Lets a member publish, edit, list and move their own products between shelves. Publishing and
 * editing share goodsForm, which turns the request into a checked GoodsForm before the domain
 * function writes anything. The member id from the request goes into each domain call that reads
 * or changes a member's products, so ownership is settled there and not in the handlers. Prices
 * travel as amounts inside the server and become yuan text only in replies.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { picturePaths } from '../domains/goods.ts'
import { formatYuan } from '../../../common/money.ts'
import { ownPictures } from '../domains/pictures.ts'
import {
  createGoods,
  moveGoods,
  ownGoods,
  refuseReason,
  sellerGoods,
  SHELVES,
  updateGoods,
  type GoodsForm,
  type ShelfMove,
} from '../domains/publishing.ts'
import { fullAddress } from '../http/addresses.ts'
import { memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

/** The highest price, stock or limit a form takes: far above any real product, far below an overflow. */
const MAX_AMOUNT = 100_000_000_00
/**
 * Bounds the stock and both purchase limits, at ten million units.
 */
const MAX_COUNT = 10_000_000

/** The Goods form of a request; its pictures must be the member's uploads (or, on an edit, the product's own). */
async function goodsForm(request: FastifyRequest, kept: readonly string[] = []): Promise<GoodsForm> {
  const fields = fieldsOf(request)
  const db = request.server.service.db
  const member = memberId(request)
  // Binds what the three picture fields have in common: the member whose uploads count, and the
  // kept paths that are accepted besides them. On publishing, kept is empty, so only the member's
  // uploads pass.
  const pictures = (name: string, label: string, max: number) => ownPictures(db, member, fields.list(name, label), { max, label, kept })
  const categoryId = fields.optionalInt('category_id', '商品分类', 0, { min: 0 })
  // The picture fields are awaited one after another, and a refusal in any field rejects the whole
  // form, so no caller ever writes a partial product. The cast on genre rests on the range 1 to 2
  // given beside it, with 1 as the default. The code image is read as a list of at most one, and
  // its first entry or an empty string is stored.
  return {
    name: fields.text('name', '商品名称', { max: 60 }),
    categoryId,
    unit: fields.text('unit', '单位', { max: 10 }),
    images: await pictures('images', '商品轮播图', 10),
    express: fields.amount('express', '运费', { max: MAX_AMOUNT }),
    genre: fields.optionalInt('genre', '商品类型', 1, { min: 1, max: 2 }) as 1 | 2,
    maxNumber: fields.optionalInt('max_number', '限购数量', 0, { min: 0, max: MAX_COUNT }),
    minNumber: fields.optionalInt('min_number', '最小购买数量', 0, { min: 0, max: MAX_COUNT }),
    content: fields.optionalText('content', '详情描述', { max: 5000 }),
    contentImages: await pictures('content_images', '商品详情图', 6),
    codeImage: (await pictures('code_image', '客服二维码', 1))[0] ?? '',
    phone: fields.optionalText('phone', '商家电话', { max: 20 }),
    stock: fields.int('stock', '库存', { min: 0, max: MAX_COUNT }),
    price: fields.amount('price', '原价', { max: MAX_AMOUNT }),
    priceScore: fields.amount('price_score', 'Ruvo豆', { max: MAX_AMOUNT }),
  }
}

/**
 * Each row ties a contract operation to the ShelfMove passed to moveGoods and the text the member
 * sees. A new move needs only a new row, since the loop at the end of the plugin registers them.
 */
const MOVE_REPLIES: [operation: typeof contract.releaseApi.toUp, move: ShelfMove, msg: string][] = [
  [contract.releaseApi.toUp, 'toUp', '上架成功'],
  [contract.releaseApi.toDown, 'toDown', '下架成功'],
  [contract.releaseApi.shanchu, 'delete', '删除成功'],
  [contract.releaseApi.recycleAdd, 'recycleAdd', '放入成功'],
  [contract.releaseApi.recycleDel, 'recycleDel', '恢复成功'],
]

/** A member's own products: publishing, editing, the four shelves and their moves. */
export const publishingRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  // Takes the request first and returns a function of the path alone, so the result can be handed
  // straight to map. It does not handle an empty path; callers with an optional picture test for
  // that themselves.
  const address = (request: FastifyRequest) => (path: string) => fullAddress(request, service, path)

  route(app, contract.releaseApi.create, memberOnly, async (request) => {
    // Arguments are evaluated before the call, so the form is fully read and its pictures checked
    // before createGoods starts.
    const id = await createGoods(service.db, memberId(request), await goodsForm(request), service.now())
    return ok(id, '发布成功，等待审核')
  })

  route(app, contract.releaseApi.update, memberOnly, async (request) => {
    const member = memberId(request)
    const id = fieldsOf(request).id('id', '商品')
    // The stored product has to be loaded before the form is read, because its pictures decide
    // which paths the form may keep.
    const goods = await ownGoods(service.db, member, id)
    // Gathers every picture path the product already has. With two carousel pictures, one detail
    // picture and no code image, the list would hold four entries, and filter(Boolean) drops the
    // empty one to leave three.
    const kept = [...picturePaths(goods.images), ...picturePaths(goods.content_images), goods.code_image].filter(Boolean)
    // updateGoods reports whether the edit has to be reviewed, and that result alone picks the
    // reply text.
    const review = await updateGoods(service.db, member, id, await goodsForm(request, kept), service.now())
    return ok(null, review ? '修改成功，等待审核' : '修改成功')
  })

  route(app, contract.indexApi.goodsinfo2, memberOnly, async (request) => {
    const id = fieldsOf(request).id('id', '商品')
    const goods = await ownGoods(service.db, memberId(request), id)
    const full = address(request)
    // Stored picture columns go through picturePaths before they become addresses, because the row
    // holds them in packed form. The code image is a single path, so it gets its own test for
    // empty.
    return ok({
      id: goods.id,
      name: goods.name,
      unit: goods.unit,
      express: formatYuan(goods.express),
      genre: goods.genre,
      max_number: goods.max_number,
      min_number: goods.min_number,
      content: goods.content,
      stock: goods.stock,
      sales: goods.sales,
      price: formatYuan(goods.price),
      price_score: formatYuan(goods.price_score),
      phone: goods.phone,
      category_id1: goods.category_id1,
      category_id2: goods.category_id2,
      category_id: goods.category_id,
      category_name: goods.category_name,
      images_url: picturePaths(goods.images).map(full),
      content_images_url: picturePaths(goods.content_images).map(full),
      code_image_url: goods.code_image === '' ? '' : full(goods.code_image),
      status: goods.status,
      refuse_reason: await refuseReason(service.db, goods.id),
    })
  })

  route(app, contract.releaseApi.goodslist, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    const { limit, offset } = fields.paging(10, 50)
    const shelf = fields.oneOf('type', '商品状态', SHELVES)
    const name = fields.optionalText('name', '商品名称', { max: 50 })
    const { rows, total } = await sellerGoods(service.db, memberId(request), { shelf, name, limit, offset })
    const full = address(request)
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        images_url: picturePaths(row.images).map(full),
        name: row.name,
        stock: row.stock,
        price: formatYuan(row.price),
        price_score: formatYuan(row.price_score),
      })),
      total,
    })
  })

  // The loop's constants are fresh for each row, so each handler keeps its own move and message
  // after the loop has ended.
  for (const [operation, move, msg] of MOVE_REPLIES) {
    route(app, operation, memberOnly, async (request) => {
      await moveGoods(service.db, memberId(request), fieldsOf(request).id('id', '商品'), move, service.now())
      return ok(null, msg)
    })
  }
}
