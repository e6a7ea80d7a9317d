/*
 * Lets an operator review products waiting for sale and run the sweep over orders whose time has
 * passed. The product decisions turn the typed id into a number with goodsId, pass it with the
 * actor and the clock to the console's review actions, and print a line after those succeed. The
 * sweep belongs to the batch kind, working in transactions of its own, and reports two counts.
 */
import { readConfig } from '../config.ts'
import { sweepOrders } from '../domains/order-life.ts'
import { approveGoods, refuseGoods } from '../console/reviews.ts'
import { pendingGoods } from '../domains/publishing.ts'
import { formatDateTime } from '../shared/times.ts'
import { UsageError, readArgs, type OperatorVerb } from './verb.ts'

/**
 * Number turns a missing argument or a word into NaN, which fails the integer test just as 12.5, 0
 * and -3 do, so what is returned is a whole number from 1 up.
 */
function goodsId(text: string | undefined): number {
  const id = Number(text)
  if (!Number.isSafeInteger(id) || id < 1) throw new UsageError('goods_id is a product id')
  return id
}

export const publishingVerbs: readonly OperatorVerb[] = [
  {
    name: 'goods-list-pending',
    usage: '',
    summary: 'list the products waiting for review',
    log: 'read',
    async run(args, { db, out }) {
      readArgs(args, 0, {})
      const rows = await pendingGoods(db)
      if (rows.length === 0) out('没有待审核的商品')
      for (const row of rows) out(`${row.id}\t${row.name}\t会员 ${row.user_id}\t${formatDateTime(row.createtime)}`)
    },
  },
  {
    name: 'goods-approve',
    usage: '<goods_id>',
    summary: 'approve a product under review: it goes on sale',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const id = goodsId(readArgs(args, 1, {}).positionals[0])
      await approveGoods(db, actor, id, now)
      out(`商品 ${id} 已通过审核并上架`)
    },
  },
  {
    name: 'goods-refuse',
    usage: '<goods_id> <reason>',
    summary: 'refuse a product under review, with the reason its seller reads',
    log: 'own',
    async run(args, { db, now, out, actor }) {
      const [idText, reason] = readArgs(args, 2, {}).positionals
      // A reason of spaces alone counts as none. The check comes before refuseGoods, so nothing is
      // changed by a call without a reason.
      if (reason.trim() === '') throw new UsageError('the refusal needs a reason')
      await refuseGoods(db, actor, goodsId(idText), reason, now)
      out(`商品 ${idText} 未通过审核：${reason.trim()}`)
    },
  },
  {
    name: 'orders-sweep',
    usage: '',
    summary: 'expire unpaid orders and receive shipped ones whose time has passed (ORDER_PAY_MINUTES, ORDER_RECEIVE_DAYS)',
    log: 'batch',
    async run(args, { db, now, out }) {
      readArgs(args, 0, {})
      // The time limits are read from the environment when the verb runs, not when the module
      // loads.
      const { expired, received } = await sweepOrders(db, readConfig(process.env).orderTimes, now)
      out(`已取消超时未支付订单 ${expired} 个，自动确认收货 ${received} 个`)
    },
  },
]
