import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'
import { titleHolds } from './headlines.ts'
import { isStoredPicture } from './uploads.ts'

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
  if (card.qr_code !== '' && !isStoredPicture(card.qr_code)) throw new Refusal('二维码须为上传的图片')
  await run(db, sql`INSERT INTO customer_service (id, qr_code, phone, work_time, updatetime)
      VALUES (1, ${card.qr_code}, ${card.phone}, ${card.work_time}, ${unixSeconds(now)})
      ON CONFLICT (id) DO UPDATE SET qr_code = excluded.qr_code, phone = excluded.phone, work_time = excluded.work_time, updatetime = excluded.updatetime`)
}

export async function serviceQuestions(db: Db, limit: number, offset: number): Promise<{ list: { id: number; title: string }[]; total: number }> {
  const list = await all<Pick<Row<'service_questions'>, 'id' | 'title'>>(db, sql`SELECT id, title FROM service_questions ORDER BY weigh DESC, id LIMIT ${limit} OFFSET ${offset}`)
  const total = await countOf(db, sql`service_questions`)
  return { list, total }
}

export async function serviceAnswer(db: Db, id: number): Promise<{ id: number; title: string; content: string }> {
  const row = await one<Pick<Row<'service_questions'>, 'id' | 'title' | 'content'>>(db, sql`SELECT id, title, content FROM service_questions WHERE id = ${id}`)
  if (!row) throw new Refusal('问题不存在')
  return row
}

export async function addServiceQuestion(db: Db, question: { title: string; content: string; weigh: number }, now: number): Promise<number> {
  return insertedId(db, sql`INSERT INTO service_questions (title, content, weigh, createtime)
      VALUES (${question.title}, ${question.content}, ${question.weigh}, ${unixSeconds(now)})`)
}

export interface QuestionEdit {
  title: string
  /** Sanitised by the caller with the shared allow-list. */
  content: string
  weigh: number
}

export async function questionsForOperators(db: Db, keyword: string | undefined, limit: number, offset: number): Promise<{ rows: Row<'service_questions'>[]; total: number }> {
  const where = titleHolds(keyword)
  const rows = await all<Row<'service_questions'>>(db, sql`SELECT * FROM service_questions WHERE ${where} ORDER BY weigh DESC, id LIMIT ${limit} OFFSET ${offset}`)
  return { rows, total: await countOf(db, sql`service_questions WHERE ${where}`) }
}

/** A new question (no id) or an edit of one; answers its id. */
export async function saveServiceQuestion(db: Db, id: number | undefined, question: QuestionEdit, now: number): Promise<number> {
  if (id === undefined) return addServiceQuestion(db, question, now)
  const saved = await run(db, sql`UPDATE service_questions SET title = ${question.title}, content = ${question.content}, weigh = ${question.weigh} WHERE id = ${id}`)
  if (saved !== 1) throw new Refusal('问题不存在')
  return id
}

export async function removeServiceQuestion(db: Db, id: number): Promise<void> {
  if ((await run(db, sql`DELETE FROM service_questions WHERE id = ${id}`)) !== 1) throw new Refusal('问题不存在')
}
