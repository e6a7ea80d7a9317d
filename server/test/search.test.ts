/*
 * Checks the name search in three ways: that it finds the right rows, that it reads them through
 * an index, and that it notices changed goods. The rows are compared with a JavaScript filter over
 * the same table. For the index, a Kysely plugin collects the statements `listGoods` runs, and
 * their query plans are matched against a pattern for the engine in use.
 */
import { sql, type CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all } from '../src/db/query.ts'
import { addGoods, listGoods } from '../src/domains/goods.ts'
import { ZONES } from '../../common/zones.ts'
import { queryPlan } from './plan-support.ts'
import { ENGINE, startServer, type TestServer } from './support.ts'

// The name search of the goods lists answers the same rows on both engines:
// "the name contains the text", Latin letters in any case, the wildcard
// characters of LIKE taken as themselves. The oracle is the same test in
// JavaScript over every listed product of the zone.

const NAMES = ['iPhone 保护壳 透明款', '100%纯棉T恤', 'usb_c 数据线', 'C:\\下载\\说明书', '有机 冰糖心苹果', 'Ruvo定制 马克杯']

/**
 * The lengths are deliberate: texts of one or two characters are looked up in another index than
 * longer ones, so each kind needs its own letters, wildcards and Chinese. No name in `NAMES`
 * contains `果 精`; that case rests on goods the started server already has.
 */
const CASES: [string, string][] = [
  ['one Chinese character', '苹'],
  ['one Chinese character that matches nothing', '榴'],
  ['two Chinese characters', '苹果'],
  ['a Latin letter and a Chinese character', 'o定'],
  ['a Chinese character and a space', '壳 '],
  ['one Latin letter in another case', 'U'],
  ['two Latin letters in another case', 'PH'],
  ['one digit', '1'],
  ['a lone underscore', '_'],
  ['a lone backslash', '\\'],
  ['a longer Chinese text', '冰糖心苹果'],
  ['Chinese with a space', '果 精'],
  ['Latin letters in another case', 'IPHONE'],
  ['mixed text', 'Ruvo定制'],
  ['a percent sign', '100%'],
  ['a lone percent sign', '%'],
  ['an underscore', 'b_c'],
  ['a backslash', '\\下载'],
  ['digits', '00'],
  ['nothing that matches', '榴莲'],
]

async function withSearchNames(server: TestServer): Promise<void> {
  for (const name of NAMES) {
    await addGoods(
      server.db,
      { userId: null, types: ZONES.cash, name, images: [], content: '', contentImages: [], phone: '', price: 100, priceScore: 0, priceMoney: 100, stock: 5 },
      server.clock.now,
    )
  }
}

describe('the name search', () => {
  it.each(CASES)('finds %s (%s) exactly where the name contains it', async (_what, text) => {
    const server = await startServer()
    await withSearchNames(server)
    // Takes in every listed product of the zone, including those the server started with, so a
    // wrong match among them is caught as well.
    const everything = await all<{ id: number; name: string }>(server.db, sql`SELECT id, name FROM goods WHERE listed = 1 AND types = ${ZONES.cash}`)
    const expected = everything
      .filter((row) => row.name.toLowerCase().includes(text.toLowerCase()))
      .map((row) => row.id)
      .sort((a, b) => b - a)
    // With no sort key the newest come first, which is why the expected ids are sorted downwards.
    // The limit of 1000 is there to get all matches on one page.
    const found = await listGoods(server.db, { zone: ZONES.cash, name: text, orderBy: 'desc', limit: 1000, offset: 0, now: server.clock.now })
    expect(found.rows.map((row) => row.id)).toEqual(expected)
    expect(found.total).toBe(expected.length)
    // Two empty lists would also be equal, so every text must match something, except the two
    // beginning with `榴`, which are meant to find nothing.
    if (!text.startsWith('榴')) expect(expected.length).toBeGreaterThan(0)
  })

  // Each row gives the SQLite plan first and the Postgres plan second. The last row has no `name`:
  // it tests the paging of the plain list.
  it.each([
    ['one character', { name: '苹' }, /SEARCH goods_name_grams USING PRIMARY KEY/, /goods_name_grams_pkey/],
    ['two characters', { name: '苹果' }, /SEARCH goods_name_grams USING PRIMARY KEY/, /goods_name_grams_pkey/],
    ['a longer text', { name: '冰糖心苹果' }, /VIRTUAL TABLE INDEX/, /goods_name_trigrams/],
    ['Chinese, a space and digits', { name: '商品 12' }, /VIRTUAL TABLE INDEX/, /goods_name_trigrams/],
    // The page's ids first, from an index of the goods; then only the rows of those ids.
    ['a later page', { offset: 2, limit: 2 }, /LIST SUBQUERY \d+ SEARCH g USING INDEX goods_zone_newest/, /Limit .*Scan (Backward )?using goods_\w+ on goods g_1 .*Index Cond: \(id = g_1\.id\)/],
  ])('reads %s through an index', async (_what, fields, sqlitePlan, postgresPlan) => {
    const server = await startServer()
    await withSearchNames(server)
    const statements: CompiledQuery[] = []
    // `transformQuery` sees each statement before it runs; it is compiled here just to keep its
    // SQL and parameters, and the node goes on unchanged. Results pass through untouched.
    const watched = server.db.withPlugin({
      transformQuery: ({ node, queryId }) => {
        statements.push(server.db.getExecutor().compileQuery(node, queryId))
        return node
      },
      transformResult: ({ result }) => Promise.resolve(result),
    })
    await listGoods(watched, { zone: ZONES.cash, orderBy: 'desc', limit: 10, offset: 0, now: server.clock.now, ...fields })
    // The plans are asked of `server.db` and not of `watched`, so these statements are not
    // collected themselves.
    const plans = await Promise.all(statements.map((statement) => queryPlan(server.db, statement.sql, statement.parameters)))
    const reading = plans.filter((plan) => (ENGINE === 'sqlite' ? sqlitePlan : postgresPlan).test(plan))
    // One statement using the index is enough, as `listGoods` may run others beside it. On a
    // failure the message prints all the plans.
    expect(reading.length, plans.join('\n')).toBeGreaterThan(0)
  })

  it('keeps the index in step with renamed and removed goods', async () => {
    const server = await startServer()
    await withSearchNames(server)
    const search = async (text: string) =>
      (await listGoods(server.db, { zone: ZONES.cash, name: text, orderBy: 'desc', limit: 50, offset: 0, now: server.clock.now })).rows.map((row) => row.name)
    // Plain SQL bypasses the goods functions, so they get no chance to update the index at the
    // moment of the change.
    await sql`UPDATE goods SET name = '有机 黄心猕猴桃' WHERE name = '有机 冰糖心苹果'`.execute(server.db)
    // The old name must be gone and the new one found: an index that only added entries would fail
    // here.
    expect(await search('冰糖心')).toEqual([])
    expect(await search('猕猴桃')).toEqual(['有机 黄心猕猴桃'])
    // The row stays in the table with `deleted` set, and the search must still drop it.
    await sql`UPDATE goods SET deleted = 1 WHERE name = '有机 黄心猕猴桃'`.execute(server.db)
    expect(await search('猕猴桃')).toEqual([])
  })
})
