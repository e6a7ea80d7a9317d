import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { insertedId, type Db } from '../db/query.ts'

/** General feedback from the account home: kept for the operator to read. */
export async function saveFeedback(db: Db, memberId: number, feedback: { content: string; phone: string; images: string[] }, now: number): Promise<number> {
  return insertedId(db, sql`INSERT INTO feedbacks (member_id, content, phone, images, createtime)
     VALUES (${memberId}, ${feedback.content}, ${feedback.phone}, ${JSON.stringify(feedback.images)}, ${unixSeconds(now)})`)
}
