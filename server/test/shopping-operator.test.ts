/*
 * Runs the operator's restock and notice verbs, each test on a server of its own, and checks the
 * exit code with what was printed or, for accepted commands, the stored stock or the HTTP answer.
 */
import { describe, expect, it } from 'vitest'
import { operator } from './members-support.ts'
import { product, stockOf } from './shopping-fixtures.ts'
import { get, startServer } from './support.ts'

describe('shopping operator verbs', () => {
  it('restocks a product', async () => {
    const server = await startServer()
    const id = await product(server, 1, { stock: 2 })
    expect(await operator(server, 'restock', String(id), '10')).toEqual({ code: 0, out: `商品 ${id} 库存：12`, err: '' })
    // 2 plus 10 gives 12; reading it back catches a command that prints the total without storing
    // it.
    expect((await stockOf(server, id)).stock).toBe(12)
  })

  // Exit code 2 marks a malformed id or a missing argument, 1 a well-formed command refused for
  // its values, such as a quantity of 0.
  it.each<[string[], number, string]>([
    [['restock', '999999', '5'], 1, '商品不存在'],
    [['restock', '1', '0'], 1, '补货数量必须是正整数'],
    [['restock', 'x', '5'], 2, 'goods_id is a product id'],
    [['restock', '1'], 2, 'expected 2 argument(s)'],
  ])('refuses %j', async (args, code, message) => {
    const server = await startServer()
    const result = await operator(server, ...args)
    expect(result.code).toBe(code)
    expect(result.err).toContain(message)
  })

  it('publishes a notice the home screen shows', async () => {
    const server = await startServer()
    expect((await operator(server, 'notice', '春节期间正常发货')).code).toBe(0)
    expect((await get(server.app, '/api/index/getAffiche')).body.data).toBe('春节期间正常发货')
  })
})
