import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, insertedId, one, run, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'

// The customer-service card (the WeChat QR picture, the phone number and the
// working hours) and the questions with their answers (rich text, which the
// app sanitises before showing).

export interface ServiceCard {
  /** The stored path of the WeChat QR picture; routes make it a full address. */
  qr_code: string
  phone: string
  work_time: string
}

/** The card; empty fields until the operator sets one. */
export async function serviceCard(db: Db): Promise<ServiceCard> {
  return (await one<ServiceCard>(db, sql`SELECT qr_code, phone, work_time FROM customer_service WHERE id = 1`)) ?? { qr_code: '', phone: '', work_time: '' }
}

export async function saveServiceCard(db: Db, card: ServiceCard, now: number): Promise<void> {
  await run(db, sql`INSERT INTO customer_service (id, qr_code, phone, work_time, updatetime)
      VALUES (1, ${card.qr_code}, ${card.phone}, ${card.work_time}, ${unixSeconds(now)})
      ON CONFLICT (id) DO UPDATE SET qr_code = excluded.qr_code, phone = excluded.phone, work_time = excluded.work_time, updatetime = excluded.updatetime`)
}

export async function serviceQuestions(db: Db, limit: number, offset: number): Promise<{ list: { id: number; title: string }[]; total: number }> {
  const list = await all<{ id: number; title: string }>(db, sql`SELECT id, title FROM service_questions ORDER BY weigh DESC, id LIMIT ${limit} OFFSET ${offset}`)
  const counted = await one<{ total: number }>(db, sql`SELECT COUNT(*) AS total FROM service_questions`)
  return { list, total: Number(counted?.total ?? 0) }
}

export async function serviceAnswer(db: Db, id: number): Promise<{ id: number; title: string; content: string }> {
  const row = await one<{ id: number; title: string; content: string }>(db, sql`SELECT id, title, content FROM service_questions WHERE id = ${id}`)
  if (!row) throw new Refusal('问题不存在')
  return row
}

export async function addServiceQuestion(db: Db, question: { title: string; content: string; weigh: number }, now: number): Promise<number> {
  return insertedId(db, sql`INSERT INTO service_questions (title, content, weigh, createtime)
      VALUES (${question.title}, ${question.content}, ${question.weigh}, ${unixSeconds(now)})`)
}
