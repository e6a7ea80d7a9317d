/*
 * Fills one zone with products, walks `listGoods` page by page and compares the joined ids and
 * totals with an order worked out in JavaScript. `listedRows` fetches the rows for that oracle
 * directly from the table, so it does not depend on the paging under test. The second group reads
 * the totals, changes one product by plain SQL and reads them again, which shows whether a kept
 * total follows the change.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all, countOf } from '../src/db/query.ts'
import { addGoods, GOODS_STATUS, listGoods, type GoodsQuery } from '../src/domains/goods.ts'
import type { SortKey } from '../../common/contract/index.ts'
import { ZONES } from '../../common/zones.ts'
import { startServer, type TestServer } from './support.ts'

// The pages of a list, searched or not, laid end to end are exactly its rows
// in the order the sort asks, each page's total the number of those rows,
// whichever way the list is walked (in its order, or from a text index) and
// while totals are kept between pages. The oracle sorts every listed row of
// the zone in JavaScript.

const ZONE = ZONES.cash
/**
 * These 60 products alone fill nine pages of 7, the last with four rows. Every eighth has the rare
 * name, numbers 0, 8 and so on to 56: eight products, just enough to spill onto a second page.
 */
const PRODUCTS = 60
const LIMIT = 7

/** Names where a few terms are common and others rare; prices, sales and hits with ties. */
async function withCatalogue(server: TestServer): Promise<void> {
  // The remainders force ties: 60 products share 11 prices, 4 sales figures and 13 hit counts.
  // Number 3, for example, gets price 100, sales 3 and hits 8.
  for (let i = 0; i < PRODUCTS; i++) {
    await addGoods(
      server.db,
      {
        userId: null,
        types: ZONE,
        name: i % 8 === 0 ? `稀有 Pro 商品 Ruvo ${i}` : `商品 Ruvo ${i}`,
        images: [],
        content: '',
        contentImages: [],
        phone: '',
        price: 100,
        priceScore: 0,
        priceMoney: ((i * 37) % 11) * 100,
        stock: 5,
        sales: i % 4,
        hits: (i * 7) % 13,
      },
      server.clock.now,
    )
  }
}

interface Listed {
  id: number
  name: string
  price_money: number
  sales: number
  hits: number
}

/**
 * No sort key means newest first, by descending id.
 */
const SORTS: [SortKey | undefined, 'asc' | 'desc'][] = [
  [undefined, 'desc'],
  ['price', 'asc'],
  ['price', 'desc'],
  ['sales', 'desc'],
  ['hits', 'asc'],
]

const COLUMN = { price: 'price_money', sales: 'sales', hits: 'hits' } as const

function expectedOrder(rows: Listed[], order: SortKey | undefined, orderBy: 'asc' | 'desc'): number[] {
  // Without a sort key the order is descending even if `orderBy` says otherwise.
  const sign = order === undefined || orderBy === 'desc' ? -1 : 1
  const value = (row: Listed) => (order === undefined ? 0 : row[COLUMN[order]])
  // The sign covers the id as well, so ties turn round with the direction: for ids 4 and 9 at one
  // price, descending gives -1 * (4 - 9) = 5 and puts 9 first, ascending puts 4 first. The rows
  // are copied because `sort` works in place and the caller reuses them for the next sort.
  return [...rows].sort((a, b) => sign * (value(a) - value(b) || a.id - b.id)).map((row) => row.id)
}

async function listedRows(server: TestServer): Promise<Listed[]> {
  return all<Listed>(server.db, sql`SELECT id, name, price_money, sales, hits FROM goods WHERE listed = 1 AND types = ${ZONE}`)
}

/**
 * `fields` is spread last, so whatever a test passes wins over the defaults.
 */
const query = (server: TestServer, fields: Partial<GoodsQuery>): GoodsQuery => ({
  zone: ZONE,
  orderBy: 'desc',
  limit: LIMIT,
  offset: 0,
  now: server.clock.now,
  ...fields,
})

describe('the pages of a goods list', () => {
  // The common terms are in every name: walked in order for the first pages, from the index deeper down.
  it.each([
    ['no search', undefined],
    ['a common pair of characters', '商品'],
    ['a common character', '品'],
    ['a common pair of Latin letters in another case', 'rU'],
    ['a common Latin word in another case', 'RUVO'],
    ['a rare pair', '稀有'],
    ['a rare Latin word in another case', 'PRO'],
    ['a rare text of three characters', 'o 1'],
  ])('laid end to end are the rows in sort order (%s)', async (_what, name) => {
    const server = await startServer()
    await withCatalogue(server)
    const rows = (await listedRows(server)).filter((row) => name === undefined || row.name.toLowerCase().includes(name.toLowerCase()))
    // With a single page the walk would say nothing about how pages join.
    expect(rows.length).toBeGreaterThan(LIMIT)
    for (const [order, orderBy] of SORTS) {
      const found: number[] = []
      // The `<=` adds a read past the end when the rows fill the last page exactly: 14 rows are
      // read at 0, 7 and 14, and the page at 14 must be empty yet give the total. Eight rows are
      // read at 0 and 7.
      for (let offset = 0; offset <= rows.length; offset += LIMIT) {
        const page = await listGoods(server.db, query(server, { name, order, orderBy, offset }))
        expect(page.total).toBe(rows.length)
        found.push(...page.rows.map((row) => row.id))
      }
      // A row repeated or skipped at a page border shows up here, since the joined ids must match
      // one by one.
      expect(found, `${order ?? 'newest'} ${orderBy}`).toEqual(expectedOrder(rows, order, orderBy))
    }
  })

  it('answers no rows past the last page, with the total', async () => {
    const server = await startServer()
    await withCatalogue(server)
    const listed = (await listedRows(server)).length
    // Offsets count from 0, so an offset equal to the number of rows is the first one past the
    // end.
    expect(await listGoods(server.db, query(server, { offset: listed }))).toEqual({ rows: [], total: listed })
  })
})

/** A product of the catalogue by its number in `withCatalogue`. */
const product = (number: number) => sql`name = ${number % 8 === 0 ? `稀有 Pro 商品 Ruvo ${number}` : `商品 Ruvo ${number}`}`

describe('the totals kept between pages', () => {
  // Products 0, 16 and 40 are multiples of 8, so they count in the list and in the search; number
  // 3 starts outside the search. A rename changes only the search total, the other changes move
  // the list total too.
  it.each([
    ['a product added', sql`INSERT INTO goods (types, name, price, stock, createtime, updatetime) VALUES (${ZONE}, '稀有 新品', 100, 1, 0, 0)`],
    ['a product taken off sale', sql`UPDATE goods SET status = ${GOODS_STATUS.offSale} WHERE ${product(16)}`],
    ['a product sent back for review', sql`UPDATE goods SET status = ${GOODS_STATUS.review} WHERE ${product(40)}`],
    ['a product put in the recycle bin', sql`UPDATE goods SET recycled = 1 WHERE ${product(0)}`],
    ['a product deleted', sql`UPDATE goods SET deleted = 1 WHERE ${product(16)}`],
    ['a product removed for good', sql`DELETE FROM goods WHERE ${product(40)}`],
    ['a product moved to another zone', sql`UPDATE goods SET types = ${ZONES.brand} WHERE ${product(0)}`],
    ['a product renamed into the search', sql`UPDATE goods SET name = '稀有 改名' WHERE ${product(3)}`],
    ['a product renamed out of the search', sql`UPDATE goods SET name = '改名' WHERE ${product(16)}`],
    ['a refused product approved', sql`UPDATE goods SET status = ${GOODS_STATUS.onSale} WHERE name = '稀有 待审'`],
  ])('follow %s', async (_what, change) => {
    const server = await startServer()
    await withCatalogue(server)
    await addGoods(
      server.db,
      { userId: null, types: ZONE, name: '稀有 待审', images: [], content: '', contentImages: [], phone: '', price: 1, priceScore: 0, priceMoney: 1, stock: 1 },
      server.clock.now,
    )
    // The extra product is refused before any total is read, so it is not listed at first and the
    // last row of the table can bring it in.
    await sql`UPDATE goods SET status = ${GOODS_STATUS.refused} WHERE name = '稀有 待审'`.execute(server.db)
    const totals = async () => ({
      list: (await listGoods(server.db, query(server, {}))).total,
      search: (await listGoods(server.db, query(server, { name: '稀有' }))).total,
    })
    // Counts the table directly, as the measure for the totals that `listGoods` answers.
    const counted = async () => ({
      list: await countOf(server.db, sql`goods WHERE listed = 1 AND types = ${ZONE}`),
      search: await countOf(server.db, sql`goods WHERE listed = 1 AND types = ${ZONE} AND name LIKE '%稀有%'`),
    })
    // Reading the totals before the change matters: it gives the service something to keep, which
    // would be stale afterwards. With the change first, the test could not tell a kept total from
    // a fresh one.
    const before = await totals()
    expect(before).toEqual(await counted())
    await change.execute(server.db)
    const after = await counted()
    // Makes sure the change really moved a total; otherwise an outdated one would pass the next
    // check.
    expect(after).not.toEqual(before)
    expect(await totals()).toEqual(after)
  })
})
