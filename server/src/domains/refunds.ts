import { sql } from 'kysely'
import { insertedId, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'

/** Which record a refund request is of: a goods order (order_refunds) or a secured trade (refunds). */
export type RefundKind = 'order' | 'trade'

/** The id of a new refund request, drawn from the one id space of both kinds. */
export async function newRefundId(db: Db, kind: RefundKind): Promise<number> {
  return insertedId(db, sql`INSERT INTO refund_ids (kind) VALUES (${kind})`)
}

export async function refundKind(db: Db, id: number): Promise<RefundKind | undefined> {
  return (await one<Pick<Row<'refund_ids'>, 'kind'>>(db, sql`SELECT kind FROM refund_ids WHERE id = ${id}`))?.kind
}
