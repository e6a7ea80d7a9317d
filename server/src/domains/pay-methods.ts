import type { Db } from '../db/query.ts'
import { movePlatform } from './ledger.ts'

/** How a member pays the cash of a deal: from the Ruvo额 balance, or through a gateway. */
export const PAY_METHODS = ['money', 'alipay', 'wechat'] as const
export type PayMethod = (typeof PAY_METHODS)[number]

/** A gateway reported a deal's cash paid: the money arrives from outside straight into holding. */
export async function gatewayIntoHolding(db: Db, move: { amount: number; kind: string; memo: string; ref: string; now: number }): Promise<void> {
  await movePlatform(db, { ...move, book: 'holding', account: 'money' })
}

