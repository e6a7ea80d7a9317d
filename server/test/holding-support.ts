import { sql } from 'kysely'
import { one, type Db } from '../src/db/query.ts'

/**
 * What the holding book must hold: the paid goods orders not yet paid out or
 * refunded, the secured trades between payment and their end (with the
 * instalments repaid), and the withdrawals under review.
 */
export async function heldByOpenDeals(db: Db): Promise<{ money: number; score: number }> {
  const orders = await one<{ money: number | string; score: number | string }>(db, sql`SELECT
      COALESCE(SUM(pay_money), 0) AS money, COALESCE(SUM(goods_score), 0) AS score
    FROM orders WHERE pay_status = 2 AND status IN (2, 3) AND refund <> 2`)
  const trades = await one<{ money: number | string; score: number | string }>(db, sql`SELECT
      COALESCE(SUM(t.pay_score + (SELECT COALESCE(SUM(s.pay_money), 0) FROM trade_stages s WHERE s.trade_id = t.id AND s.pay_status = 2)), 0) AS score,
      COALESCE(SUM(t.pay_money), 0) AS money
    FROM secured_trades t WHERE t.status IN (20, 30) AND t.refund <> 2`)
  const review = await one<{ money: number | string }>(db, sql`SELECT COALESCE(SUM(money), 0) AS money FROM withdrawals WHERE status = 1`)
  return {
    money: Number(orders?.money) + Number(trades?.money) + Number(review?.money),
    score: Number(orders?.score) + Number(trades?.score),
  }
}
