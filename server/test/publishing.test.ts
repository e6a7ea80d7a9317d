/*
 * Takes a product from the seller's form through the operator's review to sale, then through the
 * seller's shelves to deletion, and ends with the sweep of unpaid orders. Sellers act through the
 * HTTP routes and the operator through commands, with the database read directly where the stored
 * status or amount matters. A product's status decides which moves are allowed, so the tests
 * perform the steps in a strict order and check that a step taken too early is refused. Amounts
 * enter as decimal text, are stored as whole hundredths and come back with two decimals.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { one } from '../src/db/query.ts'
import { operator } from './members-support.ts'
import { storeImage } from '../src/domains/uploads.ts'
import { act, deal, party, place, type Party } from './order-support.ts'
import { get, PNG, startServer, type TestServer } from './support.ts'

/**
 * Picks the lowest id at level 3. The `!` assumes at least one such category exists in a fresh
 * database.
 */
async function leafCategory(server: TestServer): Promise<number> {
  return (await one<{ id: number }>(server.db, sql`SELECT id FROM categories WHERE level = 3 ORDER BY id LIMIT 1`))!.id
}

/** A complete Goods form with one carousel picture of the member's own. */
async function form(server: TestServer, who: Party, change: Record<string, string> = {}): Promise<Record<string, string>> {
  // The picture is stored directly under this member's id, without the upload route. The owner
  // matters, since a picture that is not the member's own is refused.
  const picture = await storeImage(server.db, server.dataDir, who.id, PNG, server.clock.now)
  // The values are text, as a form would post them. `change` is spread last, so a test can replace
  // one field, even with an empty string, and leave the rest valid.
  return {
    name: '手工陶瓷杯',
    category_id1: '',
    category_id2: '',
    category_id: String(await leafCategory(server)),
    unit: '个',
    'images[]': picture,
    express: '6',
    genre: '1',
    max_number: '0',
    min_number: '1',
    content: '景德镇手工拉坯',
    phone: '13800000009',
    stock: '20',
    price: '59.9',
    price_score: '45',
    ...change,
  }
}

/**
 * The success check sits inside the helper, so a failed publication stops the test here and not
 * later at a puzzling id.
 */
async function publish(server: TestServer, who: Party, change: Record<string, string> = {}): Promise<number> {
  const reply = await act(server, who, '/api/goods/create', await form(server, who, change))
  expect(reply).toMatchObject({ code: 1 })
  return reply.data as number
}

/**
 * Reads one tab of the seller's own goods: `up`, `down`, `zero` or `recycle`. An empty `name`
 * applies no search.
 */
const shelf = async (server: TestServer, who: Party, type: string, name = '') =>
  (await get<{ list: { id: number; price: string; price_score: string }[]; total: number }>(
    server.app,
    '/api/goods/index',
    { type, name, page: '1', limit: '10' },
    { token: who.token },
  )).body.data

describe('publishing', () => {
  it('keeps a new product under review until the operator approves it, then it is on sale for buyers', async () => {
    const server = await startServer()
    const seller = await party(server)
    const id = await publish(server, seller)
    // While under review the product does not exist for buyers, yet its seller finds it in the
    // `down` tab on the next line.
    expect((await get(server.app, '/api/goods/show', { id: String(id) })).body.msg).toBe('商品不存在')
    expect((await shelf(server, seller, 'down')).list.map((row) => row.id)).toEqual([id])
    expect((await operator(server, 'goods-list-pending')).out).toContain(`${id}\t手工陶瓷杯`)
    // The seller cannot get round the review by putting the product on sale.
    expect((await act(server, seller, '/api/goods/toUp', { id: String(id) })).msg).toBe('商品审核中，通过后才能上架')
    expect(await operator(server, 'goods-approve', String(id))).toMatchObject({ code: 0 })
    expect((await get(server.app, '/api/goods/show', { id: String(id) })).body.code).toBe(1)
    // Approval alone puts the product on sale; no `toUp` is needed after it.
    expect((await shelf(server, seller, 'up')).list).toEqual([expect.objectContaining({ id, price: '59.90', price_score: '45.00' })])
    const stored = await one(server.db, sql`SELECT price, price_score, express, types, user_id FROM goods WHERE id = ${id}`)
    // Amounts are whole hundredths: '59.9' becomes 5,990, '45' becomes 4,500 and the express fee
    // '6' becomes 600.
    expect(stored).toEqual({ price: 5_990, price_score: 4_500, express: 600, types: 1, user_id: seller.id })
  })

  it('shows the refusal reason on the detail, and a corrected product goes back under review', async () => {
    const server = await startServer()
    const seller = await party(server)
    const id = await publish(server, seller)
    expect(await operator(server, 'goods-refuse', String(id), '图片不清晰')).toMatchObject({ code: 0 })
    const detail = await get(server.app, '/api/goods/info', { id: String(id) }, { token: seller.token })
    expect(detail.body.data).toMatchObject({ status: 3, refuse_reason: '图片不清晰', price: '59.90', express: '6.00', stock: 20 })
    const images = (detail.body.data as { images_url: string[] }).images_url
    // The picture address from the detail is sent back as it was received, replacing the new one
    // that `form` stores, so an address the service handed out must be accepted again.
    expect((await act(server, seller, '/api/goods/update', { ...(await form(server, seller)), id: String(id), 'images[]': images[0] })).code).toBe(1)
    // The status goes from 3 back to 1, and the old reason is cleared so that it does not linger
    // on the corrected product.
    expect(await one(server.db, sql`SELECT status, refuse_reason FROM goods WHERE id = ${id}`)).toEqual({ status: 1, refuse_reason: '' })
    // An empty reason is a usage error, exit code 2.
    expect((await operator(server, 'goods-refuse', String(id), '')).code).toBe(2)
  })

  it('keeps the loaded pictures on an edit; only a change buyers see sends an approved product back to review', async () => {
    const server = await startServer()
    const seller = await party(server)
    const id = await publish(server, seller)
    await operator(server, 'goods-approve', String(id))
    const loaded = (await get<{ images_url: string[] }>(server.app, '/api/goods/info', { id: String(id) }, { token: seller.token })).body.data
    // The base repeats the published values and keeps the loaded picture, so each update below
    // differs from the stored product in one known field. The price goes in as '59.9' although the
    // service shows '59.90'; that must not count as a change.
    const base = await form(server, seller, { 'images[]': loaded.images_url[0] })
    expect(await act(server, seller, '/api/goods/update', { ...base, id: String(id), stock: '5' })).toMatchObject({ code: 1, msg: '修改成功' })
    // Stock alone leaves the product approved, status 4.
    expect(await one(server.db, sql`SELECT status, stock, images FROM goods WHERE id = ${id}`)).toMatchObject({ status: 4, stock: 5 })
    // Stock stays at '5', so the name is the sole difference, and it sends the product back to
    // status 1.
    const renamed = await act(server, seller, '/api/goods/update', { ...base, id: String(id), stock: '5', name: '新名字' })
    expect(renamed).toMatchObject({ code: 1, msg: '修改成功，等待审核' })
    expect(await one(server.db, sql`SELECT status FROM goods WHERE id = ${id}`)).toEqual({ status: 1 })
  })

  // The limit case sets a maximum of 2 against a minimum of 3. The ordinary form has a maximum of
  // 0 and a minimum of 1 and is accepted, so 0 is not compared as a limit.
  it.each<[Record<string, string>, string]>([
    [{ name: '' }, '请填写商品名称'],
    [{ category_id: '' }, '请选择商品分类'],
    [{ 'images[]': '' }, '请上传商品轮播图'],
    [{ 'images[]': '/uploads/goods/shop-logo.svg' }, '商品轮播图不正确'],
    [{ 'images[]': '/uploads/../secret.png' }, '商品轮播图不正确'],
    [{ price: 'abc' }, '原价格式不正确'],
    [{ stock: '' }, '请填写库存'],
    [{ max_number: '2', min_number: '3' }, '限购数量不能小于最小购买数量'],
    [{ genre: '3' }, '商品类型不能大于2'],
  ])('refuses the form with %o', async (change, msg) => {
    const server = await startServer()
    const seller = await party(server)
    expect(await act(server, seller, '/api/goods/create', await form(server, seller, change))).toMatchObject({ code: 0, msg })
  })
})

describe('the seller’s shelves', () => {
  it('moves a product through the tabs with each move guarded', async () => {
    const server = await startServer()
    const seller = await party(server)
    const id = String(await publish(server, seller))
    await operator(server, 'goods-approve', id)
    const move = (path: string) => act(server, seller, `/api/goods/${path}`, { id })
    // An approved product is on sale, and it has to be taken down before it can go into the
    // recycle bin.
    expect((await move('recycleAdd')).msg).toBe('商品当前状态不能进行此操作')
    expect(await move('toDown')).toMatchObject({ code: 1, msg: '下架成功' })
    // Repeating a move is refused too: the product is no longer on sale.
    expect((await move('toDown')).code).toBe(0)
    expect((await shelf(server, seller, 'down')).total).toBe(1)
    // Deletion is possible only from the recycle bin, so being off sale is not enough.
    expect((await move('delete')).msg).toBe('请先将商品放入回收站')
    expect(await move('recycleAdd')).toMatchObject({ code: 1, msg: '放入成功' })
    expect((await shelf(server, seller, 'recycle')).total).toBe(1)
    // `recycleDel` takes the product out of the bin and does not delete it. It can then go on sale
    // again without a new review, as the next line shows.
    expect(await move('recycleDel')).toMatchObject({ code: 1, msg: '恢复成功' })
    expect(await move('toUp')).toMatchObject({ code: 1, msg: '上架成功' })
    await move('toDown')
    await move('recycleAdd')
    expect(await move('delete')).toMatchObject({ code: 1, msg: '删除成功' })
    // A deleted product must vanish from the four tabs, and on the next line from its seller's
    // detail page as well.
    for (const type of ['up', 'down', 'zero', 'recycle']) expect((await shelf(server, seller, type)).total).toBe(0)
    expect((await get(server.app, '/api/goods/info', { id }, { token: seller.token })).body.msg).toBe('商品不存在')
  })

  it('lists sold-out goods apart, searches by name, and lets nobody else touch a product', async () => {
    const server = await startServer()
    const seller = await party(server)
    const other = await party(server)
    const id = await publish(server, seller, { stock: '0', name: '售罄的杯子' })
    await publish(server, seller, { name: '另一个碗' })
    expect((await shelf(server, seller, 'zero')).list.map((row) => row.id)).toEqual([id])
    expect((await shelf(server, seller, 'down', '碗')).total).toBe(1)
    // The search text is taken literally. If '%' acted as a SQL wildcard it would match the other
    // product, which is in this tab.
    expect((await shelf(server, seller, 'down', '%')).total).toBe(0)
    expect((await shelf(server, other, 'zero')).total).toBe(0)
    for (const path of ['toUp', 'toDown', 'delete', 'recycleAdd', 'recycleDel']) {
      // Ownership comes before state: another member gets the same answer for the five moves,
      // whichever of them the product's state would allow.
      expect((await act(server, other, `/api/goods/${path}`, { id: String(id) })).msg).toBe('商品不存在')
    }
    expect((await get(server.app, '/api/goods/info', { id: String(id) }, { token: other.token })).body.msg).toBe('商品不存在')
    // The form carries the other member's own picture, so the refusal cannot come from the picture
    // check.
    expect((await act(server, other, '/api/goods/update', { ...(await form(server, other)), id: String(id) })).msg).toBe('商品不存在')
  })

  it('keeps a product in someone’s unpaid order from being deleted', async () => {
    const server = await startServer()
    const parties = await deal(server)
    await place(server, parties, 'alipay', 2)
    const id = String(parties.goodsId)
    // Both moves are needed before the delete; otherwise it would be refused for not being in the
    // recycle bin, and the unpaid order would never be tested.
    await act(server, parties.seller, '/api/goods/toDown', { id })
    await act(server, parties.seller, '/api/goods/recycleAdd', { id })
    expect((await act(server, parties.seller, '/api/goods/delete', { id })).msg).toBe('该商品有待支付的订单，暂不能删除')
  })
})

describe('the order sweep verb', () => {
  it('cancels the orders left unpaid past the pay time', async () => {
    const server = await startServer()
    const parties = await deal(server)
    const { orderId } = await place(server, parties, 'alipay', 2)
    expect((await operator(server, 'orders-sweep')).out).toMatch(/^已取消超时未支付订单 \d+ 个，自动确认收货 \d+ 个$/)
    // The first sweep runs before the pay time is over and must leave the order at status 1.
    // Without this check, a sweep that cancelled unpaid orders at once would also pass.
    expect(await one(server.db, sql`SELECT status FROM orders WHERE id = ${orderId}`)).toEqual({ status: 1 })
    // Moves the server's own clock on by 31 minutes, 1,860,000 milliseconds, so the pay time runs
    // out without waiting. The second sweep then sets the status to 0.
    server.clock.advance(31 * 60_000)
    await operator(server, 'orders-sweep')
    expect(await one(server.db, sql`SELECT status FROM orders WHERE id = ${orderId}`)).toEqual({ status: 0 })
  })
})
