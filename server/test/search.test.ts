import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all } from '../src/db/query.ts'
import { addGoods, listGoods } from '../src/domains/goods.ts'
import { ZONES } from '../../common/zones.ts'
import { ENGINE, startServer, type TestServer } from './support.ts'

// The name search of the goods lists answers the same rows on both engines:
// "the name contains the text", Latin letters in any case, the wildcard
// characters of LIKE taken as themselves. The oracle is the same test in
// JavaScript over every listed product of the zone.

const NAMES = ['iPhone 保护壳 透明款', '100%纯棉T恤', 'usb_c 数据线', 'C:\\下载\\说明书', '有机 冰糖心苹果', 'Ruvo定制 马克杯']

const CASES: [string, string][] = [
  ['one Chinese character', '苹'],
  ['two Chinese characters', '苹果'],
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
    const everything = await all<{ id: number; name: string }>(server.db, sql`SELECT id, name FROM goods WHERE listed = 1 AND types = ${ZONES.cash}`)
    const expected = everything
      .filter((row) => row.name.toLowerCase().includes(text.toLowerCase()))
      .map((row) => row.id)
      .sort((a, b) => b - a)
    const found = await listGoods(server.db, { zone: ZONES.cash, name: text, orderBy: 'desc', limit: 1000, offset: 0, now: server.clock.now })
    expect(found.rows.map((row) => row.id)).toEqual(expected)
    expect(found.total).toBe(expected.length)
    if (text !== '榴莲') expect(expected.length).toBeGreaterThan(0)
  })

  it('is served by an index, not a scan of the goods', async () => {
    const { db } = await startServer()
    if (ENGINE === 'sqlite') {
      const plan = await all<{ detail: string }>(db, sql`EXPLAIN QUERY PLAN SELECT rowid FROM goods_names WHERE name LIKE '%冰糖心苹果%'`)
      expect(plan.map((row) => row.detail).join(' ')).toMatch(/VIRTUAL TABLE INDEX/)
    } else {
      await sql`SET enable_seqscan = off`.execute(db)
      const plan = await all<{ 'QUERY PLAN': string }>(db, sql`EXPLAIN SELECT id FROM goods WHERE name ILIKE '%冰糖心苹果%'`)
      expect(plan.map((row) => row['QUERY PLAN']).join(' ')).toContain('goods_name_trigrams')
    }
  })

  it('keeps the index in step with renamed and removed goods', async () => {
    const server = await startServer()
    await withSearchNames(server)
    const search = async (text: string) =>
      (await listGoods(server.db, { zone: ZONES.cash, name: text, orderBy: 'desc', limit: 50, offset: 0, now: server.clock.now })).rows.map((row) => row.name)
    await sql`UPDATE goods SET name = '有机 黄心猕猴桃' WHERE name = '有机 冰糖心苹果'`.execute(server.db)
    expect(await search('冰糖心')).toEqual([])
    expect(await search('猕猴桃')).toEqual(['有机 黄心猕猴桃'])
    await sql`UPDATE goods SET deleted = 1 WHERE name = '有机 黄心猕猴桃'`.execute(server.db)
    expect(await search('猕猴桃')).toEqual([])
  })
})
