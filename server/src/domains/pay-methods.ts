import { movePlatform, type MoneyTransaction } from './ledger.ts'

/** A gateway reported a deal's cash paid: the money arrives from outside straight into holding. */
export async function gatewayIntoHolding(db: MoneyTransaction, move: { amount: number; kind: string; memo: string; ref: string; now: number }): Promise<void> {
  await movePlatform(db, { ...move, book: 'holding', account: 'money' })
}

