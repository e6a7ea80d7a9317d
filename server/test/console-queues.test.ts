/*
 * Fills the console's review queues through the member side and checks what an operator then sees
 * in them: products, applications, identities, instalment trades, appeals and troubles. Each test
 * has its own server and a signed-in operator, and finds its own rows by id, keyword or count
 * difference because the server may already hold others. Entries have to be created before the
 * queue is read, and where order matters the test clock is moved between them.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { consoleContract, type ConsoleOverview } from '../../common/contract/console/index.ts'
import { one } from '../src/db/query.ts'
import { storeImage } from '../src/domains/uploads.ts'
import { applicant } from './applications-support.ts'
import {
  addOperatorAs,
  call,
  consoleServer,
  goodsUnderReview,
  identityUnderReview,
  openAppeal,
  signIn,
  tradeUnderReview,
  troubleFiled,
} from './console-support.ts'
import { act, party } from './order-support.ts'
import { COLLECTOR_MOBILE } from './money-support.ts'
import { PNG, SECOND_MOBILE, type TestServer } from './support.ts'

const c = consoleContract

/**
 * The operator gets the admin role, and the cookie returned here is used for each console call in
 * the test.
 */
async function reviewer(server: TestServer): Promise<string> {
  await addOperatorAs(server, 'ann', ['admin'])
  return signIn(server, 'ann')
}

/**
 * Builds a complete product form that the seller can post to create or update. A picture is stored
 * for that seller first, since the form refers to it by the value storeImage returns. Fields in
 * change are spread last and so replace the defaults.
 */
async function goodsForm(server: TestServer, sellerId: number, change: Record<string, string> = {}) {
  // Takes the lowest id among the level 3 categories, so the choice is the same on each run. The
  // query must find a row, or reading id throws.
  const category = (await one<{ id: number }>(server.db, sql`SELECT id FROM categories WHERE level = 3 ORDER BY id LIMIT 1`))!.id
  const picture = await storeImage(server.db, server.dataDir, sellerId, PNG, server.clock.now)
  return {
    name: '手工陶瓷杯', category_id1: '', category_id2: '', category_id: String(category), unit: '个', 'images[]': picture, express: '6', genre: '1',
    max_number: '0', min_number: '1', content: '景德镇手工拉坯', phone: '13800000009', stock: '20', price: '59.9', price_score: '45', ...change,
  }
}

describe('the review queues', () => {
  it('show a product edited back into review with its seller, pictures, category and what the edit changed', async () => {
    const server = await consoleServer()
    const cookie = await reviewer(server)
    const seller = await party(server)
    const form = await goodsForm(server, seller.id)
    const id = (await act(server, seller, '/api/goods/create', form)).data as number
    const first = (await call(server, c.consoleGoods.reviews, { page: 1 }, cookie)).body.data
    // A product that has not been approved yet has nothing to be compared with, so changes is
    // empty. The form's '59.9' and '45' come back in hundredths as 5990 and 4500.
    expect(first.list.find((row) => row.id === id)).toMatchObject({ changes: [], price: 5990, priceScore: 4500, stock: 20, content: '景德镇手工拉坯' })
    // The approval has to come before the edit: it sets the version against which the next review
    // shows its changes.
    expect((await call(server, c.consoleGoods.approve, { id }, cookie)).body.code).toBe(1)

    // Sends the same form again with only the name and price altered, so any other field listed
    // among the changes would be a false difference.
    expect((await act(server, seller, '/api/goods/update', { ...form, id: String(id), name: '新名字', price: '65' })).msg).toBe('修改成功，等待审核')
    // The keyword is just the first part of the new name, so this also covers partial matching.
    // total counts the matches and not the whole queue.
    const { list, total } = (await call(server, c.consoleGoods.reviews, { page: 1, keyword: '新名' }, cookie)).body.data
    expect(total).toBe(1)
    const [row] = list
    expect(row).toMatchObject({ id, name: '新名字', seller: { id: seller.id }, pictures: [{ label: '', url: form['images[]'] }] })
    expect(row.category.split(' / ').length).toBeGreaterThan(1)
    // Prices are shown to the reviewer as decimals with two places, so 5990 reads '59.90' and the
    // entered '65' reads '65.00'.
    expect(row.changes.map(({ field, before, after }) => [field, before, after])).toEqual([['name', '手工陶瓷杯', '新名字'], ['price', '59.90', '65.00']])
    expect((await call(server, c.consoleGoods.reviews, { page: 1, keyword: '没有这个' }, cookie)).body.data.total).toBe(0)
  })

  it('page and order a queue by time, newest first unless asked', async () => {
    const server = await consoleServer()
    const cookie = await reviewer(server)
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      ids.push(await goodsUnderReview(server))
      // Gives each product its own time, one second apart. With equal times, newest first would
      // not define an order among them.
      server.clock.advance(1000)
    }
    const page = async (fields: Record<string, unknown>) => (await call(server, c.consoleGoods.reviews, { limit: 2, ...fields }, cookie)).body.data
    // Keeps only the products made in this test, in the order the page gave them, so other rows in
    // the queue cannot disturb the comparison.
    const mine = (list: { id: number }[]) => list.map((row) => row.id).filter((id) => ids.includes(id))
    // The page holds two rows and the three products are the newest, so the third and second fill
    // it and the first falls to page 2.
    expect(mine((await page({ page: 1 })).list)).toEqual([ids[2], ids[1]])
    // Oldest first, at least two products come before the last one made, so it cannot be on a page
    // of two.
    expect((await page({ page: 1, sort: 'time_asc' })).list.map((row) => row.id)).not.toContain(ids[2])
    // An unknown sort and a limit of 101 are both refused with code 0. Neither is quietly replaced
    // by a default or a smaller value.
    expect((await call(server, c.consoleGoods.reviews, { page: 1, sort: 'sideways' }, cookie)).body.code).toBe(0)
    expect((await call(server, c.consoleGoods.reviews, { page: 1, limit: 101 }, cookie)).body.code).toBe(0)
  })

  it('show an application of its kind with its area, position and pictures signed to open', async () => {
    const server = await consoleServer()
    const cookie = await reviewer(server)
    const member = await applicant(server, SECOND_MOBILE)
    expect(await member.save('station', await member.form('station'))).toMatchObject({ code: 1 })
    // The applicant's mobile number serves as the keyword, which narrows the list to the single
    // application saved above.
    const { list } = (await call(server, c.consoleApplications.list, { page: 1, kind: 'station', keyword: SECOND_MOBILE }, cookie)).body.data
    expect(list).toHaveLength(1)
    const [row] = list
    expect(row).toMatchObject({ kind: 'station', kindName: '易站认证', state: 'submitted', stateName: '待审核', member: { mobile: SECOND_MOBILE }, position: { lat: 39.916527, lng: 116.397128 } })
    expect(row.area.split(' ')).toHaveLength(4)
    expect(row.pictures.map((picture) => picture.label)).toEqual(['营业执照', '店铺门头照'])
    for (const picture of row.pictures) {
      // The picture lies under the private path, so its address carries an expiry in e and a
      // signature in s.
      expect(picture.url).toMatch(/^\/uploads\/private\/.+\?e=\d+&s=/)
      // The request sends no cookie or token: the signed address alone has to open the picture, as
      // it must when a browser loads it in an img tag.
      expect((await server.app.inject({ url: picture.url })).statusCode).toBe(200)
    }
    // Taking an application moves it from submitted to reviewing, so from here on it is found
    // under the other state filter.
    expect((await call(server, c.consoleApplications.take, { id: row.id }, cookie)).body.code).toBe(1)
    const taken = (await call(server, c.consoleApplications.list, { page: 1, kind: 'station', state: 'reviewing' }, cookie)).body.data.list
    expect(taken.find((application) => application.id === row.id)).toMatchObject({ stateName: '审核中' })
  })

  it('show identities, instalment trades with their plan, appeals with the trade and troubles with their card pictures, and count them on the overview', async () => {
    const server = await consoleServer()
    const cookie = await reviewer(server)
    const overview = async () => (await call(server, c.consoleOverview.overview, {}, cookie)).body.data
    // The counts are read before anything is filed, because the checks below look at growth and
    // not at absolute numbers.
    const before: ConsoleOverview = await overview()
    const memberId = await identityUnderReview(server)
    const tradeId = await tradeUnderReview(server)
    const appealed = await openAppeal(server)
    const troubleId = await troubleFiled(server)
    await goodsUnderReview(server)
    const after = await overview()
    // One entry was filed for each of the five queues, so each count must grow by exactly one. An
    // appeal that also counted as a trade under review would show up here. The queue name is
    // passed along to tell which one failed.
    for (const queue of ['goods', 'identities', 'trades', 'appeals', 'troubles'] as const) expect(after.queues[queue], queue).toBe(before.queues[queue] + 1)
    // Filling the review queues must leave the number of today's orders as it was.
    expect(after.today.orders).toBe(before.today.orders)

    expect((await call(server, c.consoleIdentities.list, { page: 1 }, cookie)).body.data.list).toContainEqual(
      expect.objectContaining({ id: memberId, name: '王五', idcard: '11010519491231002X' }),
    )
    const trade = (await call(server, c.consoleTrades.reviews, { page: 1 }, cookie)).body.data.list.find((row) => row.id === tradeId)
    expect(trade).toMatchObject({ statusName: '待审核', scorePay: 10_000, stageScore: 4_000, seller: { mobile: COLLECTOR_MOBILE } })
    expect(trade?.stages.map((stage) => stage.seq)).toEqual([1, 2])
    const appeal = (await call(server, c.consoleTrades.appeals, { page: 1 }, cookie)).body.data.list.find((row) => row.id === appealed)
    // An appeal has no separate id here: the row and the trade inside it carry the same one, the
    // id returned by openAppeal.
    expect(appeal).toMatchObject({ content: '货不对板', trade: { id: appealed, statusName: '待收货' } })
    expect(appeal?.pictures).toHaveLength(1)
    // filter is used instead of find so that a trouble listed twice would fail, since the expected
    // array has exactly one element.
    const trouble = (await call(server, c.consoleTroubles.list, { page: 1, keyword: '周转' }, cookie)).body.data.list.filter((row) => row.id === troubleId)
    expect(trouble).toMatchObject([{ status: 10, question: '周转困难' }])
    // The part after the question mark is cut off because the signature depends on time. What is
    // left is the stored path, with the front of the card before the back.
    expect(trouble[0].pictures.map((picture) => [picture.label, picture.url.split('?')[0]])).toEqual([
      ['身份证正面', '/uploads/private/front.png'],
      ['身份证反面', '/uploads/private/back.png'],
    ])
  })
})
