/*
 * Holds two operator verbs for the shop: adding units to a product's stock and publishing a
 * notice. They differ in logging: restock hands the actor to an action that logs its own row,
 * while the notice names no log kind, so its row is appended in the same transaction as the verb.
 */
import { restockLogged } from '../console/members.ts'
import { publishNotice } from '../domains/banners.ts'
import { UsageError, readArgs, type OperatorVerb } from './verb.ts'

export const shoppingVerbs: readonly OperatorVerb[] = [
  {
    name: 'restock',
    usage: '<goods_id> <units>',
    summary: 'add units to a product’s stock',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [goodsId, units] = readArgs(args, 2, {}).positionals.map(Number)
      if (!Number.isSafeInteger(goodsId) || goodsId < 1) throw new UsageError('goods_id is a product id')
      out(`商品 ${goodsId} 库存：${await restockLogged(db, actor, goodsId, units, now)}`)
    },
  },
  {
    name: 'notice',
    usage: '<text>',
    summary: 'show a new notice on the home screen',
    async run(args, { db, now, out }) {
      const [text] = readArgs(args, 1, {}).positionals
      if (text.trim() === '') throw new UsageError('the notice needs a text')
      // The text is stored without its outer spaces, the same form the confirmation prints.
      await publishNotice(db, text.trim(), now)
      out(`已发布公告：${text.trim()}`)
    },
  },
]
