import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { one, run, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'
import type { LevelledRole } from './roles.ts'

// The service's fixed texts and the benefits of each role level: rich text
// (HTML) that the app sanitises before showing.

export const TEXT_NAMES = ['agreement', 'privacy'] as const
export type TextName = (typeof TEXT_NAMES)[number]

export async function saveText(db: Db, name: TextName, title: string, content: string, now: number): Promise<void> {
  await run(db, sql`INSERT INTO texts (name, title, content, updatetime) VALUES (${name}, ${title}, ${content}, ${unixSeconds(now)})
     ON CONFLICT (name) DO UPDATE SET title = excluded.title, content = excluded.content, updatetime = excluded.updatetime`)
}

/** The content of a fixed text; refused while none is saved. */
export async function textContent(db: Db, name: TextName): Promise<string> {
  const row = await one<{ content: string }>(db, sql`SELECT content FROM texts WHERE name = ${name}`)
  if (row === undefined) throw new Refusal('内容暂未发布')
  return row.content
}

export async function saveBenefitText(db: Db, kind: LevelledRole, level: number, title: string, content: string, now: number): Promise<void> {
  await run(db, sql`INSERT INTO benefit_texts (kind, level, title, content, updatetime) VALUES (${kind}, ${level}, ${title}, ${content}, ${unixSeconds(now)})
     ON CONFLICT (kind, level) DO UPDATE SET title = excluded.title, content = excluded.content, updatetime = excluded.updatetime`)
}

/** The benefits of one level of a role; refused for a level without a text. */
export async function benefitContent(db: Db, kind: LevelledRole, level: number): Promise<string> {
  const row = await one<{ content: string }>(db, sql`SELECT content FROM benefit_texts WHERE kind = ${kind} AND level = ${level}`)
  if (row === undefined) throw new Refusal('暂无该级别的权益说明')
  return row.content
}
