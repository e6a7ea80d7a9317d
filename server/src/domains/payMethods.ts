import { sql } from 'kysely'
import { engineOf, run, type Db } from '../db/query.ts'
import { movePlatform } from './ledger.ts'

/** How a member pays the cash of a deal: from the Ruvo额 balance, or through a gateway. */
export const PAY_METHODS = ['money', 'alipay', 'wechat'] as const
export type PayMethod = (typeof PAY_METHODS)[number]

/** A gateway reported a deal's cash paid: the money arrives from outside straight into holding. */
export async function gatewayIntoHolding(db: Db, move: { amount: number; kind: string; memo: string; ref: string; now: number }): Promise<void> {
  await movePlatform(db, { ...move, book: 'holding', account: 'money' })
}

/**
 * Takes the platform's holding rows first, for the rest of the transaction.
 * Every move of a deal passes through holding, and a payment takes the
 * member's row before holding while a payout takes holding before the
 * member's: on PostgreSQL two such moves at once would deadlock. Taking
 * holding first gives every move one order. SQLite writes one at a time.
 */
export async function lockHolding(db: Db): Promise<void> {
  if (!db.isTransaction) throw new Error('lockHolding must run inside a transaction')
  if (engineOf(db) === 'postgres') await run(db, sql`SELECT balance FROM platform_balances WHERE book = 'holding' ORDER BY account FOR UPDATE`)
}
