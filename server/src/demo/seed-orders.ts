import { sql, type RawBuilder } from 'kysely'
import { memberAddresses } from '../domains/addresses.ts'
import { balanceOf, moveBalance } from '../domains/ledger.ts'
import { findMemberByMobile } from '../domains/members.ts'
import { agreeRefund, commentOrder, receiveOrder, requestRefund, shipOrder } from '../domains/order-life.ts'
import { cancelOrder, submitOrder } from '../domains/orders.ts'
import type { PayType } from '../../../common/contract/index.ts'
import { picturePaths } from '../domains/goods.ts'
import { createGoods, moveGoods, reviewGoods, type GoodsForm } from '../domains/publishing.ts'
import { all, one, run } from '../db/query.ts'
import type { SeedInput } from './seed.ts'

// Express companies, the demo shop's goods on every shelf, and orders of the first demo member in every state,
// placed and moved through the order rules themselves, so the books of the
// seeded data balance as any other. The demo shop sells the orders it still
// acts on (to ship, on the way, a refund); the received ones are of the
// platform's own goods, so the shop's figures stay as the demo members list
// them. The demo member is then given back what the orders cost, and opens
// with the balances listed too.

const EXPRESS_COMPANIES: readonly [code: string, name: string][] = [
  ['SF', '顺丰速运'],
  ['ZTO', '中通快递'],
  ['YTO', '圆通速递'],
  ['STO', '申通快递'],
  ['YD', '韵达快递'],
  ['JD', '京东物流'],
  ['EMS', '中国邮政EMS'],
  ['JTSD', '极兔速递'],
]

/** The states the demo orders end in, one order each. */
type DemoState = 'unpaid' | 'cancelled' | 'paid' | 'shipped' | 'received' | 'done' | 'refunding' | 'refunded'
const DEMO_STATES: readonly DemoState[] = ['unpaid', 'cancelled', 'paid', 'shipped', 'received', 'done', 'refunding', 'refunded']

async function seedExpress({ db }: SeedInput): Promise<void> {
  for (const [i, [code, name]] of EXPRESS_COMPANIES.entries()) {
    await run(db, sql`INSERT INTO express_companies (code, name, weigh) VALUES (${code}, ${name}, ${EXPRESS_COMPANIES.length - i})`)
  }
}

async function seedDemoOrders(input: SeedInput): Promise<void> {
  const { db, now } = input
  const buyer = (await findMemberByMobile(db, '13800000001'))?.id
  const seller = (await findMemberByMobile(db, '13800000003'))?.id
  if (buyer === undefined || seller === undefined) return
  const [address] = await memberAddresses(db, buyer)
  if (!address) return
  const candidates = (owner: RawBuilder<unknown>) => all<{ id: number }>(
    db,
    sql`SELECT id FROM goods WHERE ${owner} AND types = 1 AND listed = 1 AND flea = 0 AND stock >= 2 AND min_number <= 1
        ORDER BY id DESC LIMIT ${DEMO_STATES.length}`,
  )
  const shopGoods = await candidates(sql`user_id = ${seller}`)
  const platformGoods = await candidates(sql`user_id IS NULL`)
  const opening = await one<Record<'money' | 'score', number>>(db, sql`SELECT money, score FROM members WHERE id = ${buyer}`)
  for (const [i, state] of DEMO_STATES.entries()) {
    const goods = state === 'received' || state === 'done' ? platformGoods : shopGoods
    if (!goods[i]) break
    const payType: PayType = state === 'unpaid' || state === 'cancelled' ? 'alipay' : 'money'
    // Pay genre 1 pays the list price in money, so the gateway orders have cash to pay.
    const order = await submitOrder(
      db,
      { memberId: buyer, lines: [{ id: goods[i].id, number: 1 }], couponId: null, payGenre: payType === 'money' ? 2 : 1, payType, address, memo: '' },
      now,
    )
    if (state === 'cancelled') await cancelOrder(db, buyer, order.id, now)
    if (state === 'refunding' || state === 'refunded') {
      const refundId = await requestRefund(db, buyer, order.id, { content: '拍错了规格，想重新下单', images: [] }, now)
      if (state === 'refunded') await agreeRefund(db, seller, refundId, now)
    }
    if (!['shipped', 'received', 'done'].includes(state)) continue
    await shipOrder(db, goods === platformGoods ? null : seller, order.id, { expressCode: 'SF', expressNumber: `SF10${String(order.id).padStart(10, '0')}` }, now)
    if (state === 'shipped') continue
    await receiveOrder(db, buyer, order.id, now)
    if (state === 'done') {
      const comment = { content: '宝贝收到了，和描述一致，发货很快。', images: [], grade: 3, scoreMs: 5, scoreWl: 5, scoreTd: 5, anonymity: false }
      await commentOrder(db, buyer, order.id, comment, now)
    }
  }
  for (const account of ['money', 'score'] as const) {
    const spent = (opening?.[account] ?? 0) - await balanceOf(db, buyer, account)
    if (spent > 0) await moveBalance(db, { memberId: buyer, account, amount: spent, kind: 'seed', memo: '演示订单预存', now })
  }
}

/** The demo shop's goods besides those on sale: one on each other shelf, one waiting for review, one refused. */
async function seedShelves({ db, now }: SeedInput): Promise<void> {
  const seller = (await findMemberByMobile(db, '13800000003'))?.id
  if (seller === undefined) return
  const model = await one<{ images: string; category_id: number }>(
    db,
    sql`SELECT images, category_id FROM goods WHERE user_id = ${seller} AND types = 1 AND category_id IS NOT NULL ORDER BY id LIMIT 1`,
  )
  if (!model) return
  const form = (name: string, stock = 30): GoodsForm => ({
    name,
    categoryId: model.category_id,
    unit: '件',
    images: picturePaths(model.images),
    express: 800,
    genre: 1,
    maxNumber: 0,
    minNumber: 1,
    content: `${name}，店铺自营，支持Ruvo豆易货。`,
    contentImages: [],
    codeImage: '',
    phone: '020-88886666',
    stock,
    price: 12_800,
    priceScore: 9_900,
  })
  const approved = async (name: string, stock?: number) => {
    const id = await createGoods(db, seller, form(name, stock), now)
    await reviewGoods(db, id, { approve: true }, now)
    return id
  }
  await moveGoods(db, seller, await approved('仓库中的竹编收纳篮'), 'toDown', now)
  await approved('已售完的手工皂礼盒', 0)
  const recycled = await approved('回收站里的旧款帆布包')
  await moveGoods(db, seller, recycled, 'toDown', now)
  await moveGoods(db, seller, recycled, 'recycleAdd', now)
  await createGoods(db, seller, form('待审核的青瓷茶具'), now)
  const refused = await createGoods(db, seller, form('未通过审核的香薰蜡烛'), now)
  await reviewGoods(db, refused, { approve: false, reason: '商品图片与名称不符，请重新上传' }, now)
}

export async function seedOrders(input: SeedInput): Promise<void> {
  await seedExpress(input)
  await seedDemoOrders(input)
  await seedShelves(input)
}
